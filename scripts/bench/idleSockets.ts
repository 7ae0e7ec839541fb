// Idle sockets: one source that holds 2,000 connections open and sends nothing on them (each reopened
// as soon as the server closes it), and a normal client's requests beside it, each on a connection of
// its own as a phone that has just come along sends them: its latency and failures with the idle
// sockets held, next to the same client alone; under the limits of now and under the earlier ones
// (a cap of 1,000 connections and a silent socket held for the whole 10 s headers time-out). Then the
// memory one process spends on idle connections, at the connection cap: its resident size before and
// after that many are held, per socket.
import { spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { resolve } from 'node:path';
import { DEFAULT_LIMITS } from '../../server/limits.js';
import type { BenchSection } from './sections.js';

const root = resolve(import.meta.dirname, '../..');
const IDLE = 2_000;
/** How long the normal client sends, alone and beside the idle sockets. */
const PHASE_MS = 8_000;

interface Server {
  port: number;
  pid: number;
  stop(): Promise<void>;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const kill = () => child.kill('SIGKILL');
  process.on('exit', kill);
  let output = '';
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the back end did not start within 30 s: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (m) {
        clearTimeout(timer);
        done(Number(m[1]));
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    child.on('exit', (code) => fail(new Error(`the back end exited (code ${code}): ${output}`)));
  });
  return {
    port,
    pid: child.pid!,
    async stop() {
      process.off('exit', kill);
      if (child.exitCode !== null) return;
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(kill, 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/** Holds `count` silent connections open, reopening each as soon as the server closes it. */
function holdIdle(port: number, count: number) {
  const sockets = new Set<Socket>();
  let connected = 0;
  let closedByServer = 0;
  let stopped = false;
  const open = () => {
    if (stopped) return;
    const s = connect(port, '127.0.0.1', () => connected++);
    sockets.add(s);
    s.on('error', () => undefined);
    s.on('close', () => {
      sockets.delete(s);
      if (stopped) return;
      closedByServer++;
      setImmediate(open);
    });
  };
  for (let i = 0; i < count; i++) open();
  return {
    /** Once `count` have connected (the listen backlog lets a burst in a few hundred at a time), or after 15 s. */
    async ready(): Promise<number> {
      const start = performance.now();
      // `connected` grows in the sockets' connect events, between the loop's waits.
      // eslint-disable-next-line no-unmodified-loop-condition
      while (connected < count && performance.now() - start < 15_000) await new Promise((done) => setTimeout(done, 50));
      return connected;
    },
    closedByServer: () => closedByServer,
    stop() {
      stopped = true;
      for (const s of sockets) s.destroy();
    },
  };
}

function health(port: number): Promise<boolean> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: '/health', agent: false, timeout: 5000 }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode === 200));
    });
    req.on('timeout', () => req.destroy());
    req.on('error', () => done(false));
    req.end();
  });
}

/** Requests one after the other, 20 ms apart, for PHASE_MS: long enough to span several first-byte time-outs. */
async function normalClient(port: number) {
  const latencies: number[] = [];
  let failed = 0;
  const start = performance.now();
  while (performance.now() - start < PHASE_MS) {
    const t0 = performance.now();
    if (await health(port)) latencies.push(performance.now() - t0);
    else failed++;
    await new Promise((done) => setTimeout(done, 20));
  }
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN;
  return { ok: latencies.length, failed, p50: at(0.5), p99: at(0.99) };
}

const ms = (v: number) => (Number.isNaN(v) ? '-' : `${v.toFixed(2)} ms`);
const line = (name: string, r: Awaited<ReturnType<typeof normalClient>>) =>
  `  ${name.padEnd(34)} ${String(r.ok).padStart(4)} ok ${String(r.failed).padStart(4)} failed   p50 ${ms(r.p50)}  p99 ${ms(r.p99)}`;

async function latencies(label: string, env: Record<string, string>): Promise<void> {
  const server = await startServer(env);
  try {
    await health(server.port);
    const alone = await normalClient(server.port);
    const idle = holdIdle(server.port, IDLE);
    const connected = await idle.ready();
    const closedBefore = idle.closedByServer();
    const beside = await normalClient(server.port);
    console.log(`${label}:`);
    console.log(line('a normal client alone', alone));
    console.log(
      line(`beside ${IDLE} idle sockets`, beside) +
        `   (${connected} connected before it began; the server closed ${idle.closedByServer() - closedBefore} silent sockets while it sent, each reopened at once)`,
    );
    idle.stop();
  } finally {
    await server.stop();
  }
}

const residentKb = (pid: number) => Number(/^VmRSS:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1]);

async function memoryAtCap(): Promise<void> {
  const cap = DEFAULT_LIMITS.maxConnections;
  // Every time-out out of the way, so the sockets stay held while they are counted.
  const server = await startServer({
    FIRST_BYTE_TIMEOUT_MS: '120000',
    HEADERS_TIMEOUT_MS: '120000',
    REQUEST_TIMEOUT_MS: '120000',
    IDLE_TIMEOUT_MS: '120000',
  });
  const sockets: Socket[] = [];
  try {
    for (let i = 0; i < 20; i++) await health(server.port);
    await new Promise((done) => setTimeout(done, 500));
    const before = residentKb(server.pid);
    // In steps of 500, so the backlog of the listening socket never overflows.
    for (let i = 0; i < cap - 10; i += 500) {
      await Promise.all(
        Array.from(
          { length: Math.min(500, cap - 10 - i) },
          () =>
            new Promise<void>((done) => {
              const s = connect(server.port, '127.0.0.1', () => done());
              s.on('error', () => done());
              sockets.push(s);
            }),
        ),
      );
    }
    await new Promise((done) => setTimeout(done, 1000));
    const open = sockets.filter((s) => s.readyState === 'open').length;
    const after = residentKb(server.pid);
    const served = await health(server.port);
    console.log(
      `memory at the cap (MAX_CONNECTIONS ${cap}): ${open} idle sockets held, the process's resident size ${(before / 1024).toFixed(1)} MB -> ${(after / 1024).toFixed(1)} MB: ` +
        `${((after - before) / 1024).toFixed(1)} MB, ${((after - before) / open).toFixed(1)} kB a socket; a request beside them ${served ? 'served' : 'FAILED'}`,
    );
  } finally {
    for (const s of sockets) s.destroy();
    await server.stop();
  }
}

/**
 * Readers that stall: connections that each pipeline searches and never read a byte of the replies.
 * The process's resident size while they are held, per connection, and after IDLE_TIMEOUT_MS has cut
 * them off; a normal client beside them. (Before a pipelined request waited for the replies ahead of it,
 * measured with that wait left out: +470 MB at peak, 23.5 MB a connection, where the run now gives about 1.3.)
 */
async function stalledReaders(connections: number, pipelined: number): Promise<void> {
  const idleMs = 5_000;
  const server = await startServer({ IDLE_TIMEOUT_MS: String(idleMs) });
  const sockets: Socket[] = [];
  const body = JSON.stringify({ lat: '36.0', lng: '-5.6', radio: '50', parametros: null });
  // Each search of a connection its own (a radius of its own), so no reply is one kept ready for another.
  const searches = Array.from({ length: pipelined }, (_, i) => {
    const one = JSON.stringify({ lat: '36.0', lng: '-5.6', radio: String(40 + i / 20), parametros: null });
    return (
      'POST /rest/posiciones/pronoPost HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(one)}\r\n\r\n${one}`
    );
  }).join('');
  try {
    for (let i = 0; i < 20; i++) await health(server.port);
    // Warm: the search's first run reads the coast and builds its caches.
    await fetch(`http://127.0.0.1:${server.port}/rest/posiciones/pronoPost`, {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    });
    await new Promise((done) => setTimeout(done, 500));
    const before = residentKb(server.pid);
    let peak = before;
    for (let i = 0; i < connections; i++) {
      const s = connect(server.port, '127.0.0.1');
      s.pause();
      s.on('error', () => undefined);
      s.write(searches);
      sockets.push(s);
    }
    const sample = setInterval(() => (peak = Math.max(peak, residentKb(server.pid))), 100);
    await new Promise((done) => setTimeout(done, 2_000));
    const served = await health(server.port);
    await new Promise((done) => setTimeout(done, idleMs + 2_000));
    clearInterval(sample);
    const after = residentKb(server.pid);
    const mb = (kb: number) => `${(kb / 1024).toFixed(1)} MB`;
    console.log(
      `stalled readers: ${connections} connections pipelining ${pipelined} searches each, never read: resident ${mb(before)} -> peak ${mb(peak)} ` +
        `(${mb((peak - before) / connections)} a connection), ${mb(after)} once IDLE_TIMEOUT_MS (${idleMs / 1000} s) had passed; a request beside them ${served ? 'served' : 'FAILED'}`,
    );
  } finally {
    for (const s of sockets) s.destroy();
    await server.stop();
  }
}

export const idleSockets: BenchSection = {
  title: 'Idle sockets',
  async run() {
    await latencies(
      `limits of now (first byte within ${DEFAULT_LIMITS.firstByteTimeoutMs / 1000} s, MAX_CONNECTIONS ${DEFAULT_LIMITS.maxConnections})`,
      {},
    );
    await latencies('earlier limits (a silent socket held 10 s, MAX_CONNECTIONS 1000)', {
      FIRST_BYTE_TIMEOUT_MS: '10000',
      MAX_CONNECTIONS: '1000',
    });
    await memoryAtCap();
    await stalledReaders(20, 600);
  },
};
