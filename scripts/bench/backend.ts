// Back-end figures: forecast search throughput and p99 latency for a 50 km search around Tarifa, sent
// over keep-alive sockets on 127.0.0.1 to the real server entry (server/main.ts) in its own process,
// next to the trivial /health route of that process (the ratio is the figure), with the reply
// uncompressed and brotli-compressed as a phone asks for it; once as the same search again (what many
// riders starting from the same place and profile send, which the server's kept replies answer) and
// once with a filter string never seen before on every request (nothing kept but the forecast series
// and their serialised fragments); and the radius query of the spatial index on 100,000 generated
// spots next to a plain scan. The server runs with V8's --trace-gc, so each route's figures come with
// the collections its load cost that process: full (mark-compact) ones stop the whole server.
import { spawn, type ChildProcess } from 'node:child_process';
import { Agent, request } from 'node:http';
import { fileURLToPath } from 'node:url';
import { distance } from 'geokdbush';
import type { Spot } from '../../server/spots/catalogue.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import type { BenchSection } from './sections.js';
import { FRANJAS_HORARIAS } from '../../src/store/cadenaFiltro.js';

// BENCH_PORT moves it, when another bench holds the port.
const PORT = Number(process.env.BENCH_PORT ?? 8093);
const CONCURRENCY = 32;
const MAX_REQUESTS = 20_000;
const MAX_MS = 5000;

const HOURS = FRANJAS_HORARIAS;
const spotEntry = (id: number, dw: string, v: string, o: string) =>
  `${id}_dirwind-kite-min:${dw.split('-')[0]},dirwind-kite-max:${dw.split('-')[1]},dirWave-kite-min:,dirWave-kite-max:,` +
  `olas-kite-min:${o.split('-')[0]},olas-kite-max:${o.split('-')[1]},vientos-kite-min:${v.split('-')[0]},vientos-kite-max:${v.split('-')[1]}${HOURS},`;
/** A kite rider's filter: three favourite spots with their own wind sectors, then the sport profile. */
export const FILTER =
  spotEntry(8, '60-120', '15-30', '-') +
  spotEntry(5, '240-300', '14-28', '0-1.5') +
  spotEntry(11, '300-60', '12-25', '-') +
  `olas-kite-min-general:0,olas-kite-max-general:2,vientos-kite-min-general:12,vientos-kite-max-general:28${HOURS}`;
const searchBody = (parametros: string) => JSON.stringify({ lat: '36.01', lng: '-5.605', radio: '50', parametros }, null, '\t');
const SEARCH_BODY = searchBody(FILTER);
let unseen = 0;
/** The same filter with another top wind speed each time (28.0001, 28.0002, ...): a text no cache has seen. */
const newFilter = () => FILTER.replace('vientos-kite-max-general:28', `vientos-kite-max-general:${(28 + ++unseen / 10_000).toFixed(4)}`);

interface LoadResult {
  count: number;
  seconds: number;
  p50: number;
  p99: number;
}

/** Runs `send` from CONCURRENCY loops until MAX_REQUESTS are done or MAX_MS has passed. */
async function load(send: () => Promise<void>): Promise<LoadResult> {
  const latencies: number[] = [];
  const start = performance.now();
  let started = 0;
  const worker = async () => {
    while (started < MAX_REQUESTS && performance.now() - start < MAX_MS) {
      started++;
      const t0 = performance.now();
      await send();
      latencies.push(performance.now() - t0);
    }
  };
  await Promise.all(Array.from({ length: CONCURRENCY }, worker));
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return { count: latencies.length, seconds, p50: at(0.5), p99: at(0.99) };
}

const rps = (r: LoadResult) => r.count / r.seconds;

function show(name: string, r: LoadResult & { gc: Collections }): string {
  return (
    `${name.padEnd(26)} ${String(r.count).padStart(5)} requests  ${rps(r).toFixed(0).padStart(6)} req/s  p50 ${r.p50.toFixed(2)} ms  p99 ${r.p99.toFixed(2)} ms` +
    `  GC: ${String(r.gc.full).padStart(3)} full, ${String(r.gc.scavenges).padStart(4)} scavenges`
  );
}

/** The search's figures as a share of the trivial route's, next to the team's aim for that share. */
function against(name: string, search: LoadResult, trivial: LoadResult, aimPercent: number): string {
  const share = (100 * rps(search)) / rps(trivial);
  return (
    `${name}: ${share.toFixed(0)}% of /health's requests per second (${(rps(trivial) / rps(search)).toFixed(1)}x fewer), p99 ${(search.p99 / trivial.p99).toFixed(1)}x /health's` +
    ` (aim ${aimPercent}% or more: ${share >= aimPercent ? 'met' : 'MISSED'})`
  );
}

/** The server's garbage collections so far, read from its --trace-gc lines. */
interface Collections {
  full: number;
  scavenges: number;
}

/** The collections a load cost: the counts after it less those before. */
async function counted(gc: Collections, run: () => Promise<LoadResult>): Promise<LoadResult & { gc: Collections }> {
  const before = { ...gc };
  const result = await run();
  // The child's last trace lines of the load may still be in its pipe.
  await new Promise((done) => setTimeout(done, 100));
  return { ...result, gc: { full: gc.full - before.full, scavenges: gc.scavenges - before.scavenges } };
}

/** Starts server/main.ts on PORT with the default catalogue and the offline model; resolves when it listens. */
function startServer(): Promise<{ child: ChildProcess; gc: Collections }> {
  const main = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
  const child = spawn(process.execPath, ['--trace-gc', '--import', 'tsx', main], {
    env: {
      ...process.env,
      PORT: String(PORT),
      HOST: '127.0.0.1',
      STATIC_ROOT: '/nonexistent',
      FORECAST_PROVIDER: 'offline',
      REGION: '',
      WORKERS: '1',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const gc: Collections = { full: 0, scavenges: 0 };
  let partial = '';
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => fail(new Error(`the server did not start within 20 s: ${output}`)), 20_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      child.kill();
      reject(error);
    };
    child.stdout.on('data', (chunk: Buffer) => {
      const lines = (partial + chunk.toString()).split('\n');
      partial = lines.pop() ?? '';
      for (const line of lines) {
        if (/: Mark-Compact\b/.test(line)) gc.full++;
        else if (/: Scavenge\b/.test(line)) gc.scavenges++;
        else if (output.length < 100_000) output += `${line}\n`;
      }
      if (output.includes('running at')) {
        clearTimeout(timer);
        resolve({ child, gc });
      }
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('exit', (code) => fail(new Error(`the server exited (${code}): ${output}`)));
  });
}

const agent = new Agent({ keepAlive: true, maxSockets: CONCURRENCY });

interface Reply {
  status: number;
  /** The body as it came over the wire (compressed when asked for). */
  bytes: Buffer;
  encoding: string | undefined;
}

/** One request over the keep-alive agent; resolves with the status and the body's bytes. */
function send(method: string, path: string, body?: string, acceptEncoding?: string): Promise<Reply> {
  const headers: Record<string, string | number> = body
    ? { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) }
    : {};
  if (acceptEncoding) headers['accept-encoding'] = acceptEncoding;
  return new Promise((resolve, reject) => {
    const req = request({ host: '127.0.0.1', port: PORT, method, path, agent, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, bytes: Buffer.concat(chunks), encoding: res.headers['content-encoding'] }),
      );
      res.on('error', reject);
    });
    req.setTimeout(10_000, () => req.destroy(new Error(`${path} timed out`)));
    req.on('error', reject);
    req.end(body);
  });
}

async function routes(): Promise<void> {
  const { child: server, gc } = await startServer();
  try {
    const health = async () => {
      const r = await send('GET', '/health');
      if (r.status !== 200) throw new Error(`/health answered ${r.status}`);
    };
    const prono =
      (acceptEncoding?: string, body = () => SEARCH_BODY) =>
      async () => {
        const r = await send('POST', '/rest/posiciones/pronoPost', body(), acceptEncoding);
        if (r.status !== 200) throw new Error(`pronoPost answered ${r.status}: ${r.bytes.toString('utf8').slice(0, 200)}`);
      };
    const plain = await send('POST', '/rest/posiciones/pronoPost', SEARCH_BODY);
    const brotli = await send('POST', '/rest/posiciones/pronoPost', SEARCH_BODY, 'br');
    if (brotli.encoding !== 'br') throw new Error(`pronoPost with Accept-Encoding br answered ${brotli.encoding ?? 'uncompressed'}`);
    const records = JSON.parse(plain.bytes.toString('utf8')) as { numeroVentanas: number; oValoracion: unknown[] }[];
    const fresh = () => searchBody(newFilter());
    for (let i = 0; i < 300; i++) await Promise.all([health(), prono()(), prono('br')(), prono(undefined, fresh)(), prono('br', fresh)()]); // warm-up

    const trivial = await counted(gc, () => load(health));
    const search = await counted(gc, () => load(prono()));
    const compressed = await counted(gc, () => load(prono('br')));
    const unseenPlain = await counted(gc, () => load(prono(undefined, fresh)));
    const unseenBrotli = await counted(gc, () => load(prono('br', fresh)));
    const kB = (n: number) => `${(n / 1024).toFixed(0)} kB`;
    console.log(
      `server/main.ts in its own process; ${CONCURRENCY} connections, at most ${MAX_REQUESTS} requests or ${MAX_MS / 1000} s per route, keep-alive sockets on 127.0.0.1`,
    );
    console.log(
      `search: 50 km around Tarifa, ${records.length} spots of ${records[0]?.oValoracion.length ?? 0} steps, ${kB(plain.bytes.length)} reply (${kB(brotli.bytes.length)} with brotli), ` +
        `filter of ${FILTER.length} characters (3 spot entries + general)`,
    );
    console.log(show('GET /health', trivial));
    console.log(show('pronoPost', search));
    console.log(show('pronoPost, br', compressed));
    console.log(show('pronoPost new filter', unseenPlain));
    console.log(show('pronoPost new filter, br', unseenBrotli));
    console.log(against('pronoPost uncompressed', search, trivial, 20));
    console.log(against('pronoPost brotli', compressed, trivial, 20));
    console.log(against('pronoPost, new filter, uncompressed', unseenPlain, trivial, 15));
    console.log(against('pronoPost, new filter, brotli', unseenBrotli, trivial, 15));
  } finally {
    agent.destroy();
    server.kill('SIGTERM');
  }
}

/** Deterministic pseudo-random numbers, so every run queries the same catalogue. */
function lcg(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

function radiusQueries(): void {
  const random = lcg(42);
  const spots: Spot[] = [];
  // Spots in clusters along imaginary coasts, as real ones are, plus some spread everywhere.
  const centres = Array.from({ length: 400 }, () => [random() * 140 - 60, random() * 360 - 180] as const);
  for (let i = 0; i < 100_000; i++) {
    const [clat, clng] = i % 10 === 0 ? [random() * 140 - 60, random() * 360 - 180] : centres[Math.floor(random() * centres.length)]!;
    const lat = Math.max(-89, Math.min(89, clat + (random() - 0.5) * 6));
    const lng = ((clng + (random() - 0.5) * 6 + 540) % 360) - 180;
    spots.push({ id: i + 1, nombre: `Spot ${i + 1}`, lat, lng, idMareas: 0, olas: true, tz: 'UTC' });
  }
  let t0 = performance.now();
  const index = new SpotIndex(spots);
  const buildMs = performance.now() - t0;

  const queries = Array.from({ length: 2000 }, () => {
    const s = spots[Math.floor(random() * spots.length)]!;
    return [s.lat + (random() - 0.5) * 0.5, s.lng + (random() - 0.5) * 0.5] as const;
  });
  let found = 0;
  t0 = performance.now();
  for (const [lat, lng] of queries) found += index.within(lat, lng, 50).length;
  const indexUs = ((performance.now() - t0) * 1000) / queries.length;

  const scanned = queries.slice(0, 100);
  t0 = performance.now();
  let scanFound = 0;
  for (const [lat, lng] of scanned) {
    for (const s of spots) if (distance(lng, lat, s.lng, s.lat) <= 50) scanFound++;
  }
  const scanUs = ((performance.now() - t0) * 1000) / scanned.length;
  const indexFoundFirst100 = scanned.reduce((n, [lat, lng]) => n + index.within(lat, lng, 50).length, 0);
  if (indexFoundFirst100 !== scanFound) throw new Error(`index found ${indexFoundFirst100} spots, the scan ${scanFound}`);

  console.log(`100,000 generated spots: index built in ${buildMs.toFixed(0)} ms`);
  console.log(
    `50 km radius query: ${indexUs.toFixed(1)} us per query with the index (${queries.length} queries, ${(found / queries.length).toFixed(0)} spots found on average)`,
  );
  console.log(
    `                    ${scanUs.toFixed(0)} us per query with a plain scan (${scanned.length} queries): ${(scanUs / indexUs).toFixed(0)}x slower`,
  );
}

export const backend: BenchSection = {
  title: 'Forecast back end',
  async run() {
    await routes();
    radiusQueries();
  },
};
