// The back end under a day's load: autocannon sends a mix of spot lists and forecast searches over
// many places (scripts/bench/loadPlan.ts) to server/main.ts in its own process on 127.0.0.1 with the
// offline model, 30 s at 32 connections then 30 s at 128, next to the trivial /health route of the same
// process; with the process's memory before, between and after the runs. RSS comes from
// /proc/<pid>/status; the heap and CPU time from the process itself, asked over an IPC channel of a
// module that only this bench loads into it (memoryProbe.ts), so production exposes nothing of it.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import autocannon, { type RawRequest, type Result } from 'autocannon';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { ms } from './figures.js';
import { describePlan, loadPlan, type PlannedRequest } from './loadPlan.js';
import type { BenchSection } from './sections.js';

/** Seconds of each loaded run; BENCH_LOAD_SECONDS makes a longer soak. */
const PHASE_SECONDS = Number(process.env.BENCH_LOAD_SECONDS ?? 30);
/**
 * Connection counts of the loaded runs, taken in this order against one server process, so the
 * second run starts with whatever memory the first left behind. The first count is also used for
 * the /health baseline, and measure() picks its marks by position, which assumes two entries here.
 */
const PHASES = [32, 128] as const;
const BASELINE_SECONDS = 5;
/**
 * Requests in the plan; a run that sends more goes round it again, as run() takes the index modulo
 * its length.
 */
const PLAN_SIZE = 4000;
/**
 * Also decides whether there are samples at all: a run shorter than this ends before the first
 * tick.
 */
const SAMPLE_EVERY_MS = 5000;

interface Memory {
  /** Seconds since the first loaded run began (negative before it). */
  at: number;
  /** VmRSS and VmHWM (the peak so far) of /proc/<pid>/status, bytes. */
  rss: number;
  peakRss: number;
  heapUsed: number;
  heapTotal: number;
  external: number;
  /**
   * What the probe reported about collecting first, not what was asked; measure() prints a note
   * when a "full GC" mark comes back without it.
   */
  collected: boolean;
  /** Process CPU time so far, microseconds. */
  cpu: number;
}

/**
 * The probe's answer to one question. The id is the one sent with the question, which is how
 * memory() finds the promise to resolve.
 */
interface ProbeReply {
  type: 'memory';
  id: number;
  collected: boolean;
  heapUsed: number;
  heapTotal: number;
  external: number;
  cpu: { user: number; system: number };
}

interface Backend {
  origin: string;
  pid: number;
  /**
   * Leaves out `at` because the back end does not know when the load began; sample() in measure()
   * adds it.
   */
  memory(collect: boolean): Promise<Omit<Memory, 'at'>>;
  /** Lines the server wrote after it listened. */
  logged(): string[];
  stop(): Promise<void>;
}

/** VmRSS and VmHWM of a process, in bytes, as the kernel counts them. */
function procMemory(pid: number): { rss: number; peakRss: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  // The m flag lets ^ match at the start of the name's own line. The kernel's kB are 1,024 bytes,
  // so "VmRSS: 204800 kB" gives 209,715,200.
  const kib = (name: string) => {
    const match = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status);
    if (!match) throw new Error(`/proc/${pid}/status has no ${name} line`);
    return Number(match[1]) * 1024;
  };
  return { rss: kib('VmRSS'), peakRss: kib('VmHWM') };
}

/** Starts server/main.ts with the memory probe on a port the system picks; resolves once it listens. */
async function startBackend(): Promise<Backend> {
  const main = fileURLToPath(new URL('../../server/main.ts', import.meta.url));
  const probe = fileURLToPath(new URL('./memoryProbe.ts', import.meta.url));
  // tsx is imported before the probe because the probe is TypeScript as well. The ipc entry in
  // stdio is what gives the child the channel that child.send() and the message event use.
  const child: ChildProcess = spawn(process.execPath, ['--expose-gc', '--import', 'tsx', '--import', probe, main], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      STATIC_ROOT: '/nonexistent',
      FORECAST_PROVIDER: 'offline',
      REGION: '',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'pipe', 'pipe', 'ipc'],
  });
  const killChild = () => child.kill('SIGKILL');
  // Keeps the server from outliving the bench when that exits midway. Exit handlers can do
  // synchronous work only, so there is no waiting for a gentle stop here.
  process.on('exit', killChild);
  let output = '';
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => fail(new Error(`the back end did not start within 20 s: ${output.trim()}`)), 20_000);
    const fail = (error: Error) => {
      clearTimeout(timer);
      killChild();
      reject(error);
    };
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      // Searches everything written so far, since the address may be split over two chunks. The
      // slash after the port has to be there: without it, a chunk ending in the middle of the port
      // number would already match.
      const match = /running at (http:\/\/127\.0\.0\.1:\d+)\//.exec(output);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]!);
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // This listener stays after the start. When the server exits later, fail() runs again, but
    // rejecting a promise that is already resolved changes nothing.
    child.on('exit', (code) => fail(new Error(`the back end exited (code ${code}): ${output.trim()}`)));
  });
  // Whatever the server logs after it listens (LOG_LEVEL warn: failures only) is shown after the figures.
  const logged: string[] = [];
  const keep = (chunk: Buffer) =>
    logged.push(
      ...chunk
        .toString()
        .split('\n')
        .filter((l) => l.trim()),
    );
  // Swaps the start-up listeners for keep(), so `output` stops growing while both pipes go on
  // being read. A pipe nobody reads fills up and can block the server's writes.
  child.stdout!.removeAllListeners('data');
  child.stderr!.removeAllListeners('data');
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  // Open questions by id. The sampler's question and one from measure() may overlap, so replies
  // are matched by id and not by order; a reply with an unknown id is dropped.
  const pending = new Map<number, (reply: ProbeReply) => void>();
  child.on('message', (reply: ProbeReply) => pending.get(reply.id)?.(reply));
  let asked = 0;
  return {
    origin,
    pid: child.pid!,
    logged: () => logged,
    memory(collect) {
      const id = ++asked;
      return new Promise((resolve, reject) => {
        // A reply that comes after this still finds its entry, but the promise is already rejected
        // and stays so.
        const timer = setTimeout(() => reject(new Error('the back end did not answer the memory question within 5 s')), 5000);
        // RSS is read here, when the reply arrives, so that it belongs to about the same moment as
        // the heap figures.
        pending.set(id, (reply) => {
          clearTimeout(timer);
          pending.delete(id);
          resolve({
            ...procMemory(child.pid!),
            heapUsed: reply.heapUsed,
            heapTotal: reply.heapTotal,
            external: reply.external,
            collected: reply.collected,
            cpu: reply.cpu.user + reply.cpu.system,
          });
        });
        child.send({ type: 'memory', id, collect });
      });
    },
    async stop() {
      process.off('exit', killChild);
      // A child that is already gone emits no second exit event, so waiting for one below would
      // never end.
      if (child.exitCode !== null || child.signalCode !== null) return;
      // Listens before the signal is sent, so the exit cannot be missed; a server that ignores
      // SIGTERM for 5 s is killed.
      const exited = new Promise((done) => child.once('exit', done));
      child.kill('SIGTERM');
      const timer = setTimeout(killChild, 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * The part of a planned request that is sent, so that the /health baseline can be written by hand
 * without the plan's other fields.
 */
type Sendable = Pick<PlannedRequest, 'method' | 'path' | 'headers' | 'body'>;

/** Sends `plan` in turn from `connections` keep-alive connections for `seconds`, starting at `offset`. */
function run(origin: string, plan: readonly Sendable[], connections: number, seconds: number, offset: number): Promise<Result> {
  // One counter for all connections: whichever sends next takes the next request of the plan. With
  // 4,000 requests and an offset of 4,100, the first one sent is number 100, counted from 0.
  let next = offset;
  const setupRequest = (request: RawRequest): RawRequest => {
    const planned = plan[next++ % plan.length]!;
    // A copy of the headers each time: autocannon writes Content-Length into the object it is given.
    return { ...request, method: planned.method, path: planned.path, headers: { ...planned.headers }, body: planned.body ?? '' };
  };
  return Promise.resolve(autocannon({ url: origin, connections, duration: seconds, timeout: 10, requests: [{ setupRequest }] }));
}

const MB = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
/**
 * Counts 2xx replies only, so a server that fails quickly does not look fast: 9,000 of them in 30
 * s are 300 a second, whatever else came back.
 */
const perSecond = (r: Result) => r['2xx'] / r.duration;

function statuses(r: Result): string {
  return Object.entries(r.statusCodeStats)
    .map(([code, { count }]) => `${code}: ${count}`)
    .join(', ');
}

function line(name: string, r: Result, cpuShare: number): string {
  // Replies of every status, unlike perSecond(). It is 0 when nothing answered, hence the guard in
  // the division below.
  const total = Object.values(r.statusCodeStats).reduce((sum, s) => sum + s.count, 0);
  const bytesPerReply = total ? r.throughput.total / total : 0;
  return (
    `${name}: ${perSecond(r).toFixed(0)} req/s answered 2xx (${total} replies in ${r.duration.toFixed(1)} s), latency p50 ${ms(r.latency.p50)} p99 ${ms(r.latency.p99)} ` +
    `max ${ms(r.latency.max)}; errors ${r.errors} (timeouts ${r.timeouts}), non-2xx ${r.non2xx} [${statuses(r)}]; ` +
    `${(bytesPerReply / 1024).toFixed(1)} kB a reply on the wire; server CPU ${(cpuShare * 100).toFixed(0)}% of one core`
  );
}

function memoryLine(label: string, m: Memory): string {
  return `   ${label.padEnd(52)} RSS ${MB(m.rss).padStart(9)}  heap used ${MB(m.heapUsed).padStart(9)} of ${MB(m.heapTotal).padStart(9)}  external ${MB(m.external).padStart(8)}`;
}

async function measure(): Promise<void> {
  // Number() turns text such as "abc" into NaN, and a variable set to nothing into 0, because ??
  // replaces only an unset one; both are refused before a server is started.
  if (!Number.isFinite(PHASE_SECONDS) || PHASE_SECONDS <= 0)
    throw new Error(`BENCH_LOAD_SECONDS must be a positive number of seconds, got "${process.env.BENCH_LOAD_SECONDS}"`);
  const spots = loadCatalogueFile(BUNDLED_CATALOGUE);
  const plan = loadPlan(spots, PLAN_SIZE);
  const backend = await startBackend();
  const started = performance.now();
  let loadStart = performance.now();
  // `at` is taken before the question is sent, so a slow answer does not shift the sample's time.
  const sample = async (collect: boolean): Promise<Memory> => ({
    at: (performance.now() - loadStart) / 1000,
    ...(await backend.memory(collect)),
  });
  try {
    console.log(
      `server/main.ts in its own process (pid ${backend.pid}, offline model, bundled catalogue of ${spots.length} spots) at ${backend.origin}; ` +
        `autocannon in the bench's process, keep-alive connections, 10 s time-out a request`,
    );
    console.log(`plan: ${describePlan(plan)}; every request asks Accept-Encoding "gzip, deflate, br" as a phone does`);
    const before = await sample(true);

    const baseCpu = (await backend.memory(false)).cpu;
    const baseline = await run(backend.origin, [{ method: 'GET', path: '/health', headers: {} }], PHASES[0], BASELINE_SECONDS, 0);
    // CPU microseconds spent over the run, as a share of its seconds: 4,000,000 µs in 5 s is 0.8,
    // printed as 80% of one core.
    const baseCpuShare = ((await backend.memory(false)).cpu - baseCpu) / 1e6 / baseline.duration;
    console.log(line(`baseline GET /health, ${PHASES[0]} connections, ${BASELINE_SECONDS} s`, baseline, baseCpuShare));

    // The order of the marks matters: the aim at the end picks two of them by position.
    const marks: Array<{ label: string; memory: Memory }> = [
      { label: 'before the load (idle after start, after a full GC)', memory: before },
    ];
    const during: Memory[] = [];
    const results: Result[] = [];
    // Moves the zero of sample() to here, so the baseline's seconds are not counted as load.
    loadStart = performance.now();
    let sent = 0;
    for (const connections of PHASES) {
      const cpuBefore = (await backend.memory(false)).cpu;
      const phaseStart = performance.now();
      // A sample that fails is left out. Without the rejection handler it would be an unhandled
      // rejection, which by default ends the bench.
      const sampler = setInterval(
        () =>
          void sample(false).then(
            (m) => during.push(m),
            () => undefined,
          ),
        SAMPLE_EVERY_MS,
      );
      let result: Result;
      try {
        result = await run(backend.origin, plan, connections, PHASE_SECONDS, sent);
      } finally {
        clearInterval(sampler);
      }
      // The next run goes on in the plan about where this one stopped, instead of repeating its
      // start. Replies are counted, so requests cut off at the end may be sent again.
      sent += Object.values(result.statusCodeStats).reduce((sum, s) => sum + s.count, 0);
      // Must come before the collecting sample below, or the "as found" figures would show a heap
      // already collected.
      const asFound = await sample(false);
      const cpuShare = (asFound.cpu - cpuBefore) / 1e6 / ((performance.now() - phaseStart) / 1000);
      results.push(result);
      console.log(line(`mix, ${connections} connections, ${PHASE_SECONDS} s`, result, cpuShare));
      // The floor of 0.001 ms avoids a division by zero when the baseline's p99 is 0.
      console.log(
        `   against /health: ${((100 * perSecond(result)) / perSecond(baseline)).toFixed(1)}% of its requests per second, p99 ${(result.latency.p99 / Math.max(baseline.latency.p99, 0.001)).toFixed(1)}x its p99`,
      );
      const atEnd = asFound.at.toFixed(0);
      marks.push({ label: `after ${atEnd} s of load (end of ${connections} connections), as found`, memory: asFound });
      marks.push({ label: `after ${atEnd} s of load, after a full GC`, memory: await sample(true) });
    }
    await new Promise((done) => setTimeout(done, 5000));
    const idle = await sample(true);
    marks.push({ label: 'at the end: 5 s idle, after a full GC', memory: idle });

    console.log(
      `memory of the server process (RSS: /proc/${backend.pid}/status VmRSS; heap: its own process.memoryUsage() asked over the bench's IPC channel, ` +
        `the server started with --expose-gc so the probe can collect first where it says so):`,
    );
    for (const { label, memory } of marks) console.log(memoryLine(label, memory));
    // VmHWM only rises unless it is reset, so the last sample holds the peak of the process's
    // whole life, start and baseline included.
    console.log(`   peak RSS (VmHWM) over the whole run: ${MB(idle.peakRss)}`);
    if (during.length)
      console.log(
        `   during the load, every ${SAMPLE_EVERY_MS / 1000} s (as found): heap used ${during.map((m) => (m.heapUsed / 1024 / 1024).toFixed(0)).join(', ')} MB; ` +
          `RSS ${during.map((m) => (m.rss / 1024 / 1024).toFixed(0)).join(', ')} MB`,
      );
    if (marks.some((m) => m.label.includes('full GC') && !m.memory.collected))
      console.log('   the server ran without --expose-gc: the "after a full GC" figures are as found');
    // The marks are: before, first run as found, first run after GC, second run as found, second
    // run after GC, idle. Positions 2 and 4 compare like with like, at about 30 s and 60 s of load
    // by default.
    const [, , afterFirst, , afterLast] = marks.map((m) => m.memory);
    // autocannon's errors already include the time-outs, so those are not added again.
    const errors = results.reduce((sum, r) => sum + r.errors + r.non2xx, 0);
    console.log(
      `aim: no error and no growth of memory after the first minute. Errors and non-2xx over the load: ${errors}; ` +
        `over the ${PHASES.at(-1)}-connection run (from ${afterFirst!.at.toFixed(0)} s to ${afterLast!.at.toFixed(0)} s of load), heap after GC ` +
        `${signedMB(afterLast!.heapUsed - afterFirst!.heapUsed)}, RSS ${signedMB(afterLast!.rss - afterFirst!.rss)}` +
        (afterLast!.at < 90 ? ` (BENCH_LOAD_SECONDS=90 makes each run 90 s, to watch well past the first minute)` : ''),
    );
    const logged = backend.logged();
    if (logged.length)
      console.log(`   the server logged ${logged.length} line(s) at warn or worse, the first: ${logged.slice(0, 3).join(' | ')}`);
    console.log(`section took ${((performance.now() - started) / 1000).toFixed(0)} s`);
  } finally {
    // Runs after a failure as well, so the server is stopped whichever step threw.
    await backend.stop();
  }
}

/**
 * MB() gets the absolute value and the sign is put in front: -1,572,864 bytes gives "-1.5 MB", and
 * 0 gives "+0.0 MB".
 */
const signedMB = (bytes: number) => `${bytes >= 0 ? '+' : '-'}${MB(Math.abs(bytes))}`;

export const sustainedLoad: BenchSection = { title: 'Forecast back end under sustained load (autocannon)', run: measure };
