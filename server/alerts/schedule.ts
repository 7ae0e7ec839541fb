// When the alerts are checked: at each tick (every 10 minutes by default) the check runs when a
// forecast has been refreshed since the last check (the watched provider handed out new series, for a
// search or for the check itself) or when the last one is an hour old. Ticks ask the provider nothing:
// only a check does. With several instances, a lock per region in the alert database lets one of them
// check a region at a time, whatever region each serves (a server of all regions checks each under its
// region's lock, so it never runs beside a regional one); the others skip that region this tick. The
// holder renews its lock while it runs, and every record of the check goes through the lock: a check
// that has lost it (paused past its time, and another took over) writes and sends nothing more.
import { randomUUID } from 'node:crypto';
import { checkAlerts, type CheckCollaborators, type CheckReport } from './checker.js';
import type { WatchedProvider } from './refreshWatch.js';

export const TICK_MS = 10 * 60_000;
export const AT_LEAST_EVERY_MS = 60 * 60_000;
/** How long a lock holds when its holder never gives it back (a crash). */
export const LOCK_MS = 5 * 60_000;

export interface AlertSchedule {
  /** One tick now: checks when due; resolves with the report, or null when nothing ran. */
  tick(): Promise<CheckReport | null>;
  stop(): void;
}

/** The forecast regions an alert belongs to. */
export const REGIONS: readonly number[] = [1, 2, 3, 4];

/** The lock's name: one per region, the same on every server. */
export const lockName = (region: number) => `alert-check-${region}`;

/** What the checks of one tick found, region by region (those another instance held are left out). */
function sum(reports: readonly CheckReport[]): CheckReport | null {
  if (reports.length === 0) return null;
  return reports.reduce((a, b) => ({
    alerts: a.alerts + b.alerts,
    spots: a.spots + b.spots,
    notified: a.notified + b.notified,
    failed: a.failed + b.failed,
    deferred: a.deferred + b.deferred,
    removed: a.removed + b.removed,
    unfinished: a.unfinished || b.unfinished,
  }));
}

export function scheduleChecks(
  c: CheckCollaborators & { provider: WatchedProvider },
  region: number | null,
  options: {
    tickMs?: number;
    start?: boolean;
    /** How long a lock holds unrenewed (default LOCK_MS). */
    lockMs?: number;
    /** The clock of the locks (default Date.now). */
    clock?: () => number;
    /** How often a running check renews its lock besides its records (default a third of lockMs). */
    renewEveryMs?: number;
  } = {},
): AlertSchedule {
  const holder = randomUUID();
  const lockMs = options.lockMs ?? LOCK_MS;
  const clock = options.clock ?? Date.now;
  let lastRun = -Infinity;
  // The provider's count of new series when the last check had made its own forecast call.
  let lastGeneration = -1;
  let running: Promise<CheckReport | null> | null = null;

  /** One region's check under its lock, renewed while it runs; null when another instance holds it or it failed. */
  async function checkRegion(one: number): Promise<CheckReport | null> {
    const name = lockName(one);
    const nowMs = clock();
    if (!(await c.store.takeLock(name, holder, nowMs, nowMs + lockMs))) return null;
    let lost = false;
    // Renewed between the check's own records too, so a page of slow pushes does not let it lapse.
    const renewal = setInterval(
      () => {
        const at = clock();
        c.store.takeLock(name, holder, at, at + lockMs).then(
          (held) => (lost ||= !held),
          () => undefined,
        );
      },
      options.renewEveryMs ?? lockMs / 3,
    );
    renewal.unref();
    try {
      // Each record renews the lock as it writes, and writes nothing once another holder has it.
      return await checkAlerts(c, one, {
        record: async (updates) => {
          if (lost) return false;
          const held = await c.store.saveWindowsHolding({ name, holder, untilMs: clock() + lockMs }, updates);
          lost ||= !held;
          return held;
        },
      });
    } catch (error) {
      c.log(`alert check of region ${one} failed: ${error instanceof Error ? error.message : String(error)}`);
      return null;
    } finally {
      clearInterval(renewal);
      await c.store.releaseLock(name, holder);
    }
  }

  async function tickOnce(): Promise<CheckReport | null> {
    const nowMs = clock();
    if (c.provider.generation === lastGeneration && nowMs - lastRun < AT_LEAST_EVERY_MS) return null;
    const reports: CheckReport[] = [];
    let skipped = false;
    for (const one of region === null ? REGIONS : [region]) {
      const report = await checkRegion(one);
      if (report) reports.push(report);
      else skipped = true;
    }
    const report = sum(reports);
    // A region another instance held, a check that failed or one cut short: tried again at the next tick.
    if (report && !skipped && !report.unfinished) {
      lastRun = nowMs;
      // The check's own forecast call may have handed out new series: those are not a refresh to follow.
      lastGeneration = c.provider.generation;
    } else {
      lastGeneration = -1;
    }
    return report;
  }

  const tick = () => {
    // A tick while one still runs waits for that one rather than checking twice.
    running ??= tickOnce()
      .catch((error: unknown) => {
        c.log(`alert check failed: ${error instanceof Error ? error.message : String(error)}`);
        return null;
      })
      .finally(() => (running = null));
    return running;
  };
  const timer = options.start === false ? null : setInterval(() => void tick(), options.tickMs ?? TICK_MS);
  timer?.unref();
  return {
    tick,
    stop() {
      if (timer) clearInterval(timer);
    },
  };
}
