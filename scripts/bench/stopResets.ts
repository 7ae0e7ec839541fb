// Resets at a stop: server/main.ts with four workers under keep-alive load (64 connections sending
// /health and the Tarifa search in turn, back to back), stopped three ways while the load runs: one
// worker asked to stop (SIGTERM to its pid, as an operator or a crash's handler stops it), one worker
// killed outright (SIGKILL, which nothing in the process can soften), and the primary sent SIGTERM.
// Each with the stop as it was (SHUTDOWN_DRAIN=off: the app closed at once, its idle keep-alive
// connections with it) and drained (now). Counted per request: answered (by status), reset on a
// connection already open (the request was sent and lost), and on a new connection refused or reset.
import { spawn } from 'node:child_process';
import { Agent, request } from 'node:http';
import { resolve } from 'node:path';
import type { BenchSection } from './sections.js';

const root = resolve(import.meta.dirname, '../..');
const CONNECTIONS = 64;
const WORKERS = 4;
/** How long the load goes on after a worker's stop: its drain takes up to the keep-alive time-out and a second. */
const AFTER_WORKER_STOP_MS = 7_000;

interface Server {
  port: number;
  exited: Promise<number | null>;
  kill(signal: NodeJS.Signals): void;
}

async function startServer(env: Record<string, string>): Promise<Server> {
  const child = spawn(process.execPath, ['--import', 'tsx', resolve(root, 'server/main.ts')], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', STATIC_ROOT: '/nonexistent', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const killAll = () => child.kill('SIGKILL');
  process.on('exit', killAll);
  const exited = new Promise<number | null>((done) =>
    child.on('exit', (code) => {
      process.off('exit', killAll);
      done(code);
    }),
  );
  let output = '';
  const port = await new Promise<number>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`the back end did not start within 60 s: ${output}`)), 60_000);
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
    void exited.then((code) => fail(new Error(`the back end exited (code ${code}): ${output}`)));
  });
  return { port, exited, kill: (signal) => child.kill(signal) };
}

interface Tally {
  statuses: Map<number, number>;
  /** Requests lost on a connection already open: the resets a stop must not cause. */
  resetOpen: number;
  /** New connections refused (nothing was sent) or reset before their request was read. */
  refusedNew: number;
  resetNew: number;
  pids: Set<number>;
}

const SEARCH = JSON.stringify({ lat: '36.0', lng: '-5.6', radio: '50', parametros: null });

function load(port: number): { tally: Tally; stop(): Promise<Tally> } {
  const agent = new Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const tally: Tally = { statuses: new Map(), resetOpen: 0, refusedNew: 0, resetNew: 0, pids: new Set() };
  const state = { stopped: false };
  const one = (n: number) =>
    new Promise<void>((done) => {
      const search = n % 2 === 1;
      const req = request(
        {
          host: '127.0.0.1',
          port,
          agent,
          method: search ? 'POST' : 'GET',
          path: search ? '/rest/posiciones/pronoPost' : '/health',
          headers: search ? { 'content-type': 'application/json' } : {},
        },
        (res) => {
          let text = '';
          res.setEncoding('utf8');
          res.on('data', (c: string) => (text += search ? '' : c));
          res.on('end', () => {
            tally.statuses.set(res.statusCode ?? 0, (tally.statuses.get(res.statusCode ?? 0) ?? 0) + 1);
            if (!search && res.statusCode === 200) tally.pids.add((JSON.parse(text) as { pid: number }).pid);
            // The next request once the agent has the socket back, so it goes on the same connection.
            setImmediate(done);
          });
        },
      );
      req.on('error', (error: Error & { code?: string }) => {
        if (req.reusedSocket) tally.resetOpen++;
        else if (error.code === 'ECONNREFUSED') tally.refusedNew++;
        else tally.resetNew++;
        // A refused connection is tried again a little later, as a client would.
        setTimeout(done, error.code === 'ECONNREFUSED' ? 5 : 0);
      });
      req.end(search ? SEARCH : undefined);
    });
  const clients = Array.from({ length: CONNECTIONS }, async () => {
    for (let n = 0; !state.stopped; n++) await one(n);
  });
  return {
    tally,
    async stop() {
      state.stopped = true;
      await Promise.all(clients);
      agent.destroy();
      return tally;
    },
  };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function answered(tally: Tally, n: number): Promise<void> {
  while ([...tally.statuses.values()].reduce((a, b) => a + b, 0) < n) await sleep(20);
}

type Stop = 'worker SIGTERM' | 'worker SIGKILL' | 'primary SIGTERM';

async function measure(stop: Stop, drain: boolean): Promise<string> {
  const server = await startServer({ WORKERS: String(WORKERS), SHUTDOWN_DRAIN: drain ? 'on' : 'off' });
  const running = load(server.port);
  // Past the start's first work (the coast is read just after listening), at full speed.
  await answered(running.tally, 4_000);
  const before = [...running.tally.statuses.values()].reduce((a, b) => a + b, 0);
  if (stop === 'primary SIGTERM') {
    server.kill('SIGTERM');
    await server.exited;
  } else {
    const [pid] = running.tally.pids;
    process.kill(pid!, stop === 'worker SIGTERM' ? 'SIGTERM' : 'SIGKILL');
    await sleep(AFTER_WORKER_STOP_MS);
  }
  const seen = await running.stop();
  if (stop !== 'primary SIGTERM') {
    server.kill('SIGTERM');
    await server.exited;
  }
  const total = [...seen.statuses.values()].reduce((a, b) => a + b, 0);
  const statuses = [...seen.statuses].map(([status, n]) => `${n.toLocaleString('en')} × ${status}`).join(', ');
  return (
    `  ${stop.padEnd(16)} ${drain ? 'drained  ' : 'as before'}: ${(total - before).toLocaleString('en')} requests after the load was up ` +
    `(${statuses} in all); reset on an open connection ${seen.resetOpen}, new connections refused ${seen.refusedNew} and reset ${seen.resetNew}`
  );
}

export const stopResets: BenchSection = {
  title: 'Resets at a stop (a worker stopped or killed, the primary stopped, under keep-alive load)',
  async run() {
    console.log(
      `  ${WORKERS} workers, ${CONNECTIONS} keep-alive connections (/health and the Tarifa search in turn); "as before" is SHUTDOWN_DRAIN=off`,
    );
    for (const stop of ['worker SIGTERM', 'worker SIGKILL', 'primary SIGTERM'] as const) {
      for (const drain of [false, true]) console.log(await measure(stop, drain));
    }
  },
};
