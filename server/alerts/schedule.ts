// When the alerts are checked: at each tick (every 10 minutes by default) the check runs when a
// forecast has been refreshed since the last check (the watched provider handed out new series, for a
// search or for the check itself) or when the last one is an hour old. Ticks ask the provider nothing:
// only a check does. With several instances, a lock in the alert database lets one of them check a
// region at a time; the others skip that tick.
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

/** The lock's name: one per region the server answers for ("all" for the whole catalogue). */
export const lockName = (region: number | null) => `alert-check-${region ?? 'all'}`;

export function scheduleChecks(
  c: CheckCollaborators & { provider: WatchedProvider },
  region: number | null,
  options: { tickMs?: number; start?: boolean } = {},
): AlertSchedule {
  const holder = randomUUID();
  let lastRun = -Infinity;
  // The provider's count of new series when the last check had made its own forecast call.
  let lastGeneration = -1;
  let running: Promise<CheckReport | null> | null = null;

  async function tickOnce(): Promise<CheckReport | null> {
    const nowMs = Date.now();
    if (c.provider.generation === lastGeneration && nowMs - lastRun < AT_LEAST_EVERY_MS) return null;
    const name = lockName(region);
    if (!(await c.store.takeLock(name, holder, nowMs, nowMs + LOCK_MS))) return null;
    try {
      const report = await checkAlerts(c, region);
      lastRun = nowMs;
      lastGeneration = c.provider.generation;
      return report;
    } finally {
      await c.store.releaseLock(name, holder);
    }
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
