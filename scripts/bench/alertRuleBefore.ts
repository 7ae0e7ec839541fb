// The alert rule the check used before it announced each local day's spell once, kept here only so the
// bench can set its pushes beside the current rule's: windows cut at the 48 h horizon, a window news
// when no window of the last check at the same spot overlaps it, one push per alert and check (the
// earliest news), and the last check's windows kept. Not used by the server.
import { OffshoreTable } from '../../server/spots/offshore.js';
import { rateSpot, ratedSeries } from '../../server/forecast/records.js';
import type { ForecastSeries } from '../../server/forecast/provider.js';
import { parseFilterCached } from '../../server/rating/filter.js';
import type { Spot } from '../../server/spots/catalogue.js';

const HORIZON_MS = 48 * 3600_000;

interface Window {
  spot: number;
  from: number;
  to: number;
}

function runsBefore(flags: readonly boolean[], times: readonly number[], nowMs: number): [number, number][] {
  const runs: [number, number][] = [];
  let start = -1;
  for (let i = 0; i <= flags.length; i++) {
    const inside = i < flags.length && flags[i] === true && times[i]! >= nowMs && times[i]! <= nowMs + HORIZON_MS;
    if (inside && start < 0) start = i;
    if (!inside && start >= 0) {
      if (i - start >= 2) runs.push([start, i - 1]);
      start = -1;
    }
  }
  return runs;
}

/** One alert under the old rule: `check` returns how many pushes (0 or 1) that check sent. */
export function alertBefore(filterText: string, spots: readonly Spot[]) {
  const filter = parseFilterCached(filterText);
  let known: Window[] = [];
  return {
    check(forecasts: ReadonlyMap<number, ForecastSeries>, nowMs: number): number {
      const current: Window[] = [];
      let news = false;
      for (const spot of spots) {
        const series = forecasts.get(spot.id);
        if (!series) continue;
        const flags = rateSpot(filter, spot, ratedSeries(spot, series), { sport: 'kite', offshore: OffshoreTable.EMPTY }).flags;
        for (const [first, last] of runsBefore(flags, series.times, nowMs)) {
          const w = { spot: spot.id, from: series.times[first]!, to: series.times[last]! };
          current.push(w);
          if (!known.some((k) => k.spot === w.spot && k.from <= w.to && w.from <= k.to)) news = true;
        }
      }
      known = current;
      return news ? 1 : 0;
    },
  };
}
