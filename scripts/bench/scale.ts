// The scale curve of the back end on one machine: forecast searches per second from server/main.ts
// with WORKERS=1, 2 and 4 at 64 connections (autocannon in eight threads of the bench's process,
// 127.0.0.1, the offline model), with the CPU the server's processes and the load generator each used,
// so the reader sees which of them bounds the curve; then the upstream calls that 1,000 searches over 50 places cost with
// the Open-Meteo provider pointed at a fake upstream (server/testing/fakeOpenMeteo.ts, here in the
// bench's process), for one process, four processes each with their own cache, and four processes
// sharing one cache through a Redis the section starts and stops.
import { spawn, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { availableParallelism, cpus } from 'node:os';
import { fileURLToPath } from 'node:url';
import autocannon, { type Options, type RawRequest, type RequestSpec, type Result } from 'autocannon';
import { Redis } from 'ioredis';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from '../../server/spots/catalogue.js';
import { startFakeOpenMeteo, type FakeOpenMeteo } from '../../server/testing/fakeOpenMeteo.js';
import { ms } from './figures.js';
import type { BenchSection } from './sections.js';
import { FRANJAS_HORARIAS } from '../../src/store/cadenaFiltro.js';

const WORKER_COUNTS = [1, 2, 4] as const;
const CONNECTIONS = 64;
/** Threads of the load generator: one thread of autocannon tops out near 10,000 of these searches a second (measured here). */
const LOAD_THREADS = 8;
const REQUESTS_MODULE = fileURLToPath(new URL('./scaleRequests.cjs', import.meta.url));
/** Seconds of each measured run; BENCH_SCALE_SECONDS changes it. */
const SECONDS = Number(process.env.BENCH_SCALE_SECONDS ?? 10);
const WARM_UP_SECONDS = 3;
const PLACES = 50;
const RADIUS_KM = '50';
const SEARCHES = 1000;
/** What a real upstream costs a call, more or less: long enough for concurrent searches to overlap. */
const UPSTREAM_LATENCY_MS = 150;
const SEARCH_PATH = '/rest/posiciones/pronoPost';
const HOURS = FRANJAS_HORARIAS;
const filter = (topWind: string) =>
  `olas-kite-min-general:0,olas-kite-max-general:2,vientos-kite-min-general:12,vientos-kite-max-general:${topWind}${HOURS}`;
const HEADERS = { 'content-type': 'application/json; charset=utf-8', 'accept-encoding': 'gzip, deflate, br' };
const MAIN = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
/** The kernel's clock ticks a second for /proc/<pid>/stat (USER_HZ, 100 on Linux everywhere). */
const TICKS_PER_S = 100;

/** Fifty places spread over the catalogue (every n-th spot, so every region has some). */
function places(spots: readonly Spot[]): { lat: string; lng: string }[] {
  const step = spots.length / PLACES;
  return Array.from({ length: PLACES }, (_, i) => {
    const s = spots[Math.floor(i * step)]!;
    return { lat: s.lat.toFixed(3), lng: s.lng.toFixed(3) };
  });
}

interface Server {
  pid: number;
  origin: string;
  output(): string;
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as { port: number };
      probe.close(() => resolve(port));
    });
  });
}

/** Starts `argv` and resolves once a line of its output matches `ready`; the child is killed however the bench ends. */
async function startChild(command: string, argv: string[], env: NodeJS.ProcessEnv, ready: RegExp, what: string) {
  const child: ChildProcess = spawn(command, argv, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const killChild = () => child.kill('SIGKILL');
  process.on('exit', killChild);
  let output = '';
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const match = await new Promise<RegExpExecArray>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`${what} did not start within 30 s: ${output.trim()}`)), 30_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      killChild();
      reject(error);
    };
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const m = ready.exec(output);
      if (m) {
        clearTimeout(timer);
        resolve(m);
      }
    };
    child.stdout!.on('data', read);
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => fail(new Error(`${what} exited (code ${code}) before it was ready: ${output.trim()}`)));
  });
  return {
    child,
    match,
    output: () => output,
    async stop() {
      process.off('exit', killChild);
      if (child.exitCode !== null || child.signalCode !== null) return;
      child.kill('SIGTERM');
      const timer = setTimeout(killChild, 12_000);
      await exited;
      clearTimeout(timer);
    },
  };
}

async function startServer(workers: number, env: Record<string, string>): Promise<Server> {
  const started = await startChild(
    process.execPath,
    ['--import', 'tsx', MAIN],
    {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_ROOT: '/nonexistent',
      REGION: '',
      LOG_LEVEL: 'warn',
      WORKERS: String(workers),
      REDIS_URL: '',
      ...env,
    },
    /running at (http:\/\/127\.0\.0\.1:\d+)\//,
    `server/main.ts with WORKERS=${workers}`,
  );
  return { pid: started.child.pid!, origin: started.match[1]!, output: started.output, stop: started.stop };
}

/** CPU seconds used so far by `pid` and its children (the workers), from /proc. */
function treeCpuSeconds(pid: number): number {
  const stat = (p: string) => {
    try {
      // The command name may hold spaces and parentheses: fields are counted after its closing ")".
      const text = readFileSync(`/proc/${p}/stat`, 'utf8');
      const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
      return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
    } catch {
      return null;
    }
  };
  let ticks = stat(String(pid))?.ticks ?? 0;
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const s = stat(entry);
    if (s?.ppid === pid) ticks += s.ticks;
  }
  return ticks / TICKS_PER_S;
}

/** Sends `bodies` in turn over `connections` keep-alive connections, for `seconds` or `amount` requests. */
function load(origin: string, bodies: () => string, connections: number, limit: { seconds: number } | { amount: number }): Promise<Result> {
  const setupRequest = (request: RawRequest): RawRequest => ({
    ...request,
    method: 'POST',
    path: SEARCH_PATH,
    headers: { ...HEADERS },
    body: bodies(),
  });
  const options: Options & { amount?: number } = {
    url: origin,
    connections,
    timeout: 10,
    requests: [{ setupRequest }],
    ...('seconds' in limit ? { duration: limit.seconds } : { amount: limit.amount }),
  };
  return Promise.resolve(autocannon(options));
}

const perSecond = (r: Result) => r['2xx'] / r.duration;
const statuses = (r: Result) =>
  Object.entries(r.statusCodeStats)
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ') || 'none';

/** Sends the searches of scaleRequests.cjs from LOAD_THREADS threads for `seconds`. */
function threadedLoad(origin: string, where: { lat: string; lng: string }[], kind: 'kept' | 'fresh', seconds: number): Promise<Result> {
  // The threads are made when autocannon starts and copy the environment then.
  process.env.BENCH_SCALE_PLACES = JSON.stringify(where);
  process.env.BENCH_SCALE_RADIUS = RADIUS_KM;
  process.env.BENCH_SCALE_KIND = kind;
  const options: Options & { workers: number } = {
    url: origin,
    connections: CONNECTIONS,
    duration: seconds,
    timeout: 10,
    workers: LOAD_THREADS,
    requests: [{ setupRequest: REQUESTS_MODULE as unknown as RequestSpec['setupRequest'] }],
  };
  return Promise.resolve(autocannon(options));
}

async function curve(where: { lat: string; lng: string }[]): Promise<void> {
  const kinds = [
    ['kept', 'the same 50 searches again'],
    ['fresh', 'a filter never seen before'],
  ] as const;
  const rows: { workers: number; kind: string; rate: number; result: Result; serverCores: number; benchCores: number }[] = [];
  for (const workers of WORKER_COUNTS) {
    const server = await startServer(workers, { FORECAST_PROVIDER: 'offline' });
    try {
      // Every worker fills its own series cache and reads its coastline table before the figures count.
      await threadedLoad(server.origin, where, 'kept', WARM_UP_SECONDS);
      for (const [kind, label] of kinds) {
        const cpu0 = treeCpuSeconds(server.pid);
        const own0 = process.cpuUsage();
        const t0 = performance.now();
        const result = await threadedLoad(server.origin, where, kind, SECONDS);
        const wall = (performance.now() - t0) / 1000;
        const own = process.cpuUsage(own0);
        rows.push({
          workers,
          kind: label,
          rate: perSecond(result),
          result,
          serverCores: (treeCpuSeconds(server.pid) - cpu0) / wall,
          benchCores: (own.user + own.system) / 1e6 / wall,
        });
      }
    } finally {
      await server.stop();
    }
  }
  for (const [, label] of kinds) {
    console.log(`forecast searches per second, ${label} (50 places, ${RADIUS_KM} km, Accept-Encoding gzip, deflate, br):`);
    const base = rows.find((r) => r.kind === label && r.workers === 1)!.rate;
    for (const r of rows.filter((row) => row.kind === label)) {
      const errors = r.result.errors + r.result.non2xx;
      console.log(
        `   WORKERS=${r.workers}: ${r.rate.toFixed(0).padStart(6)} searches/s (${(r.rate / base).toFixed(2)}x WORKERS=1), latency p50 ${ms(r.result.latency.p50)} p99 ${ms(r.result.latency.p99)}; ` +
          `server processes ${r.serverCores.toFixed(1)} cores busy, the load generator ${r.benchCores.toFixed(1)}; errors and non-2xx ${errors}`,
      );
    }
  }
  const cores = availableParallelism();
  const top = rows.filter((r) => r.workers === WORKER_COUNTS.at(-1));
  const busiest = Math.max(...top.map((r) => r.serverCores + r.benchCores));
  const generatorBound = top.some((r) => r.benchCores > LOAD_THREADS * 0.85);
  console.log(
    `what limits the curve: ${cores} CPUs here (os.availableParallelism(), ${cpus()[0]?.model ?? 'unknown model'}), shared by the server's processes and the load ` +
      `generator (${LOAD_THREADS} autocannon threads in the bench's process); at ${WORKER_COUNTS.at(-1)} workers they kept ${busiest.toFixed(1)} of them busy` +
      (generatorBound
        ? `, and the load generator was near its ${LOAD_THREADS} threads' limit: past that point the curve measures autocannon, not the server`
        : busiest > cores * 0.85
          ? ': the machine is full, more workers would only take cores from the load generator'
          : `: neither the cores nor the load generator were full, so each worker's own work (one thread of JavaScript a process) bounds each step of the curve`) +
      '. Other programs running on the machine at the same time take from the same cores.',
  );
}

async function startRedis(): Promise<{ url: string; stop(): Promise<void> }> {
  const port = await freePort();
  const redis = await startChild(
    'redis-server',
    ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    process.env,
    /Ready to accept connections/,
    'redis-server',
  );
  return { url: `redis://127.0.0.1:${port}`, stop: redis.stop };
}

async function upstream(fake: FakeOpenMeteo, where: { lat: string; lng: string }[]): Promise<void> {
  let i = 0;
  const bodies = where.map((p) => JSON.stringify({ ...p, radio: RADIUS_KM, parametros: filter('28') }));
  const next = () => bodies[i++ % bodies.length]!;
  const provider = {
    FORECAST_PROVIDER: 'open-meteo',
    OPEN_METEO_FORECAST_URL: fake.forecastUrl,
    OPEN_METEO_MARINE_URL: fake.marineUrl,
    // The budget would refuse the cold start of 50 places at the free figures: here the calls are what is counted.
    OPEN_METEO_LIMIT_MINUTE: '1000000',
    OPEN_METEO_LIMIT_HOUR: '1000000',
    OPEN_METEO_LIMIT_DAY: '1000000',
  };
  let redis: Awaited<ReturnType<typeof startRedis>> | null = null;
  try {
    redis = await startRedis();
  } catch (error) {
    console.log(`redis-server could not start (${error instanceof Error ? error.message : String(error)}): the shared figure is missing`);
  }
  const runs: { label: string; workers: number; redisUrl?: string }[] = [
    { label: 'one process, its own cache', workers: 1 },
    { label: '4 workers, each its own cache', workers: 4 },
    ...(redis ? [{ label: '4 workers, one cache shared through Redis', workers: 4, redisUrl: redis.url }] : []),
  ];
  console.log(
    `upstream calls for ${SEARCHES} searches over ${PLACES} places (${RADIUS_KM} km each, ${CONNECTIONS} connections, from cold), the Open-Meteo provider against ` +
      `a fake upstream answering in ${UPSTREAM_LATENCY_MS} ms:`,
  );
  try {
    for (const run of runs) {
      i = 0;
      const server = await startServer(run.workers, { ...provider, ...(run.redisUrl ? { REDIS_URL: run.redisUrl } : {}) });
      try {
        fake.set({ latencyMs: UPSTREAM_LATENCY_MS });
        fake.reset();
        const result = await load(server.origin, next, CONNECTIONS, { amount: SEARCHES });
        const c = fake.counts();
        const per1000 = (n: number) => ((n * 1000) / Math.max(1, result['2xx'])).toFixed(0);
        let shared = '';
        if (run.redisUrl) {
          const client = new Redis(run.redisUrl, { lazyConnect: true, maxRetriesPerRequest: 1 });
          await client.connect();
          const keys = await client.dbsize();
          const used = Number(/used_memory:(\d+)/.exec(await client.info('memory'))?.[1] ?? Number.NaN);
          await client.quit();
          shared =
            keys > 0
              ? `; ${keys} keys in Redis after the run, ${(used / 1024 / 1024).toFixed(1)} MB used by it`
              : '; Redis holds no key after the run: this build does not use REDIS_URL yet, so the figure is that of separate caches';
          // A worker that lost Redis, or thought it had, asked the upstream alone meanwhile: its locations count twice.
          const lost = server.output().match(/shared cache unreachable: [^"]*/g) ?? [];
          shared +=
            lost.length === 0
              ? '; no worker lost Redis'
              : `; ${lost.length} times a worker lost Redis and went alone (${[...new Set(lost)].join('; ')})`;
        }
        console.log(
          `   ${run.label.padEnd(42)} ${String(c.requests).padStart(4)} HTTP calls (${c.forecast} forecast, ${c.marine} marine), ${c.locations} locations: ` +
            `${per1000(c.requests)} calls and ${per1000(c.locations)} locations per 1,000 searches; searches answered [${statuses(result)}], errors ${result.errors}${shared}`,
        );
      } finally {
        await server.stop();
      }
    }
  } finally {
    await redis?.stop();
  }
}

export const scale: BenchSection = {
  title: 'Scale curve: worker processes and a shared upstream cache',
  async run() {
    if (!Number.isFinite(SECONDS) || SECONDS <= 0)
      throw new Error(`BENCH_SCALE_SECONDS must be a positive number of seconds, got "${process.env.BENCH_SCALE_SECONDS}"`);
    const where = places(loadCatalogueFile(BUNDLED_CATALOGUE));
    console.log(
      `server/main.ts with WORKERS=n (Node's cluster, one port) on 127.0.0.1, autocannon in ${LOAD_THREADS} threads of the bench's process, ` +
        `${SECONDS} s a run after ${WARM_UP_SECONDS} s of warm-up, ${CONNECTIONS} keep-alive connections; CPU from /proc/<pid>/stat of the primary and its workers`,
    );
    await curve(where);
    const fake = await startFakeOpenMeteo();
    try {
      await upstream(fake, where);
    } finally {
      await fake.close();
    }
  },
};
