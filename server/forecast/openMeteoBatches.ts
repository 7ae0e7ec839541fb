// The batch split of a search: which of its spots need their wind or their waves asked again, cut into
// requests of at most the batch size, each asking the forecast API for the spots that need wind and the
// marine API for those that need waves (one request per API and batch).
import type { Spot } from '../spots/catalogue.js';

/** What a spot needs from the upstream now. */
export interface Need {
  spot: Spot;
  wind: boolean;
  waves: boolean;
}

/** When each half of a spot's cached data is asked again (ms); a half never fetched is absent. */
export interface Expiries {
  wind?: { expiresAt: number };
  waves?: { expiresAt: number };
}

/** What a spot needs at `clock`, or null when its cache entry answers as it is. */
export function needOf(spot: Spot, kept: Expiries | undefined, clock: number): Need | null {
  const wind = !kept?.wind || kept.wind.expiresAt <= clock;
  const waves = spot.olas && (!kept?.waves || kept.waves.expiresAt <= clock);
  return wind || waves ? { spot, wind, waves } : null;
}

/** The needs in batches of at most `size`, in order. */
export function batchesOf(needs: readonly Need[], size: number): Need[][] {
  const batches: Need[][] = [];
  for (let i = 0; i < needs.length; i += size) batches.push(needs.slice(i, i + size));
  return batches;
}

/** The spots of a batch each API is asked for. */
export function spotsToAsk(batch: readonly Need[]): { windSpots: Spot[]; waveSpots: Spot[] } {
  return { windSpots: batch.filter((n) => n.wind).map((n) => n.spot), waveSpots: batch.filter((n) => n.waves).map((n) => n.spot) };
}
