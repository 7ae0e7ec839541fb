// WORKERS as a rider's phone and an operator see it: server/main.ts started as it is deployed, with
// two workers answering on one port, a dead worker replaced, a stop that lets a slow search finish
// (in a lone process and in a cluster) or cuts off one past its bound, and a start that cannot work
// stopping rather than looping.
import { spawn, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { restartDelay, STABLE_MS } from './cluster.js';
import { startFakeOpenMeteo, type FakeOpenMeteo } from './testing/fakeOpenMeteo.js';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

interface Started {
  child: ChildProcess;
  port: number;
  output: () => string;
  exited: Promise<number | null>;
}

/**
 * Children go in here before they have listened, so `afterEach` can also kill one whose start
 * failed or whose test threw.
 */
const running: ChildProcess[] = [];

/**
 * Starts main.ts with port 0 and resolves once its output names the port the system gave. With
 * several workers that line comes when all of them listen, so a test can count on the whole pool.
 * `env` is spread last and overrides the defaults. An exit before that line rejects with the code
 * and output attached, which the failed-start test reads.
 */
function start(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', STATIC_ROOT: '/nonexistent', REGION: '', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.push(child);
  let output = '';
  child.stdout!.on('data', (c: Buffer) => (output += c.toString()));
  child.stderr!.on('data', (c: Buffer) => (output += c.toString()));
  const exited = new Promise<number | null>((done) => child.on('exit', (code) => done(code)));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start within 30 s: ${output}`)), 30_000);
    // This listener was added after the one that collects the text, so `output` already holds the
    // new chunk. The whole text is searched because the line may arrive in pieces, and the slash
    // after the digits keeps a port cut short, 41 of 41234, from matching.
    child.stdout!.on('data', () => {
      const match = /running at http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve({ child, port: Number(match[1]), output: () => output, exited });
      }
    });
    void exited.then((code) => {
      clearTimeout(timer);
      reject(Object.assign(new Error(`exited (${code}) before listening: ${output}`), { code, output }));
    });
  });
}

/** One request on a connection of its own, so the primary hands each to the next worker. */
function call(port: number, method: string, path: string, body?: string): Promise<{ status: number; text: string }> {
  return new Promise((resolve, reject) => {
    const req = request(
      { host: '127.0.0.1', port, method, path, agent: false, headers: body ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let text = '';
        res.on('data', (c: Buffer) => (text += c.toString()));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, text }));
      },
    );
    // A connection the primary hands to a worker at the instant it dies is never answered; a live
    // worker on a machine busy with other work may still take seconds.
    req.setTimeout(15_000, () => req.destroy(new Error(`${path} got no answer within 15 s`)));
    req.on('error', reject);
    req.end(body);
  });
}

const healthPid = async (port: number) => (JSON.parse((await call(port, 'GET', '/health')).text) as { pid: number }).pid;

/** The pids that answer /health over up to `tries` fresh connections, until `enough` of them are seen. */
async function answeringPids(port: number, enough: number, tries = 60): Promise<Set<number>> {
  const pids = new Set<number>();
  for (let i = 0; i < tries && pids.size < enough; i++) pids.add(await healthPid(port));
  return pids;
}

const alive = (pid: number) => {
  try {
    // Signal 0 delivers nothing; the call throws when the process cannot be signalled, as when it
    // no longer exists.
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

const SEARCH = JSON.stringify({ lat: '36.01', lng: '-5.605', radio: '30', parametros: null });

let fake: FakeOpenMeteo;
beforeAll(async () => {
  fake = await startFakeOpenMeteo();
});
afterAll(() => fake.close());
afterEach(() => {
  // `splice(0)` empties the list as it hands the children over. A child with neither an exit code
  // nor a signal is still running.
  for (const child of running.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
  fake.set({ latencyMs: 0 });
  fake.reset();
});

describe('WORKERS=2', () => {
  it('answers from two worker processes on one port and replaces one that dies', async () => {
    const server = await start({ WORKERS: '2' });
    const primary = server.child.pid!;
    expect(server.output()).toContain(`(2 worker processes, primary ${primary})`);
    const first = await answeringPids(server.port, 2);
    expect(first.size).toBe(2);
    expect(first.has(primary)).toBe(false);

    const [victim, survivor] = [...first] as [number, number];
    process.kill(victim, 'SIGKILL');
    let now = new Set<number>();
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      // Around the death a connection may go unanswered: that round is tried again.
      now = await answeringPids(server.port, 2, 20).catch(() => new Set<number>());
      // Two pids without the victim are the survivor and its new companion. The loop also ends at
      // the deadline, and the checks below then fail.
      if (now.size === 2 && !now.has(victim)) break;
      await new Promise((done) => setTimeout(done, 200));
    }
    expect(now.has(victim)).toBe(false);
    expect(now.has(survivor)).toBe(true);
    expect(now.size).toBe(2);
    // The wait depends on how long the worker lived: under 10 s a first death gives 250 ms, from
    // 10 s on it gives 0, so the pattern takes any number.
    expect(server.output()).toMatch(
      new RegExp(`worker ${victim} exited \\(signal SIGKILL\\) after [\\d.]+ s; starting another in \\d+ ms`),
    );
  }, 90_000);

  it('stops at once with a clear message when the workers cannot start, instead of restarting them', async () => {
    // The expected rejection is turned into a value. A start that worked gives null, and
    // `failed?.code` is then undefined and fails the check for 1.
    const failed = await start({ WORKERS: '2', SPOT_CATALOGUE: '/nonexistent/catalogue.json' }).then(
      () => null,
      (error: { code: number | null; output: string }) => error,
    );
    expect(failed?.code).toBe(1);
    expect(failed?.output).toContain('Brisquel cannot start');
    expect(failed?.output).not.toContain('starting another');
  }, 60_000);
});

describe('FORECAST_CLOCK', () => {
  it('holds the forecast of every worker at the instant set, and says so at start', async () => {
    // 12:00 UTC on 21 June is 14:00 at Tarifa (summer time): its first step is the next step hour, 17 h on the 21st.
    const server = await start({ WORKERS: '2', FORECAST_CLOCK: '2026-06-21T12:00:00Z' });
    expect(server.output()).toContain('FORECAST_CLOCK is set: every forecast is made for 2026-06-21T12:00:00.000Z, not for now');
    // Connections go to the workers in turn, so four calls are enough to ask both.
    for (let i = 0; i < 4; i++) {
      const reply = await call(server.port, 'POST', '/rest/posiciones/pronoPost', SEARCH);
      expect(reply.status).toBe(200);
      const [first] = JSON.parse(reply.text) as Array<{ hr_h: string[]; hr_d: string[] }>;
      expect([first!.hr_d[0], first!.hr_h[0]]).toEqual(['21', '17']);
    }
  }, 60_000);
});

describe.each([1, 2])('SIGTERM with WORKERS=%i', (workers) => {
  it('lets a slow search in flight finish, then exits 0 with every process gone', async () => {
    const server = await start({
      WORKERS: String(workers),
      FORECAST_PROVIDER: 'open-meteo',
      OPEN_METEO_FORECAST_URL: fake.forecastUrl,
      OPEN_METEO_MARINE_URL: fake.marineUrl,
    });
    // The pids are gathered before the stop because nothing answers after it, and `server.exited`
    // tells of the started process alone, not of its workers.
    const pids = await answeringPids(server.port, workers);
    fake.set({ latencyMs: 1500 });
    const search = call(server.port, 'POST', '/rest/posiciones/pronoPost', SEARCH);
    // The search above is not awaited, and the signal waits until it has reached the fake
    // upstream; sent earlier, it could stop the server before the search was in flight.
    await fake.waitForRequests(1, 10_000);
    server.child.kill('SIGTERM');
    const reply = await search;
    expect(reply.status).toBe(200);
    expect((JSON.parse(reply.text) as unknown[]).length).toBeGreaterThan(0);
    expect(await server.exited).toBe(0);
    for (const pid of pids) expect(alive(pid)).toBe(false);
  }, 90_000);

  it('cuts off a request still in flight at SHUTDOWN_TIMEOUT_MS and exits 1, rather than hang', async () => {
    const server = await start({
      WORKERS: String(workers),
      SHUTDOWN_TIMEOUT_MS: '500',
      FORECAST_PROVIDER: 'open-meteo',
      OPEN_METEO_FORECAST_URL: fake.forecastUrl,
      OPEN_METEO_MARINE_URL: fake.marineUrl,
    });
    await answeringPids(server.port, workers);
    fake.set({ latencyMs: 6000 });
    // The failure handler is attached at once because the connection is cut while the test still
    // awaits the exit; without it that would be an unhandled rejection.
    const search = call(server.port, 'POST', '/rest/posiciones/pronoPost', SEARCH).then(
      (reply) => reply.status,
      () => 'cut off',
    );
    await fake.waitForRequests(1, 10_000);
    const t0 = performance.now();
    server.child.kill('SIGTERM');
    expect(await server.exited).toBe(1);
    // The upstream takes 6000 ms, so an exit under 4000 ms did not wait for it. The bound is 500
    // ms, and a primary kills leftover workers 2000 ms after that, at 2500.
    expect(performance.now() - t0).toBeLessThan(4000);
    expect(await search).toBe('cut off');
    expect(server.output()).toContain('requests still in flight after 500 ms, stopping anyway');
  }, 90_000);
});

describe('restartDelay', () => {
  it('backs off on deaths in a row of young workers, up to a cap, and starts afresh after a worker that lived', () => {
    const delays: number[] = [];
    let young = 0;
    for (let i = 0; i < 10; i++) {
      // `young` is fed back as `replaceLater` does with its slot's count; 500 ms is under
      // STABLE_MS, so each round counts as a young death.
      const next = restartDelay(500, young);
      delays.push(next.delayMs);
      young = next.youngDeaths;
    }
    expect(delays.slice(0, 4)).toEqual([250, 500, 1000, 2000]);
    // The doubling would give 250 * 2 ** 9 = 128000 ms at the tenth death; the cap holds from the
    // eighth on, where 32000 is already over it.
    expect(delays.at(-1)).toBe(30_000);
    // Living exactly STABLE_MS counts as stable, because `restartDelay` compares with `>=`.
    expect(restartDelay(STABLE_MS, young)).toEqual({ delayMs: 0, youngDeaths: 0 });
  });
});
