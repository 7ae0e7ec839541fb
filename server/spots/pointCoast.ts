// What a place would hold as a catalogue spot, read from the place alone: whether the open sea lies
// within a short distance (a wave forecast), the way its beach faces, its offshore sectors and swell
// exposure (the same reading the catalogue's spots get, offshore.ts), its time zone and its forecast
// region. Kept by position rounded to about 100 m, so a rider's spot read by the point call and rated
// by every search after it is read from the coast once.
import tzLookup from '@photostructure/tz-lookup';
import { PROPIO_DECIMALES, redondeaPosicion } from '../../contract/propios.js';
import { regionOf, type DegreeSector } from '../../contract/wire.js';
import type { Land } from '../standins/coastline.js';
import { coastFacing, coastLand, destination, fetchLand, inside, ringsAround, toWorld, type CoastFacing } from './offshore.js';
import type { Region } from './regions.js';

/** What the coast, the zone table and the region rule say of one place. */
export interface PointCoast {
  /** The position read, rounded to PROPIO_DECIMALES. */
  lat: number;
  lng: number;
  olas: boolean;
  seaward: number | null;
  offshore: readonly DegreeSector[] | null;
  exposure: readonly DegreeSector[] | null;
  tz: string;
  region: Region;
}

/**
 * How far the open sea may lie from a place that has waves, km: about the 1:10m coast's error, so a
 * beach the coarse coast draws a little inland still has the sea, and a town behind it does not.
 */
export const WAVES_KM = 2;
const WAVE_RINGS_KM = [0.5, 1, WAVES_KM] as const;
const WAVE_BEARING_STEP = 15;

/** Whether any place within WAVES_KM (the place itself, and rings of samples round it) lies at sea. */
export function seaNear(land: Land, lat: number, lng: number): boolean {
  const rings = ringsAround(land, lat, lng, WAVES_KM + 0.5);
  const atSea = (a: number, b: number) => !inside(rings, ...toWorld(a, b));
  if (atSea(lat, lng)) return true;
  for (const km of WAVE_RINGS_KM) {
    for (let bearing = 0; bearing < 360; bearing += WAVE_BEARING_STEP) if (atSea(...destination(lat, lng, bearing, km))) return true;
  }
  return false;
}

/** The IANA zone of a place; the zone table answers Etc/GMT±N out at sea. */
export function zoneOf(lat: number, lng: number): string {
  return tzLookup(lat, lng);
}

export interface PointCoastOptions {
  land?: () => Land;
  /** The coarser land the exposure's long rays cross; null: no exposure read. */
  far?: (() => Land) | null;
  zone?: (lat: number, lng: number) => string;
  /** How many places are kept (the oldest read goes first). */
  keep?: number;
}

/** Reads places and keeps the readings by rounded position. */
export class PointCoastReader {
  readonly #kept = new Map<string, PointCoast>();
  readonly #land: () => Land;
  readonly #far: (() => Land) | null;
  readonly #zone: (lat: number, lng: number) => string;
  readonly #keep: number;

  constructor({ land = coastLand, far = fetchLand, zone = zoneOf, keep = 5000 }: PointCoastOptions = {}) {
    this.#land = land;
    this.#far = far;
    this.#zone = zone;
    this.#keep = keep;
  }

  /** The key a place is kept under: its position to PROPIO_DECIMALES. */
  static key(lat: number, lng: number): string {
    return `${lat.toFixed(PROPIO_DECIMALES)},${lng.toFixed(PROPIO_DECIMALES)}`;
  }

  /** Whether the place's reading is kept (the bench tells a cold reading from a kept one). */
  has(lat: number, lng: number): boolean {
    return this.#kept.has(PointCoastReader.key(lat, lng));
  }

  /** The reading of a place (lat -90..90, lng -180..180, checked by the caller). */
  read(lat: number, lng: number): PointCoast {
    const key = PointCoastReader.key(lat, lng);
    const kept = this.#kept.get(key);
    if (kept) return kept;
    const at = { lat: redondeaPosicion(lat), lng: redondeaPosicion(lng) };
    const land = this.#land();
    const olas = seaNear(land, at.lat, at.lng);
    // A place without the sea near has no facing, as a lake in the catalogue has none.
    const facing: CoastFacing = olas ? coastFacing(land, at.lat, at.lng, this.#far?.() ?? undefined) : { seaward: null, offshore: null };
    const reading: PointCoast = {
      ...at,
      olas,
      seaward: facing.seaward,
      offshore: facing.offshore,
      exposure: facing.exposure ?? null,
      tz: this.#zone(at.lat, at.lng),
      region: regionOf(at.lat, at.lng),
    };
    this.#kept.set(key, reading);
    for (const oldest of this.#kept.keys()) {
      if (this.#kept.size <= this.#keep) break;
      this.#kept.delete(oldest);
    }
    return reading;
  }
}
