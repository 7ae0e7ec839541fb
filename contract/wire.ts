// The wire formats of the two forecast calls, shared by the app's client and the back end, which both
// own this folder. Pure types, constants, the decimal rule, the star rule and the region rule: no DOM
// and no Node imports, and nothing outside contract/, so both programs compile it.
export { readDecimal } from './decimal.js';
export { wrapDegrees } from './directions.js';
export { estrellas, estrellas as starsOf, estrellasPorDia, mejorDia, valoracionSpot, valoracionSpot as spotRatingOf } from './stars.js';

/** One spot as the spot list and the forecast records carry it. */
export interface SpotVO {
  /** Spot id, also the spot's number in the spot forecast view. */
  id: number;
  nombre: string;
  lat: number;
  lng: number;
  /** Tide graph id; 0 when the spot has no tide station (lakes, lagoons). */
  idMareas: number;
}

/** The body of the forecast search: all texts as the session store holds them. */
export interface PronoPostBody {
  lat: string;
  lng: string;
  radio: string;
  /** The filter string, or null when none is held. */
  parametros: string | null;
  /** Which records of the reply to send; absent (older apps): all of them. */
  pagina?: PaginaBusqueda;
}

/**
 * A page of a search's reply: `cuantos` records from the `desde`th of its order (0 the best). The
 * reply to a paged search says in its header `CABECERA_TOTAL` how many records the whole reply has.
 */
export interface PaginaBusqueda {
  desde: number;
  cuantos: number;
}
/**
 * The records of a page the app asks for: a few screens of the list, and every search of today's
 * catalogue at the usual radius in one page, while a 500 km search over a catalogue ten times as
 * large stays a reply of tens of kB instead of hundreds.
 */
export const REGISTROS_POR_PAGINA = 50;
/** The most records one page may ask for. */
export const REGISTROS_POR_PAGINA_MAX = 200;
/** The response header of a paged search that tells how many records the whole reply has. */
export const CABECERA_TOTAL = 'x-total-count';

/**
 * Why a step is not true, in the order a record lists them: between sunset and sunrise; wind below or
 * above the rider's range; a surf search at a spot without a wave forecast; waves below or above the
 * range; only short-period chop (surf); the main swell from a direction that does not reach the spot
 * (surf); wind or wave direction outside the spot's sector; wind from the spot's offshore sector (kite);
 * onshore, cross-shore or too strong offshore wind (surf); gusts more than 10 kn over the mean wind
 * (kite); the hour's flag off; a value the rating needs is missing; and, on a step that is true in the
 * main forecast, fewer than half the ensemble's runs put the wind in the rider's range (it leaves the
 * step true and the stars as they are).
 */
export const RAZONES = [
  'night',
  'wind-low',
  'wind-high',
  'no-waves',
  'waves-low',
  'waves-high',
  'period-short',
  'swell-blocked',
  'direction',
  'waves-direction',
  'offshore',
  'onshore',
  'cross-shore',
  'offshore-strong',
  'gusty',
  'hour',
  'no-data',
  'ensemble-doubt',
] as const;
export type Razon = (typeof RAZONES)[number];

/** The sport of a search, sent as the query parameter `perfil` of the forecast search. */
export type Deporte = 'kite' | 'surf';
export const PARAMETRO_PERFIL = 'perfil';

/** A direction sector in degrees, clockwise from the first end to the second (through north when first > second). */
export type SectorGrados = [desde: number, hasta: number];

/**
 * A value of a forecast series: null where the source has no value for the step (an app shows it as
 * missing, never as 0). The series keep their length, so steps stay aligned.
 */
export type ValorSerie = number | null;

/** One spot of the forecast reply; members in this order on the wire, series aligned step by step. */
export interface SpotForecastRecord {
  oCoordenadaVO: SpotVO;
  /** Wind speed per step, knots. */
  windspd: ValorSerie[];
  /** Wind direction per step, degrees (where the wind comes from). */
  winddir: ValorSerie[];
  /** Wave height per step, metres; empty when the spot has no wave forecast. */
  htsgw: ValorSerie[];
  /** Wave direction per step, degrees; empty when the spot has no wave forecast. */
  dirpw: ValorSerie[];
  /** Wind gusts per step, knots (shown as gusts). */
  lcdc: ValorSerie[];
  /** Local hour of each step, two digits ("02", "05", ... "23"). */
  hr_h: string[];
  /** Local day of month of each step, two digits. */
  hr_d: string[];
  /**
   * Local date of each step, "2026-06-21", so the weekday is the forecast's own, not the phone's clock's;
   * older servers do not send it.
   */
  hr_f?: string[];
  /** Per step: true when the step meets the filter string. */
  oValoracion: boolean[];
  /** Sea-level pressure per step, hPa. */
  slp: ValorSerie[];
  /** How many steps meet the filter string. */
  numeroVentanas: number;
  /**
   * Per step, why it does not meet the filter (empty for a true step). Sent by servers that rate
   * daylight and kite safety; a reader skips codes it does not know. The stars are those of the best
   * local day: the share of its true steps among those that are neither `night` nor `no-data` (see stars.ts).
   */
  razones?: Razon[][];
  /**
   * The spot's offshore sectors (the directions from which wind blows from land out to sea); null when
   * they are unknown (lakes, or a coast the server cannot read). Sent with the reasons of kite searches.
   */
  terral?: SectorGrados[] | null;
  /**
   * The swell per step (the longest-period train the source gives apart from the local wind sea): its
   * height (m, 0.1), period (s, 0.1) and direction (degrees, where it comes from), and the period of the
   * waves as a whole (s). Each is empty where the source has no such forecast for the spot (no waves,
   * or a wave model without swell there); older app builds ignore them.
   */
  swell?: ValorSerie[];
  swper?: ValorSerie[];
  swdir?: ValorSerie[];
  perpw?: ValorSerie[];
  /**
   * The other trains, as the swell: a second and a third swell and the local wind sea (height, period,
   * direction per step; a null where the train is absent at a step). Each is empty where the source
   * has no such train for the spot.
   */
  swell2?: ValorSerie[];
  swper2?: ValorSerie[];
  swdir2?: ValorSerie[];
  swell3?: ValorSerie[];
  swper3?: ValorSerie[];
  swdir3?: ValorSerie[];
  wvhgt?: ValorSerie[];
  wvper?: ValorSerie[];
  wvdir?: ValorSerie[];
  /**
   * Surf searches only: the height at the beach that the step was rated on (m, 0.1), what the trains
   * that reach the spot make together; empty for a spot without waves.
   */
  surf?: ValorSerie[];
  /**
   * Only when the server could not refresh this forecast (its source failed, hung or may not be asked
   * now) and answered with the one it had: when that forecast was fetched, an ISO 8601 instant in UTC
   * ("2027-01-03T14:00:00Z"), so an app can say "forecast from 14:00". Absent on a fresh forecast.
   */
  pronosticoDe?: string;
  /**
   * How sure the wind is, from the model's ensemble, per step: the 10th and 90th percentile of the
   * members' wind speed (knots, 0.1) and the share of members whose wind is in the rider's range (0 to
   * 1, 0.01). A null where the ensemble has no value for the step; all three absent when the server
   * could not have the ensemble (the screens then show the forecast alone).
   */
  vientoP10?: ValorSerie[];
  vientoP90?: ValorSerie[];
  enRango?: ValorSerie[];
  /**
   * The wind now: the nearest live reading of a station within 25 km of the spot, or null when the
   * server reads live stations and none is near. Absent from a server that reads none.
   */
  ahora?: LecturaAhora | null;
}

/** One live reading of a station near a spot, as a forecast record carries it. */
export interface LecturaAhora {
  /** The station as its source names it. */
  estacion: string;
  /** `ndbc` (NOAA buoys and coastal stations), `pioupiou` (the Pioupiou network) or `metar` (an airport). */
  fuente: string;
  /** Where the station stands, and how far from the spot, km (0.1). */
  lat: number;
  lng: number;
  km: number;
  /** Mean wind and gusts, knots; gusts null where the station reports none. */
  viento: number;
  racha: number | null;
  /** Where the wind comes from, degrees; null where variable or not reported. */
  dir: number | null;
  /** When it was measured, ISO 8601 in UTC. */
  hora: string;
  /** The model's wind for about the same time (its first step, within three and a half hours), knots, and that step's local hour ("11"); null otherwise. */
  modelo: number | null;
  modeloHora?: string | null;
  /** The credit the source requires shown with its data. */
  credito?: string;
}

/** The body of every error reply of the forecast servers. */
export interface ErrorReply {
  statusCode: number;
  error: string;
  /** The problem's stable name (`not-number`, `radius-range`, `upstream`...): match this, not the message. */
  code: string;
  message: string;
}

/** Paths of the two calls below a server's base address. */
export const SPOT_LIST_PATH = '/rest/posiciones';
export const FORECAST_SEARCH_PATH = '/rest/posiciones/pronoPost';
/** The content type the forecast search is sent with. */
export const FORECAST_SEARCH_CONTENT_TYPE = 'application/json; charset=utf-8';

/**
 * Steps of every forecast record: the 25 that the detail readout offers, 3-hourly at the spot's local
 * hours 02, 05, ... 23 from the next such hour. The star bands are the fractions 21, 16, 11 and 6 of 25,
 * taken day by day over the steps that are neither night nor missing a value (at least 3 of them), and
 * a spot has the stars of its best day; a record without reasons, from an older server, is counted out
 * of all 25.
 */
export const FORECAST_STEP_COUNT = 25;
/** Hours from one step to the next. */
export const FORECAST_STEP_HOURS = 3;

/**
 * The regional server (1 to 4) that answers for a point: latitude below 30 is 2; otherwise longitude
 * between -31.201 and 7.51 is 1, between 7.51 and 44.7053 is 4, and the rest is 3. All bounds are
 * strict, and NaN fails every test (a NaN latitude goes on to the longitude tests).
 */
export function regionOf(lat: number, lng: number): 1 | 2 | 3 | 4 {
  if (lat < 30) return 2;
  if (lng > -31.201 && lng < 7.51) return 1;
  if (lng > 7.51 && lng < 44.7053) return 4;
  return 3;
}

// The same names in English, for the back end, whose code is written in English. The app keeps its own
// names and the wire members stay as they are: these are aliases, so both sides still share one contract.
export type Sport = Deporte;
export type Reason = Razon;
export type DegreeSector = SectorGrados;
export type SeriesValue = ValorSerie;
export const REASONS = RAZONES;
export const SPORT_PARAMETER = PARAMETRO_PERFIL;
