// Child processes that end with the process that started them. SIGINT, SIGTERM and SIGHUP are passed on
// to each child and to whatever it started in turn (every child leads a process group of its own), and this
// process exits only once they are all gone. A parent that goes away without a signal (a shell that does
// not pass one on) stops them too.
import { spawn } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP'];
const POLL_MS = 100;

/** Process groups still running, by their leader's pid. */
const groups = new Set();
let stopping = false;
let graceMs = 10_000;

/** State and process group of a process from /proc (Linux), or null when it is gone. */
function procStat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const [state, , group] = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state, group: Number(group) };
  } catch {
    return null;
  }
}

/**
 * Whether any process of the group still runs. An ended process whose parent has gone may stay a zombie
 * (not every init reaps them); it holds nothing and does not count.
 */
function groupAlive(pgid) {
  let entries;
  try {
    entries = readdirSync('/proc');
  } catch {
    try {
      process.kill(-pgid, 0);
      return true;
    } catch {
      return false;
    }
  }
  return entries.some((name) => {
    if (!/^\d+$/.test(name)) return false;
    const stat = procStat(Number(name));
    return stat !== null && stat.group === pgid && stat.state !== 'Z';
  });
}

function signalGroup(pid, signal) {
  try {
    process.kill(-pid, signal);
  } catch {
    // Gone already.
  }
}

/** Resolves once every process of the group has ended. */
function groupEnded(pid) {
  return new Promise((resolve) => {
    const check = () => (groupAlive(pid) ? setTimeout(check, POLL_MS) : resolve());
    check();
  });
}

async function stop(signal) {
  if (stopping) return;
  stopping = true;
  const pids = [...groups];
  for (const pid of pids) signalGroup(pid, signal);
  // A child that does not stop in time is killed, so that nothing it holds (a port) outlives this process.
  let killed = false;
  const killer = setTimeout(() => {
    killed = true;
    process.stderr.write(`A child process did not stop within ${graceMs / 1000} s: killed.\n`);
    for (const pid of pids) signalGroup(pid, 'SIGKILL');
  }, graceMs);
  // Past the kill, nothing is waited for any longer.
  const giveUp = new Promise((resolve) => setTimeout(resolve, graceMs + 2000));
  await Promise.race([Promise.all(pids.map(groupEnded)), giveUp]);
  clearTimeout(killer);
  process.exit(killed ? 1 : 0);
}

/**
 * Passes the stop signals on to the children from now on; call it first thing. `graceMs`: how long a child
 * may take to stop before it is killed.
 */
export function stopChildrenWithThisProcess(options = {}) {
  graceMs = options.graceMs ?? graceMs;
  for (const signal of STOP_SIGNALS) process.on(signal, () => void stop(signal === 'SIGHUP' ? 'SIGTERM' : signal));
  const parent = process.ppid;
  setInterval(() => {
    if (process.ppid !== parent) void stop('SIGTERM');
  }, 1000).unref();
}

/** True once a stop signal came: start nothing more. */
export function stopRequested() {
  return stopping;
}

/**
 * Runs a command as a child that stops with this process, with this process's output (its input is not
 * shared: the child leads its own process group). Resolves with its exit code (1 when it could not start or
 * a signal ended it); after a stop signal it never resolves, as this process exits once the children are gone.
 */
export function runChild(command, args, { env = process.env, cwd } = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'inherit', 'inherit'] });
    child.on('error', (error) => {
      process.stderr.write(`cannot run ${command}: ${error.message}\n`);
      resolve(1);
    });
    if (child.pid === undefined) return;
    const pid = child.pid;
    groups.add(pid);
    child.on('exit', (code) => {
      groups.delete(pid);
      if (!stopping) resolve(code ?? 1);
    });
  });
}
