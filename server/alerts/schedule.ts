// When the alerts are checked: at each tick (every 10 minutes by default) the check runs when the
// forecast of the alerts' spots has been refreshed since the last check (the provider hands out new
// series) or when the last one is an hour old. With several instances, a lock in the alert database
// lets one of them check a region at a time; the others skip that tick.
import { randomUUID } from 'node:crypto';
import type { ForecastSeries } from '../forecast/provider.js';
import { checkAlerts, type CheckCollaborators, type CheckReport } from './checker.js';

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

export function scheduleChecks(c: CheckCollaborators, region: number | null, options: { tickMs?: number; start?: boolean } = {}): AlertSchedule {
  const holder = randomUUID();
  let lastRun = -Infinity;
  // What the provider gave at the last check, so a refresh is seen as new series objects.
  let lastSeries = new Map<number, ForecastSeries>();
  let running: Promise<CheckReport | null> | null = null;

  async function refreshed(): Promise<boolean> {
    const alerts = await c.store.alerts(region);
    const spots = new Map(alerts.flatMap((a) => c.index.within(a.lat, a.lng, a.radiusKm)).map(({ spot }) => [spot.id, spot]));
    if (spots.size === 0) return false;
    const forecasts = await c.provider.forecast([...spots.values()], c.now());
    const changed = [...forecasts].some(([id, series]) => lastSeries.get(id) !== series);
    lastSeries = new Map(forecasts);
    return changed;
  }

  async function tickOnce(): Promise<CheckReport | null> {
    const nowMs = Date.now();
    const changed = await refreshed();
    if (!changed && nowMs - lastRun < AT_LEAST_EVERY_MS) return null;
    const name = lockName(region);
    if (!(await c.store.takeLock(name, holder, nowMs, nowMs + LOCK_MS))) return null;
    try {
      const report = await checkAlerts(c, region);
      lastRun = nowMs;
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
