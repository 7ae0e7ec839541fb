// Sees the forecast refreshes the searches cause, without asking the upstream anything: the provider
// given to the forecast calls and to the check is wrapped, and every series object it hands out for the
// first time (the providers hand out the same object until the spot's data changes) moves a counter on.
// The check runs when the counter moved since its last run, so it follows each refresh of the region,
// and its own forecast call never costs a fetch the searches had not made.
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';

export interface WatchedProvider extends ForecastProvider {
  /** How many new series have been handed out so far. */
  readonly generation: number;
}

export function watchRefreshes(provider: ForecastProvider): WatchedProvider {
  const seen = new WeakSet<ForecastSeries>();
  let generation = 0;
  return {
    name: provider.name,
    get generation() {
      return generation;
    },
    async forecast(spots, now) {
      const forecasts = await provider.forecast(spots, now);
      for (const series of forecasts.values()) {
        if (!seen.has(series)) {
          seen.add(series);
          generation++;
        }
      }
      return forecasts;
    },
  };
}
