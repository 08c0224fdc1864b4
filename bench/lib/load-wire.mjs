// The load's requests, as the app sends them to the stand-in: the Basic credentials, the session
// header, form or JSON bodies, an Idempotency-Key on every POST; plus the faults a phone's network
// adds: a share of the requests cut off part way through their body, answers lost, and a server
// that is gone for a while.
import { randomUUID } from 'node:crypto';
import { connect } from 'node:net';

/** Per attempt, as the app waits: 30 s, 120 s for a picture upload. */
const TIMEOUT_MS = 30_000;
const UPLOAD_TIMEOUT_MS = 120_000;
/** How long a phone waits before it tries a request again that got no answer at all. */
const RETRY_PAUSE_MS = 250;
/** Past this, a phone gives up on a request (the stand-in never came back). */
const GIVE_UP_MS = 90_000;
const SLOW_MS = 5000;

/** The app's form encoding: every key and value percent-encoded, pairs in order. */
export function formBody(pairs) {
  return pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(String(v))}`).join('&');
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** What every phone's requests add up to: latencies per script and operation, 5xx answers, faults sent. */
export class WireStats {
  latencies = new Map();
  serverErrors = [];
  requests = 0;
  aborted = 0;
  lost = 0;
  replayFaults = [];
  /** Answers slower than SLOW_MS: when they came (ms since `startedAt`) and what they answered. */
  slow = [];
  startedAt = Date.now();

  record(label, ms) {
    let list = this.latencies.get(label);
    if (!list) this.latencies.set(label, (list = []));
    list.push(ms);
    if (ms > SLOW_MS) this.slow.push({ label, ms: Math.round(ms), endedAt: Date.now() - this.startedAt });
  }
}

/**
 * A phone's connection to the stand-in. `abortShare` of all requests sent are cut off part way
 * through (a raw socket closed after part of the body, or of the head for a read), each followed
 * by the same request again with the same key, as a phone that lost its signal sends it.
 */
export class Wire {
  constructor({ baseUrl, apiUsername, apiPassword, backofficePassword, abortShare, stats }) {
    this.url = new URL(baseUrl);
    this.basic = 'Basic ' + Buffer.from(`${apiUsername}:${apiPassword}`).toString('base64');
    this.backofficeAuth = 'Basic ' + Buffer.from(`backoffice:${backofficePassword}`).toString('base64');
    // Aborted copies come on top of the requests they precede: this chance makes them `abortShare` of all.
    this.abortChance = abortShare / (1 - abortShare);
    this.stats = stats;
  }

  headers(session, kind, key) {
    const h = { authorization: this.basic };
    if (kind) h['content-type'] = kind === 'json' ? 'application/json' : 'application/x-www-form-urlencoded';
    if (session) h['x-session-token'] = session.token;
    if (key) h['idempotency-key'] = key;
    return h;
  }

  /** One attempt: the answer (status, parsed JSON, replayed or not) or `null` when none came. */
  async attempt(label, method, path, headers, body, timeoutMs) {
    if (Math.random() < this.abortChance) await this.cutOff(method, path, headers, body);
    this.stats.requests++;
    const started = performance.now();
    try {
      const res = await fetch(new URL(path, this.url), {
        method,
        headers,
        body: body ?? undefined,
        signal: AbortSignal.timeout(timeoutMs),
      });
      const text = await res.text();
      const ms = performance.now() - started;
      this.stats.record(label, ms);
      let json = null;
      try {
        json = JSON.parse(text);
      } catch {
        // An answer that is not JSON is kept as text for the report.
      }
      if (res.status >= 500) this.stats.serverErrors.push(`${label}: HTTP ${res.status} ${text.slice(0, 200)}`);
      return { httpStatus: res.status, json, text, replayed: res.headers.get('idempotency-replayed') === 'true' };
    } catch {
      this.stats.lost++;
      return null;
    }
  }

  /** The request's head and part of its body on a raw socket, then the socket destroyed. */
  cutOff(method, path, headers, body) {
    this.stats.requests++;
    this.stats.aborted++;
    const bytes = body === null || body === undefined ? Buffer.alloc(0) : Buffer.from(body);
    const lines = [`${method} ${path} HTTP/1.1`, `host: ${this.url.host}`, `content-length: ${bytes.length}`];
    for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`);
    const head = Buffer.from(lines.join('\r\n') + '\r\n\r\n');
    // A body is cut somewhere inside it; a read without one, somewhere inside its head.
    const whole =
      bytes.length > 0
        ? Buffer.concat([head, bytes.subarray(0, Math.floor(bytes.length * (0.05 + Math.random() * 0.9)))])
        : head.subarray(0, Math.max(1, Math.floor(head.length * Math.random())));
    return new Promise((resolve) => {
      const socket = connect({ host: this.url.hostname, port: Number(this.url.port) });
      const done = () => {
        socket.destroy();
        resolve();
      };
      socket.setTimeout(5000, done);
      socket.on('error', done);
      socket.on('connect', () => socket.write(whole, () => setTimeout(done, 5)));
    });
  }

  /** Until some answer comes: the immediate retry, then a pause and again, as long as the server is gone. */
  async answered(label, send) {
    const since = Date.now();
    for (;;) {
      const res = await send();
      if (res !== null) return res;
      if (Date.now() - since > GIVE_UP_MS) throw new Error(`${label}: no answer for ${GIVE_UP_MS / 1000} s`);
      const again = await send();
      if (again !== null) return again;
      await sleep(RETRY_PAUSE_MS);
    }
  }

  /** A read: GET `serveis/<script>?<query>`. */
  read(session, script, op, query) {
    const path = `/serveis/${script}?${formBody(query)}`;
    const label = `${script} ${op}`;
    return this.answered(label, () =>
      this.attempt(label, 'GET', path, this.headers(session, 'form', null), null, TIMEOUT_MS),
    );
  }

  /**
   * A write, sent twice with one key as a lost answer makes the app do: the first answer is
   * dropped, the second must be its replay. Without any answer it goes on with the same key.
   */
  async write(session, script, op, body, { kind = 'form', upload = false } = {}) {
    const key = randomUUID();
    const text = kind === 'json' ? JSON.stringify(body) : formBody(body);
    const label = `${script} ${op}`;
    const headers = this.headers(session, kind, key);
    const send = () =>
      this.attempt(label, 'POST', `/serveis/${script}`, headers, text, upload ? UPLOAD_TIMEOUT_MS : TIMEOUT_MS);
    const first = await send();
    const second = await this.answered(label, send);
    if (first !== null && second.httpStatus < 500 && (!second.replayed || second.text !== first.text)) {
      this.stats.replayFaults.push(`${label}: the repeat was ${second.replayed ? 'another answer' : 'not a replay'}`);
    }
    return second;
  }

  /** A back-office command over its HTTP API (loopback only). */
  async backOffice(command, args) {
    const headers = { 'content-type': 'application/json', authorization: this.backofficeAuth };
    const since = Date.now();
    for (;;) {
      try {
        const res = await fetch(new URL(`/backoffice/${command}`, this.url), {
          method: 'POST',
          headers,
          body: JSON.stringify({ args }),
          signal: AbortSignal.timeout(TIMEOUT_MS),
        });
        const answer = await res.json();
        if (res.status >= 500) this.stats.serverErrors.push(`backoffice ${command}: HTTP ${res.status}`);
        if (!answer.ok) throw new Error(`back office ${command} ${args.join(' ')}: ${answer.error}`);
        return answer.result;
      } catch (error) {
        // The stand-in being restarted: the same command again once it is back.
        if (!(error instanceof TypeError) && error?.name !== 'TimeoutError') throw error;
        if (Date.now() - since > GIVE_UP_MS) throw new Error(`back office ${command}: no answer`, { cause: error });
        await sleep(RETRY_PAUSE_MS);
      }
    }
  }
}
