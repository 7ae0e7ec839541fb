// What the Open-Meteo provider asks each API: the hourly variables, the query of one multi-location
// request, the name its messages give the upstream, and what a request costs in the upstream's count.
import type { Spot } from '../spots/catalogue.js';
import type { OpenMeteoApi } from './apiBudgets.js';
import { SWELL_VARIABLES } from './swellReading.js';

// Days from today's local midnight: the last step lies at most 26 + 3 * 24 hours after it.
const FORECAST_DAYS = 5;

export const WIND_VARIABLES = ['wind_speed_10m', 'wind_direction_10m', 'wind_gusts_10m', 'pressure_msl'] as const;
export const WAVE_VARIABLES = ['wave_height', 'wave_direction', ...SWELL_VARIABLES] as const;

/** One API's request, apart from its locations. */
export interface ApiRequest {
  api: OpenMeteoApi;
  /** The API's address without a query. */
  base: string;
  variables: readonly string[];
  /** Query members of this API only. */
  extra: Readonly<Record<string, string>>;
}

/**
 * The wind, in knots. Spots are ridden on the water: a coastal spot asks for the sea cell beside it,
 * not the default land cell (which has the land's wind and heat). Lakes take it too, as the water of a
 * lake the model resolves is what riders ride; one request per batch either way.
 */
export function windRequest(forecastUrl: string): ApiRequest {
  return { api: 'forecast', base: forecastUrl, variables: WIND_VARIABLES, extra: { wind_speed_unit: 'kn', cell_selection: 'sea' } };
}

export function waveRequest(marineUrl: string): ApiRequest {
  return { api: 'marine', base: marineUrl, variables: WAVE_VARIABLES, extra: {} };
}

/** The address of one request for the spots, in their order (the reply keeps it). */
export function requestAddress(request: ApiRequest, spots: readonly Spot[], apiKey?: string): string {
  const query = new URLSearchParams({
    latitude: spots.map((s) => s.lat.toFixed(4)).join(','),
    longitude: spots.map((s) => s.lng.toFixed(4)).join(','),
    hourly: request.variables.join(','),
    timezone: 'auto',
    forecast_days: String(FORECAST_DAYS),
    ...request.extra,
  });
  if (apiKey) query.set('apikey', apiKey);
  return `${request.base}?${query}`;
}

/** The upstream as messages name it: the API and its address without the query, which may hold the key. */
export function upstreamName(request: ApiRequest): string {
  return `Open-Meteo ${request.api} (${request.base})`;
}

/**
 * What a request costs in Open-Meteo's counting: each location is one call, more for over ten
 * variables or two weeks (a fraction of a call still counts whole here, to stay within the limit).
 */
export function callsOf(locations: number, variables: number, days = FORECAST_DAYS): number {
  return Math.ceil(locations * Math.max(1, variables / 10) * Math.max(1, days / 14));
}
