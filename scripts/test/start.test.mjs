/*
 * Starts real processes and checks how they end: on a stop signal, on a port already in use, and
 * when the shell between them dies. A test launches a command, waits for a line of its output,
 * records the processes below it from `/proc` (so it needs Linux), sends the signal and then
 * checks that the recorded pids are gone. The record must come before the signal, because parent
 * links are lost once a parent ends. `started`, `folders` and `seen` gather what the tests leave
 * behind for the final hook to clean up.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { after, describe, test } from 'node:test';
import { ROOT } from '../lib/run.mjs';

/**
 * An absolute file URL, because the code that imports it is passed to node with `-e` and has no
 * file of its own to resolve a relative path from.
 */
const CHILDREN_LIB = pathToFileURL(join(ROOT, 'scripts', 'lib', 'children.mjs')).href;
const folders = [];
const started = [];
/** Processes seen below the ones started, with their start times; killed at the end should a failure leave any. */
const seen = new Map();

after(() => {
  for (const child of started) {
    // Walks the tree while the parent still lives: after its death the children get another parent
    // and could not be found through it. The call is made for its side effect of filling `seen`.
    if (running(child.pid)) descendants(child.pid);
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
    // A surviving descendant may hold the other end of these pipes, which would keep the test
    // process from ending.
    child.stdout.destroy();
    child.stderr.destroy();
  }
  // The start time tells a straggler from another process that got its pid since.
  for (const [pid, since] of seen) if (running(pid) && stat(pid).since === since) process.kill(pid, 'SIGKILL');
  // Folders go last, after the processes that could still be writing in them have been killed.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

function dataFolder() {
  const folder = mkdtempSync(join(tmpdir(), 'norva-start-'));
  folders.push(folder);
  return folder;
}

/** A process with its output kept; `ended` resolves with its exit code and signal. */
function launch(command, args, env = {}) {
  // `env` is spread last, so a test's own values win over the inherited ones and over HOST.
  const child = spawn(command, args, { cwd: ROOT, env: { ...process.env, HOST: '127.0.0.1', ...env } });
  started.push(child);
  const out = { stdout: '', stderr: '' };
  child.stdout.on('data', (d) => (out.stdout += d));
  child.stderr.on('data', (d) => (out.stderr += d));
  // Listens for `exit`, not `close`: `close` would also wait for the output pipes, which a
  // descendant can hold open after the process itself has ended.
  const ended = new Promise((resolve) => child.on('exit', (code, signal) => resolve({ code, signal })));
  return { child, out, ended };
}

/**
 * Settles as `promise` does, or rejects with `what` in the message after `ms`. The timer is
 * cleared either way, so a quick result does not leave it holding the event loop open.
 */
function within(ms, promise, what) {
  let timer;
  const late = new Promise(
    (_, reject) => (timer = setTimeout(() => reject(new Error(`${what}: not within ${ms} ms`)), ms)),
  );
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/**
 * Searches the whole output so far every 50 ms, so a line that arrives in two chunks is still
 * found. The pattern is tried before the exit check, which lets output from a process that has
 * already ended count. Returns the match, with its groups; throws with both outputs on timeout or
 * exit.
 */
async function waitForOutput(run, pattern, ms = 30_000) {
  const deadline = Date.now() + ms;
  for (;;) {
    const found = pattern.exec(run.out.stdout);
    if (found) return found;
    if (Date.now() > deadline || run.child.exitCode !== null) {
      throw new Error(`no ${pattern} in:\n${run.out.stdout}\n${run.out.stderr}`);
    }
    await new Promise((r) => setTimeout(r, 50));
  }
}

function stat(pid) {
  try {
    const text = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The second field is the command name in parentheses and may itself hold spaces or
    // parentheses, so the split begins after the last `)`. From `42 (a b) S 7 ...` this gives
    // state S and parent 7; index 19 is the start time, in clock ticks since boot.
    const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
    return { state: fields[0], ppid: Number(fields[1]), since: fields[19] };
  } catch {
    // The process may end between being listed and being read; null stands for that.
    return null;
  }
}

/** Still running: a zombie left for an init that does not reap it has ended. */
function running(pid) {
  const s = stat(pid);
  return s !== null && s.state !== 'Z';
}

/** Every process below `pid`, now (remembered for the clean-up). */
function descendants(pid) {
  // One pass over `/proc` groups the live pids by parent, then `visit` goes down from `pid` depth
  // first. `pid` itself is not in the result.
  const children = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const s = stat(Number(name));
    if (s && s.state !== 'Z') children.set(s.ppid, [...(children.get(s.ppid) ?? []), Number(name)]);
  }
  const found = [];
  const visit = (p) => {
    for (const c of children.get(p) ?? []) {
      found.push(c);
      visit(c);
    }
  };
  visit(pid);
  // A process that has ended by now gets an undefined start time, which matches no running process
  // in the clean-up.
  for (const p of found) seen.set(p, stat(p)?.since);
  return found;
}

/**
 * Tries to listen on the port itself. The probe is closed before the promise resolves with true,
 * so the check does not leave the port occupied.
 */
function portFree(port) {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once('error', () => resolve(false));
    probe.listen({ port, host: '127.0.0.1', exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * Polls until none of `pids` runs or the time is up, and returns those still running: an empty
 * list means success, and a failed assertion shows the stragglers.
 */
async function gone(pids, ms = 3000) {
  const deadline = Date.now() + ms;
  while (pids.some(running) && Date.now() < deadline) await new Promise((r) => setTimeout(r, 50));
  return pids.filter(running);
}

describe('npm start', () => {
  // Seeded by the first start (a few seconds), then reused: later starts take about one.
  const data = dataFolder();

  for (const signal of ['SIGTERM', 'SIGINT']) {
    test(`${signal} to npm stops the stand-in, frees its port, and npm ends after it`, async () => {
      // Port 0 lets the system choose a free port; the real number is read from the printed
      // address below.
      const run = launch('npm', ['start', '--', '--skip-build'], { PORT: '0', NORVA_DATA_DIR: data });
      const port = Number((await waitForOutput(run, /open: +http:\/\/localhost:(\d+)\//))[1]);
      // The 401 proves that the server answers on this port before the stop is tested.
      assert.equal((await fetch(`http://127.0.0.1:${port}/serveis/`)).status, 401);
      const below = descendants(run.child.pid);
      assert.ok(below.length >= 2, `npm, start and the stand-in: ${below}`);

      run.child.kill(signal);
      await within(15_000, run.ended, 'npm start ending');
      // Checked at once, without the polling of `gone`: npm has to outlast everything below it,
      // not merely be followed by it.
      assert.deepEqual(below.filter(running), [], 'every process of npm start has ended with it');
      assert.ok(await portFree(port), `port ${port} is free`);
      assert.match(run.out.stdout, new RegExp(`${signal}: stopping`));
    });
  }

  // Listens on a port chosen by the system and keeps it, so the launched process is certain to
  // collide. The caller closes `holder`.
  const takenPort = async () => {
    const holder = createServer();
    await new Promise((resolve) => holder.listen({ port: 0, host: '127.0.0.1' }, resolve));
    return { holder, port: holder.address().port };
  };

  for (const [label, args] of [
    ['npm start', [join(ROOT, 'scripts', 'start.mjs'), '--skip-build']],
    ['the stand-in alone', ['--import', 'tsx', join(ROOT, 'server', 'src', 'main.ts')]],
  ]) {
    test(`${label} on a port in use says so in one line, naming the port and PORT`, async () => {
      const { holder, port } = await takenPort();
      try {
        const run = launch(process.execPath, args, { PORT: String(port), NORVA_DATA_DIR: data, NORVA_LOG_FILE: '-' });
        const { code } = await within(20_000, run.ended, `${label} ending`);
        assert.equal(code, 1);
        const lines = run.out.stderr.trim().split('\n');
        assert.equal(lines.length, 1, `one line, not:\n${run.out.stderr}`);
        assert.match(lines[0], new RegExp(`^Port ${port} is already in use.*PORT`));
        // Neither stream may show a stack trace or the raw system error; the single readable line
        // is all the user gets.
        assert.doesNotMatch(run.out.stdout + run.out.stderr, /\n\s+at |Error:|EADDRINUSE/);
      } finally {
        holder.close();
      }
    });
  }
});

describe('children that stop with the process that started them', () => {
  /** A process that runs `child` (a node script) through the children library and prints the pids below it. */
  function parentOf(child, { graceMs = 10_000, shell = false } = {}) {
    // `JSON.stringify` turns the URL and the child script into JavaScript string literals, so
    // their quotes and line breaks survive inside the generated code.
    const code = `
      import { runChild, stopChildrenWithThisProcess } from ${JSON.stringify(CHILDREN_LIB)};
      stopChildrenWithThisProcess({ graceMs: ${graceMs} });
      const code = await runChild(process.execPath, ['-e', ${JSON.stringify(child)}]);
      console.log('child ended', code);`;
    // Kept as an argument list for both ways of starting. For the shell, each argument goes in
    // single quotes, with a quote inside it written as `'\''`.
    const node = [process.execPath, '--input-type=module', '-e', code];
    // A shell in between that passes no signal on, as npm's is.
    return shell
      ? launch('sh', ['-c', node.map((a) => `'${a.replace(/'/g, `'\\''`)}'`).join(' ')])
      : launch(node[0], node.slice(1));
  }

  // Like the build: a child whose own child (the compiler) is not told of signals by it.
  const tree = `
    const { spawn } = require('node:child_process');
    spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    setInterval(() => {}, 1000);
    console.log('tree ready');`;

  test('a stop signal ends the child and what it started, then the parent', async () => {
    const run = parentOf(tree);
    await waitForOutput(run, /tree ready/);
    await new Promise((r) => setTimeout(r, 200));
    const below = descendants(run.child.pid);
    // The child and the process it spawned; the parent is not counted.
    assert.equal(below.length, 2);
    run.child.kill('SIGTERM');
    // Code 0 with a null signal means that the parent handled SIGTERM and exited by itself, rather
    // than being killed by it.
    assert.deepEqual(await within(5000, run.ended, 'parent ending'), { code: 0, signal: null });
    assert.deepEqual(await gone(below), []);
  });

  test('a child that ignores the signal is killed after the grace period, and the parent says so', async () => {
    // The handler is installed before `tree ready` is printed, so the signal sent after that line
    // is surely ignored.
    const run = parentOf(`process.on('SIGTERM', () => {}); setInterval(() => {}, 1000); console.log('tree ready');`, {
      graceMs: 500,
    });
    await waitForOutput(run, /tree ready/);
    const below = descendants(run.child.pid);
    run.child.kill('SIGTERM');
    // A forced kill shows in the exit code: 1 here, against 0 for the orderly stop above.
    assert.equal((await within(5000, run.ended, 'parent ending')).code, 1);
    assert.match(run.out.stderr, /did not stop within 0.5 s: killed/);
    assert.deepEqual(await gone(below), []);
  });

  test('a parent shell that dies without passing the signal on still stops them', async () => {
    const run = parentOf(tree, { shell: true });
    await waitForOutput(run, /tree ready/);
    await new Promise((r) => setTimeout(r, 200));
    const below = descendants(run.child.pid);
    assert.equal(below.length, 3, 'node, its child and the grandchild under the shell');
    run.child.kill('SIGTERM');
    // This is the end of the shell only. The node processes below it end on their own later, hence
    // the polling that follows.
    await run.ended;
    assert.deepEqual(await gone(below, 5000), []);
  });
});
