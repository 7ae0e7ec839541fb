// A stop under keep-alive load, with server/main.ts started as it is deployed: clients that keep
// sending on their open connections while a lone process or one worker of two is stopped. No request
// sent is reset, whether the stop is asked for or follows a fault no request caught: each is answered,
// the replies from the stop on say `Connection: close`, and a lone
// process refuses only new connections once it no longer listens.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
const THROW_LATER = fileURLToPath(new URL('./testing/throwLater.mjs', import.meta.url));
const running: ChildProcess[] = [];
afterEach(() => {
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

function start(
  env: Record<string, string>,
  preload: string[] = [],
): Promise<{ child: ChildProcess; port: number; exited: Promise<number | null>; output: () => string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...preload.flatMap((file) => ['--import', file]), MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_ROOT: '/nonexistent', REGION: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return new Promise((resolve, reject) => {
    const read = (c: Buffer) => {
      output += c.toString();
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) resolve({ child, port: Number(match[1]), exited, output: () => output });
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', read);
    void exited.then((code) => reject(new Error(`exited (${code}) before listening: ${output}`)));
  });
}

/** Resolves once `tally` holds `n` answered requests: the load is under way, past the start's first work. */
async function answered(tally: Tally, n: number): Promise<void> {
  while ((tally.statuses.get(200) ?? 0) < n) await sleep(20);
}

interface Tally {
  statuses: Map<number, number>;
  errors: Map<string, number>;
  closing: number;
  pids: Set<number>;
}

/** `connections` keep-alive clients sending /health back to back until `until` settles. */
function load(port: number, connections: number, until: Promise<unknown>): { tally: Tally; over: Promise<Tally> } {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const tally: Tally = { statuses: new Map(), errors: new Map(), closing: 0, pids: new Set() };
  const state = { stopped: false };
  void until.finally(() => (state.stopped = true));
  const count = <K>(map: Map<K, number>, key: K) => map.set(key, (map.get(key) ?? 0) + 1);
  const one = () =>
    new Promise<void>((done) => {
      const req = request({ host: '127.0.0.1', port, path: '/health', agent }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => {
          count(tally.statuses, res.statusCode ?? 0);
          if (res.headers.connection === 'close') tally.closing++;
          if (res.statusCode === 200) tally.pids.add((JSON.parse(text) as { pid: number }).pid);
          // The next request once the agent has its socket back, so it goes on the same connection.
          setImmediate(done);
        });
      });
      req.on('error', (error: Error & { code?: string }) => {
        // A request sent on a connection already open (the race a stop must not lose), or a new connection.
        count(tally.errors, `${req.reusedSocket ? 'open' : 'new'} ${error.code ?? error.message}`);
        done();
      });
      req.end();
    });
  const client = async () => {
    while (!state.stopped) await one();
  };
  const over = Promise.all(Array.from({ length: connections }, client)).then(() => {
    agent.destroy();
    return tally;
  });
  return { tally, over };
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

describe('a stop under keep-alive load', { timeout: 60_000 }, () => {
  it('in a lone process resets no request: every one sent on an open connection is answered', async () => {
    const server = await start({ KEEP_ALIVE_TIMEOUT_MS: '2000' });
    const running = load(server.port, 16, server.exited);
    await answered(running.tally, 500);
    server.child.kill('SIGTERM');
    const seen = await running.over;
    expect(await server.exited).toBe(0);
    expect(seen.statuses.get(200)).toBeGreaterThan(0);
    expect([...seen.statuses.keys()]).toEqual([200]);
    // The connections were told to close; once the process no longer listens, a new one is refused.
    expect(seen.closing).toBeGreaterThan(0);
    // (Closed at once, as before, every connection that had a request on its way was reset: 16 of 16.)
    expect([...seen.errors.keys()].filter((error) => error !== 'new ECONNREFUSED')).toEqual([]);
  });

  it('after a fault no request caught drains as well, logs the fault and exits 1', async () => {
    const server = await start({ KEEP_ALIVE_TIMEOUT_MS: '2000' }, [THROW_LATER]);
    const running = load(server.port, 16, server.exited);
    await answered(running.tally, 500);
    server.child.kill('SIGUSR2');
    const seen = await running.over;
    expect(await server.exited).toBe(1);
    expect(server.output()).toContain('a fault no request caught');
    expect(seen.statuses.get(200)).toBeGreaterThan(0);
    expect([...seen.statuses.keys()]).toEqual([200]);
    expect(seen.closing).toBeGreaterThan(0);
    expect([...seen.errors.keys()].filter((error) => error !== 'new ECONNREFUSED')).toEqual([]);
  });

  it('of one worker of two loses nothing: its clients move to the other', async () => {
    const server = await start({ WORKERS: '2', KEEP_ALIVE_TIMEOUT_MS: '2000' });
    let stopWorker!: () => void;
    const done = new Promise<void>((resolve) => (stopWorker = resolve));
    const running = load(server.port, 16, done);
    await answered(running.tally, 500);
    // A worker's pid, from a reply on a connection of its own.
    const pid = await new Promise<number>((resolve) =>
      request({ host: '127.0.0.1', port: server.port, path: '/health', agent: false }, (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve((JSON.parse(text) as { pid: number }).pid));
      }).end(),
    );
    process.kill(pid, 'SIGTERM');
    // Its connections drain within their keep-alive time; the load goes on a while after.
    await sleep(3_000);
    stopWorker();
    const seen = await running.over;
    expect([...seen.statuses.keys()]).toEqual([200]);
    expect(seen.errors.size).toBe(0);
    expect(seen.closing).toBeGreaterThan(0);
    // The stopped worker answered until it went, and the one started in its place answers now.
    expect(seen.pids.has(pid)).toBe(true);
    expect(seen.pids.size).toBeGreaterThanOrEqual(2);
  });
});
