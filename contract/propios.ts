// The rider's own spots on the wire: the point call that reads what a place would hold as a spot, and the
// optional member of the forecast search that carries the rider's spots near its centre. A rider's spot's
// id is made from its position and is negative, so it can never be a catalogue id (those are positive),
// two phones that hold the same place share its forecast, and either program can tell it apart.
import type { SectorGrados } from './wire.js';

/** The point call: GET with `lat` and `lng`. */
export const POINT_READING_PATH = '/rest/punto';

/** The tide station a point's tide is read from. */
export interface MareaPunto {
  /** The station's name as its database gives it. */
  estacion: string;
  /** From the point, km, one decimal. */
  distanciaKm: number;
}

/** What the point call answers: what the catalogue would hold for a spot at the place. */
export interface LecturaPunto {
  /** The position read, rounded as the reading is kept (PROPIO_DECIMALES). */
  lat: number;
  lng: number;
  /** Whether the open sea lies within a short distance (a wave forecast); false for a lake or inland. */
  olas: boolean;
  /** The direction the beach faces, degrees clockwise from north; null when the coast cannot tell. */
  orientacion: number | null;
  /** The offshore sectors; null when unknown (no waves, or the coast cannot tell). */
  terral: SectorGrados[] | null;
  /** The bearings from which open water reaches the place over a long fetch; null when unknown. */
  exposicion: SectorGrados[] | null;
  /** The tide station on the place's own water within reach; null when none. */
  marea: MareaPunto | null;
  /** IANA time zone of the place. */
  tz: string;
  /** The forecast region (the server a search there goes to). */
  region: 1 | 2 | 3 | 4;
}

/** One of the rider's spots in the forecast search's body (member `propios`); numbers or texts. */
export interface SpotPropioBody {
  nombre: string;
  lat: number | string;
  lng: number | string;
}

/** The most rider's spots one search carries. */
export const MAX_SPOTS_PROPIOS = 10;
/** The longest name of a rider's spot, characters. */
export const MAX_NOMBRE_PROPIO = 80;
/** Decimals a rider's spot's position is kept to (about 100 m): its id and the point reading's cache. */
export const PROPIO_DECIMALES = 3;

const SCALE = 10 ** PROPIO_DECIMALES;
const LNG_STEPS = 360 * SCALE + 1;

/** A position rounded as a rider's spot keeps it. */
export function redondeaPosicion(value: number): number {
  return Math.round(value * SCALE) / SCALE;
}

/** The id of a rider's spot at a position: negative, the same for the same rounded position. */
export function idSpotPropio(lat: number, lng: number): number {
  const row = Math.round((lat + 90) * SCALE);
  const column = Math.round((lng + 180) * SCALE);
  return -(1 + row * LNG_STEPS + column);
}

/** Whether a spot id is a rider's own spot's. */
export function esSpotPropio(id: number): boolean {
  return Number.isSafeInteger(id) && id < 0;
}
