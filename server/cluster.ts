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

/** How long past the workers' own bound the primary waits before it kills those still alive. */
const KILL_AFTER_BOUND_MS = 2000;

/** The primary's pool of workers: starting them, replacing those that die, and stopping them all. */
class WorkerPool {
  private readonly slots: Slot[];
  private readonly listening = new Set<Worker>();
  private everListened = false;
  private announced = false;
  private stopping = false;
  /** Some worker had to be cut off or killed: the primary exits 1. */
  private forced = false;

  constructor(
    private readonly options: PrimaryOptions,
    private readonly log: (line: string) => void,
  ) {
    this.slots = Array.from({ length: options.workers }, () => ({ worker: null, startedAt: 0, youngDeaths: 0, restart: null }));
  }

  startAll(): void {
    for (const slot of this.slots) this.start(slot);
  }

  private start(slot: Slot): void {
    slot.restart = null;
    const worker = cluster.fork();
    slot.worker = worker;
    slot.startedAt = Date.now();
    worker.on('listening', (address) => this.listened(worker, address.port));
    worker.on('exit', (code, signal) => this.exited(slot, worker, code, signal));
  }

  /** Once every worker listens, says so, once. */
  private listened(worker: Worker, port: number): void {
    this.everListened = true;
    this.listening.add(worker);
    if (this.announced || this.listening.size !== this.options.workers) return;
    this.announced = true;
    // The bench and the browser tests wait for this line; with PORT=0 it names the port the system gave.
    const shown = this.options.port === 0 ? port : this.options.port;
    this.log(
      `Brisquel is running at http://${this.options.host}:${shown}/index.html (${this.options.workers} worker processes, primary ${process.pid})`,
    );
  }

  private exited(slot: Slot, worker: Worker, code: number | null, signal: string | null): void {
    this.listening.delete(worker);
    slot.worker = null;
    if (this.stopping) this.exitOnceAllStopped(code);
    else if (!this.everListened) this.giveUp(worker, code, signal);
    else this.replaceLater(slot, worker, code, signal);
  }

  /** While stopping: a worker that had to cut requests off at its bound exits 1, and so does the primary then. */
  private exitOnceAllStopped(code: number | null): void {
    if (code !== 0) this.forced = true;
    if (this.slots.every((s) => s.worker === null)) process.exit(this.forced ? 1 : 0);
  }

  /**
   * A worker that dies before any has listened is a start that cannot work (a bad catalogue, a port
   * taken): its own message is on stderr, and trying again would only print it again.
   */
  private giveUp(worker: Worker, code: number | null, signal: string | null): void {
    this.log(`Brisquel cannot start: worker ${worker.process.pid} exited (${describeExit(code, signal)}) before listening`);
    this.stopAll(1);
  }

  /** Starts another worker in the slot, after the back-off its young deaths call for. */
  private replaceLater(slot: Slot, worker: Worker, code: number | null, signal: string | null): void {
    const lived = Date.now() - slot.startedAt;
    const next = restartDelay(lived, slot.youngDeaths);
    slot.youngDeaths = next.youngDeaths;
    this.log(
      `worker ${worker.process.pid} exited (${describeExit(code, signal)}) after ${(lived / 1000).toFixed(1)} s; starting another in ${next.delayMs} ms`,
    );
    slot.restart = setTimeout(() => this.start(slot), next.delayMs);
  }

  private alive(): Worker[] {
    return this.slots.flatMap((s) => (s.worker ? [s.worker] : []));
  }

  /** Asks every worker to stop; kills those still alive past the bound; exits when none is left. */
  private stopAll(exitCode = 0): void {
    if (exitCode !== 0) this.forced = true;
    if (this.stopping) return;
    this.stopping = true;
    for (const slot of this.slots) if (slot.restart) clearTimeout(slot.restart);
    const alive = this.alive();
    if (alive.length === 0) process.exit(this.forced ? 1 : 0);
    for (const worker of alive) {
      // A worker whose channel is already gone is stopping by itself.
      if (worker.isConnected()) worker.send(STOP_MESSAGE);
    }
    // Each worker keeps its own bound; this one only catches a worker that cannot keep it.
    setTimeout(() => this.killTheLeftovers(), this.options.shutdownTimeoutMs + KILL_AFTER_BOUND_MS).unref();
  }

  private killTheLeftovers(): void {
    const left = this.alive();
    if (left.length)
      this.log(`${left.length} worker(s) still running ${this.options.shutdownTimeoutMs + KILL_AFTER_BOUND_MS} ms after the stop: killed`);
    this.forced = true;
    for (const worker of left) worker.process.kill('SIGKILL');
  }

  /** SIGINT or SIGTERM: stop; a second one while stopping (Ctrl-C twice) means no more waiting. */
  signalled(): void {
    if (!this.stopping) {
      this.stopAll(0);
      return;
    }
    this.forced = true;
    for (const worker of this.alive()) worker.process.kill('SIGKILL');
  }
}

export function runPrimary(options: PrimaryOptions): void {
  const pool = new WorkerPool(options, options.log ?? ((line: string) => console.log(line)));
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => pool.signalled());
  pool.startAll();
}
