// The wind now at a spot: one live reading of a station near it (a buoy, a coastal or airport station,
// a rider's wind meter), read from the open sources in liveSources.ts. A reading says what the station
// measured and when; what the app makes of its age is the app's. The nearest station within
// LIVE_RADIUS_KM is the spot's: farther away, a station's wind says too little about the beach.
import { distance } from 'geokdbush';

export type LiveSource = 'ndbc' | 'pioupiou' | 'metar';

export interface LiveReading {
  source: LiveSource;
  /** The station as its source names it ("Tarifa", "NDBC 41001", "LEMG Malaga"). */
  station: string;
  lat: number;
  lng: number;
  /** Mean wind, knots. */
  windKn: number;
  /** Gusts, knots; null where the station reports none. */
  gustKn: number | null;
  /** Where the wind comes from, degrees; null where it is variable or not reported. */
  dirDeg: number | null;
  /** When it was measured, ms since the epoch. */
  observedMs: number;
  /** The credit the source requires shown with its data, if any. */
  credit?: string;
}

/** How far a station may be from a spot and still be its live reading, km. */
export const LIVE_RADIUS_KM = 25;

/**
 * The nearest reading within the radius, or null. Of two stations at nearly the same distance (within
 * a kilometre) the fresher reading wins: a buoy 1 km farther that reported a minute ago beats a station
 * whose last word is an hour old.
 */
export function nearestReading(
  readings: readonly LiveReading[],
  lat: number,
  lng: number,
  radiusKm = LIVE_RADIUS_KM,
): { reading: LiveReading; km: number } | null {
  let best: { reading: LiveReading; km: number } | null = null;
  for (const reading of readings) {
    const km = distance(lng, lat, reading.lng, reading.lat);
    if (km > radiusKm) continue;
    if (!best || km < best.km - 1 || (km <= best.km + 1 && reading.observedMs > best.reading.observedMs)) best = { reading, km };
  }
  return best;
}
