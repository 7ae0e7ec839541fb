// The primary process of WORKERS > 1: it forks that many copies of main.ts, which share the port
// through Node's cluster module (the primary accepts and hands each connection to a worker in turn),
// starts another in the place of one that dies, backing off when they die young so a crash at start
// does not spin, and on SIGTERM or SIGINT asks every worker to finish what it has in flight and stop.
// The primary itself holds no catalogue, cache or app: a fault in a request can only take a worker down.
import cluster, { type Worker } from 'node:cluster';

/** The message the primary sends a worker to make it stop as on SIGTERM (main.ts listens for it). */
export const STOP_MESSAGE = 'brisquel:stop';

/** A worker that lived at least this long was serving well: its death starts the back-off afresh. */
export const STABLE_MS = 10_000;
const FIRST_DELAY_MS = 250;
const MAX_DELAY_MS = 30_000;

/**
 * How long to wait before starting a worker in the place of one that lived `livedMs`, after
 * `youngDeaths` deaths in a row of that place before it (each younger than STABLE_MS).
 */
export function restartDelay(livedMs: number, youngDeaths: number): { delayMs: number; youngDeaths: number } {
  if (livedMs >= STABLE_MS) return { delayMs: 0, youngDeaths: 0 };
  const n = youngDeaths + 1;
  return { delayMs: Math.min(MAX_DELAY_MS, FIRST_DELAY_MS * 2 ** (n - 1)), youngDeaths: n };
}

export interface PrimaryOptions {
  workers: number;
  /** How long a worker may take to finish its requests in flight; a worker still alive a little after it is killed. */
  shutdownTimeoutMs: number;
  /** Where the workers listen, for the line that says the service is up. */
  host: string;
  port: number;
  /** Plain lines: the primary has no request log of its own. */
  log?: (line: string) => void;
}

/** A place in the pool: the worker holding it now, when it started, and how many of its workers died young in a row. */
interface Slot {
  worker: Worker | null;
  startedAt: number;
  youngDeaths: number;
  restart: NodeJS.Timeout | null;
}

const describeExit = (code: number | null, signal: string | null) => (signal ? `signal ${signal}` : `code ${code}`);

export function runPrimary(options: PrimaryOptions): void {
  const log = options.log ?? ((line: string) => console.log(line));
  const slots: Slot[] = Array.from({ length: options.workers }, () => ({ worker: null, startedAt: 0, youngDeaths: 0, restart: null }));
  const bySlot = new Map<Worker, Slot>();
  let everListened = false;
  let announced = false;
  let stopping = false;
  let forced = false;
  const listening = new Set<Worker>();

  const start = (slot: Slot) => {
    slot.restart = null;
    const worker = cluster.fork();
    slot.worker = worker;
    slot.startedAt = Date.now();
    bySlot.set(worker, slot);
    worker.on('listening', (address) => {
      everListened = true;
      listening.add(worker);
      if (!announced && listening.size === options.workers) {
        announced = true;
        // The bench and the browser tests wait for this line; with PORT=0 it names the port the system gave.
        const port = options.port === 0 ? address.port : options.port;
        log(`Brisquel is running at http://${options.host}:${port}/index.html (${options.workers} worker processes, primary ${process.pid})`);
      }
    });
    worker.on('exit', (code, signal) => {
      listening.delete(worker);
      bySlot.delete(worker);
      slot.worker = null;
      if (stopping) {
        // A worker that had to cut requests off at its bound exits 1: so does the primary then.
        if (code !== 0) forced = true;
        if (slots.every((s) => s.worker === null)) process.exit(forced ? 1 : 0);
        return;
      }
      // A worker that dies before any has listened is a start that cannot work (a bad catalogue, a port
      // taken): its own message is on stderr, and trying again would only print it again.
      if (!everListened) {
        log(`Brisquel cannot start: worker ${worker.process.pid} exited (${describeExit(code, signal)}) before listening`);
        stopAll(1);
        return;
      }
      const lived = Date.now() - slot.startedAt;
      const next = restartDelay(lived, slot.youngDeaths);
      slot.youngDeaths = next.youngDeaths;
      log(`worker ${worker.process.pid} exited (${describeExit(code, signal)}) after ${(lived / 1000).toFixed(1)} s; starting another in ${next.delayMs} ms`);
      slot.restart = setTimeout(() => start(slot), next.delayMs);
    });
  };

  /** Asks every worker to stop; kills those still alive past the bound; exits when none is left. */
  const stopAll = (exitCode = 0) => {
    if (exitCode !== 0) forced = true;
    if (stopping) return;
    stopping = true;
    for (const slot of slots) if (slot.restart) clearTimeout(slot.restart);
    const alive = slots.flatMap((s) => (s.worker ? [s.worker] : []));
    if (alive.length === 0) process.exit(forced ? 1 : 0);
    for (const worker of alive) {
      // A worker whose channel is already gone is stopping by itself.
      if (worker.isConnected()) worker.send(STOP_MESSAGE);
    }
    // Each worker keeps its own bound; this one only catches a worker that cannot keep it.
    setTimeout(() => {
      const left = slots.flatMap((s) => (s.worker ? [s.worker] : []));
      if (left.length) log(`${left.length} worker(s) still running ${options.shutdownTimeoutMs + 2000} ms after the stop: killed`);
      forced = true;
      for (const worker of left) worker.process.kill('SIGKILL');
    }, options.shutdownTimeoutMs + 2000).unref();
  };

  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      // A second signal while stopping (Ctrl-C twice): no more waiting.
      if (stopping) {
        forced = true;
        for (const slot of slots) slot.worker?.process.kill('SIGKILL');
        return;
      }
      stopAll(0);
    });
  }
  for (const slot of slots) start(slot);
}
