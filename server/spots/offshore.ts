// The offshore sectors of the catalogue's spots: the directions from which the wind blows from land out
// to sea, the wind that carries a kiter away from the beach. Read once per catalogue from the Natural
// Earth land at 1:10m (the same land the map tile stand-in draws) from the sea's side, and kept beside
// the catalogue (coastFacts.ts), so a server starts without reading the land:
// the direction a beach faces is the mean of the bearings around it that reach open sea, and the
// offshore sector is the land side opposite it. The catalogue may give a spot's facing or sectors
// itself. Lakes, and spots where the coastline cannot tell (sea all around, or hardly any), are unknown.
// In the same reading, the spot's exposure: the bearings from which open water reaches it over a long
// fetch (rays over the 1:50m land out to FETCH_KM), the window a swell comes in through.
import { directionOf, wrapDegrees } from '../../contract/directions.js';
import type { DegreeSector } from '../../contract/wire.js';
import { clipRings, landFor, worldSize, type Land, type Ring } from '../standins/coastline.js';
import type { Spot } from './catalogue.js';
import type { CoastFact, CoastFacts } from './coastFacts.js';

/** A spot's offshore sectors; null when they are unknown. An empty list: no wind is offshore there. */
export type Offshore = readonly DegreeSector[] | null;

/** What the coast says of one spot: the way its beach faces, and the winds that blow off its land. */
export interface CoastFacing {
  /** The seaward direction, whole degrees clockwise from north (where a wave comes from straight on); null when unknown. */
  seaward: number | null;
  offshore: Offshore;
  /**
   * The bearings from which open water reaches the spot over a long fetch, as sectors [from, to]
   * clockwise; null when unknown (not read, or hardly any bearing open: a lagoon, a spot the coast puts inland).
   */
  exposure?: readonly DegreeSector[] | null;
}

/**
 * Bearings sampled around a spot, degrees apart: fine enough that a narrow opening to the sea (a beach
 * between two headlands, a point's tip) still weighs in the mean.
 */
export const BEARING_STEP = 2;
/**
 * Distances of the samples along each bearing, km. The nearest lie within the 1:10m coast's error of the
 * spot, the farthest short of most straits' far shore; a bearing reaches open sea by as many samples as
 * lie at sea outward from its last land, so a lagoon or a bay crossed on the way to the mainland counts
 * for nothing and the open side of a barrier island or a spit counts in full.
 */
const SAMPLE_KM = [1, 2, 3, 4, 6, 8] as const;
/**
 * Degrees either side of the coastline's run within which a wind blows along the beach (side-shore, what
 * kiters look for) rather than out to sea: the offshore sector is the land side, straight opposite the
 * seaward direction, ± (90 − this).
 */
export const SIDE_SHORE_DEG = 45;
/**
 * The least length of the mean seaward vector (0: sea evenly all round or none, 1: every bearing open
 * sea on one side) that tells a facing. A straight coast gives 1/π ≈ 0.32; below 0.1 the open sea spans
 * less than about 37° of the circle (a closed bay, a lagoon, a spot the coarse coast puts inland) or all
 * but that much (a reef, a small island, a spot out at sea).
 */
export const MIN_FACING = 0.1;

const UNKNOWN: CoastFacing = { seaward: null, offshore: null };

/**
 * How far open water must reach along a bearing for a swell to come in from it, km: past the headlands
 * and islands near a break (Point Conception from Rincon, Cape Otway from Bells), short of the far shore
 * of most seas a wind swell crosses (the Mediterranean, the North Sea). Read on the 1:50m land, from
 * just past the near samples.
 */
export const FETCH_KM = 150;
const FAR_SAMPLE_KM = [12, 25, 50, 75, 100, 150] as const;
/** The share of a bearing's near samples that must be open sea (the last three of six) for it to be exposed. */
const NEAR_OPEN = 0.5;
/** Fewer exposed bearings than this and the exposure is unknown. */
const MIN_EXPOSED_BEARINGS = 3;
/** The quadtree level the far samples read (1:50m is cut down to level 6). */
const FAR_CELL_LEVEL = 6;
const RAD = Math.PI / 180;
const EARTH_KM = 6371;
/** The quadtree level whose cells the samples read (1:10m is cut down to level 9). */
const CELL_LEVEL = 9;

/** A place on the world plane the land's rings are drawn on. */
export function toWorld(lat: number, lng: number): [number, number] {
  const x = ((lng + 180) / 360) * worldSize;
  const phi = Math.max(-85.05, Math.min(85.05, lat)) * RAD;
  const y = (0.5 - Math.log(Math.tan(Math.PI / 4 + phi / 2)) / (2 * Math.PI)) * worldSize;
  return [x, y];
}

/** The point `km` away from a place along a bearing (degrees clockwise from north), on a sphere. */
export function destination(lat: number, lng: number, bearing: number, km: number): [number, number] {
  const d = km / EARTH_KM;
  const p1 = lat * RAD;
  const b = bearing * RAD;
  const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
  const l2 = lng * RAD + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
  return [p2 / RAD, wrapDegrees(l2 / RAD + 540) - 180];
}

/** Even-odd point in rings (a polygon's holes are rings of their own). */
export function inside(rings: readonly Ring[], x: number, y: number): boolean {
  let odd = false;
  for (const ring of rings) {
    const n = ring.length;
    let px = ring[n - 2]!;
    let py = ring[n - 1]!;
    for (let i = 0; i < n; i += 2) {
      const cx = ring[i]!;
      const cy = ring[i + 1]!;
      if (cy > y !== py > y && x < ((px - cx) * (y - cy)) / (py - cy) + cx) odd = !odd;
      px = cx;
      py = cy;
    }
  }
  return odd;
}

/** A box on the world plane (x0 < x1, y0 < y1). */
export interface WorldBox {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/** The land's rings inside a box of the world plane, read from the quadtree's cells of `level` it covers. */
export function ringsInBox(land: Land, box: WorldBox, level = CELL_LEVEL): Ring[] {
  const side = worldSize / 2 ** level;
  const rings: Ring[] = [];
  const max = 2 ** level - 1;
  for (let cx = Math.max(0, Math.floor(box.x0 / side)); cx <= Math.min(max, Math.floor(box.x1 / side)); cx++) {
    for (let cy = Math.max(0, Math.floor(box.y0 / side)); cy <= Math.min(max, Math.floor(box.y1 / side)); cy++) {
      const cell = {
        x0: Math.max(box.x0, cx * side),
        y0: Math.max(box.y0, cy * side),
        x1: Math.min(box.x1, (cx + 1) * side),
        y1: Math.min(box.y1, (cy + 1) * side),
      };
      rings.push(...clipRings(land.tileRings(level, cx, cy), cell));
    }
  }
  return rings;
}

/** Land near one spot: the rings of the cells around it, cut to the box the samples (out to `reach` km) fall in. */
export function ringsAround(
  land: Land,
  lat: number,
  lng: number,
  reach = SAMPLE_KM[SAMPLE_KM.length - 1]! + 1,
  level = CELL_LEVEL,
): Ring[] {
  const corners = [
    destination(lat, lng, 0, reach),
    destination(lat, lng, 90, reach),
    destination(lat, lng, 180, reach),
    destination(lat, lng, 270, reach),
  ].map(([a, b]) => toWorld(a, b));
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  return ringsInBox(land, { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) }, level);
}

/**
 * How many of the samples along the segment from (px, py) to (ex, ey), at the given fractions of its
 * length, lie on land, given whether its start does: each coastline the segment crosses before a sample
 * flips it between land and sea. One pass over the edges serves every sample of the bearing.
 */
function landAlong(
  rings: readonly Ring[],
  startOnLand: boolean,
  px: number,
  py: number,
  ex: number,
  ey: number,
  fractions: readonly number[],
): boolean[] {
  const dx = ex - px;
  const dy = ey - py;
  const flips = fractions.map(() => 0);
  for (const ring of rings) {
    const n = ring.length;
    let ax = ring[n - 2]!;
    let ay = ring[n - 1]!;
    let aAbove = dx * (ay - py) - dy * (ax - px) > 0;
    for (let i = 0; i < n; i += 2) {
      const bx = ring[i]!;
      const by = ring[i + 1]!;
      const bAbove = dx * (by - py) - dy * (bx - px) > 0;
      if (aAbove !== bAbove) {
        // Where along the segment the edge's line is met: 0 at the spot, 1 at the far end.
        const ex2 = bx - ax;
        const ey2 = by - ay;
        const t = ((ax - px) * ey2 - (ay - py) * ex2) / (dx * ey2 - dy * ex2);
        if (t > 0) for (let j = 0; j < fractions.length; j++) if (t < fractions[j]!) flips[j]!++;
      }
      ax = bx;
      ay = by;
      aAbove = bAbove;
    }
  }
  return flips.map((f) => startOnLand !== (f % 2 === 1));
}

/** The offshore sector of a beach facing `seaward`: the land side straight opposite, ± (90 − SIDE_SHORE_DEG). */
export function offshoreFacing(seaward: number): DegreeSector[] {
  const half = 90 - SIDE_SHORE_DEG;
  return [[wrapDegrees(seaward + 180 - half), wrapDegrees(seaward + 180 + half)]];
}

/** Exposed bearings (one flag per BEARING_STEP) as sectors reaching half a step either side of each run. */
export function sectorsOf(exposed: readonly boolean[]): DegreeSector[] | null {
  const n = exposed.length;
  if (exposed.filter(Boolean).length < MIN_EXPOSED_BEARINGS) return null;
  if (exposed.every(Boolean)) return [[0, 360]];
  // Start just after a closed bearing, so a run across north stays whole.
  const start = exposed.findIndex((open, k) => !open && exposed[(k + 1) % n]);
  const sectors: DegreeSector[] = [];
  const half = BEARING_STEP / 2;
  for (let j = 1; j <= n; j++) {
    const k = (start + j) % n;
    if (!exposed[k] || exposed[(k - 1 + n) % n]) continue;
    let end = k;
    while (exposed[(end + 1) % n]) end = (end + 1) % n;
    sectors.push([wrapDegrees(k * BEARING_STEP - half), wrapDegrees(end * BEARING_STEP + half)]);
  }
  return sectors;
}

/**
 * The facing and offshore sector of a place from the land around it; unknown when the coastline cannot
 * tell. With `far` (coarser land reaching FETCH_KM), also its exposure: the bearings whose near samples
 * reach open sea and along which the far land leaves open water out to FETCH_KM.
 */
export function coastFacing(land: Land, lat: number, lng: number, far?: Land): CoastFacing {
  if (!(Math.abs(lat) <= 85 && Math.abs(lng) <= 180)) return UNKNOWN;
  const rings = ringsAround(land, lat, lng);
  const [px, py] = toWorld(lat, lng);
  const startOnLand = inside(rings, px, py);
  const farthest = SAMPLE_KM[SAMPLE_KM.length - 1]!;
  const fractions = SAMPLE_KM.map((km) => km / farthest);
  const count = 360 / BEARING_STEP;
  const farRings = far ? ringsAround(far, lat, lng, FETCH_KM + 1, FAR_CELL_LEVEL) : [];
  const farStart = far ? inside(farRings, px, py) : false;
  const farFractions = FAR_SAMPLE_KM.map((km) => km / FETCH_KM);
  const exposed = new Array<boolean>(count).fill(false);
  let east = 0;
  let north = 0;
  for (let k = 0; k < count; k++) {
    const bearing = k * BEARING_STEP;
    const [ex, ey] = toWorld(...destination(lat, lng, bearing, farthest));
    const onLand = landAlong(rings, startOnLand, px, py, ex, ey, fractions);
    let open = 0;
    while (open < onLand.length && !onLand[onLand.length - 1 - open]) open++;
    const weight = open / onLand.length;
    east += weight * Math.sin(bearing * RAD);
    north += weight * Math.cos(bearing * RAD);
    if (far && weight >= NEAR_OPEN) {
      const [fx, fy] = toWorld(...destination(lat, lng, bearing, FETCH_KM));
      exposed[k] = !landAlong(farRings, farStart, px, py, fx, fy, farFractions).some(Boolean);
    }
  }
  const exposure = far ? { exposure: sectorsOf(exposed) } : {};
  if (Math.hypot(east, north) / count < MIN_FACING) return { ...UNKNOWN, ...exposure };
  const seaward = wrapDegrees(Math.round(directionOf(east, north)));
  return { seaward, offshore: offshoreFacing(seaward), ...exposure };
}

const isDegrees = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value) && value >= 0 && value < 360;

/**
 * The coast's reading of a spot with waves, as the catalogue's coast facts keep it (coastFacts.ts):
 * what `coastFacing` gives, before the catalogue's own facing or sectors are laid over it.
 */
export const COAST_FACING: CoastFact<CoastFacing> = {
  name: 'facing',
  // Raise with any change to coastFacing's rule or its constants (2: with the exposure).
  version: 2,
  applies: (spot) => spot.olas,
  // The exposure is read beside the facing, unless the catalogue gives the window itself.
  read: (land, spot) => coastFacing(land, spot.lat, spot.lng, spot.swellWindow === undefined ? fetchLand() : undefined),
  holds(value): value is CoastFacing {
    if (typeof value !== 'object' || value === null) return false;
    const { seaward, offshore, exposure } = value as Record<string, unknown>;
    if (exposure !== undefined && exposure !== null && !areSectors(exposure)) return false;
    if (seaward === null) return offshore === null;
    return isDegrees(seaward) && areSectors(offshore);
  },
};

function areSectors(value: unknown): boolean {
  return (
    Array.isArray(value) &&
    value.every((sector) => Array.isArray(sector) && sector.length === 2 && isDegrees(sector[0]) && isDegrees(sector[1]))
  );
}

/** The land the sectors are read from (loaded on first use and shared with the map tiles). */
export const coastLand = (): Land => landFor('10m');
/** The land the exposure's long rays cross (coarser: a ray crosses hundreds of km of coast). */
export const fetchLand = (): Land => landFor('50m');

/**
 * What the coast says of a catalogue's spots, by id: the offshore sectors kite reads and the facing surf
 * reads, always together. A type of its own (its private member makes it one), so a bare map of sectors
 * cannot stand in for it and leave surf without the facing.
 */
export class OffshoreTable {
  /** No spot known: every sector and facing unknown. */
  static readonly EMPTY = new OffshoreTable([]);
  readonly #facings: ReadonlyMap<number, CoastFacing>;
  /** The table this one stands in front of (with()); its spots are looked up when this one lacks them. */
  #base: OffshoreTable | null = null;

  constructor(facings: Iterable<readonly [id: number, facing: CoastFacing]>) {
    this.#facings = new Map(facings);
  }

  /** How many spots the table knows. */
  get size(): number {
    return this.#facings.size + (this.#base?.size ?? 0);
  }

  /**
   * This table with more spots in front of it (the rider's own spots of one search), without copying
   * a catalogue's worth of entries for every search.
   */
  with(facings: Iterable<readonly [id: number, facing: CoastFacing]>): OffshoreTable {
    const table = new OffshoreTable(facings);
    if (table.#facings.size === 0) return this;
    table.#base = this;
    return table;
  }

  #facing(id: number): CoastFacing | undefined {
    const own = this.#facings.get(id);
    if (own !== undefined || this.#base === null) return own;
    return this.#base.#facing(id);
  }

  /** The offshore sectors of spot `id`; null when unknown or not in the table. */
  sectors(id: number): Offshore {
    return this.#facing(id)?.offshore ?? null;
  }

  /** The seaward direction of spot `id` in degrees (what the surf rating reads a swell against); null when unknown or not in the table. */
  seaward(id: number): number | null {
    return this.#facing(id)?.seaward ?? null;
  }

  /** The exposure of spot `id` (its swell window as the coast reads it); null when unknown or not in the table. */
  exposure(id: number): readonly DegreeSector[] | null {
    return this.#facing(id)?.exposure ?? null;
  }
}

/**
 * A spot's facing as the catalogue gives it, or else as the coast reads (spots without waves are
 * unknown); its exposure as the coast reads, unless the catalogue's `swellWindow` stands for it.
 */
function facingOf(spot: Spot, read: () => CoastFacing): CoastFacing {
  const fromCoast = () => (spot.olas ? read() : UNKNOWN);
  const exposure = spot.swellWindow !== undefined || !spot.olas ? null : (fromCoast().exposure ?? null);
  const seaward = spot.seaward !== undefined ? spot.seaward : fromCoast().seaward;
  if (spot.offshore !== undefined) return { seaward, offshore: spot.offshore, exposure };
  if (spot.seaward !== undefined) return { seaward, offshore: seaward === null ? null : offshoreFacing(seaward), exposure };
  return { ...fromCoast(), exposure };
}

/**
 * The offshore sectors of every spot, by id: the catalogue's own where it gives them (or gives the way the
 * spot faces), unknown for spots without waves (lakes, lagoons, rivers), otherwise read from the coastline,
 * or from the catalogue's coast facts when given (the land is then read only for a spot they lack).
 */
export function offshoreTable(
  spots: readonly Spot[],
  land: () => Land = coastLand,
  far: (() => Land) | null = fetchLand,
  facts?: CoastFacts,
): OffshoreTable {
  const readings = facts?.table(COAST_FACING);
  const facings = new Map<number, CoastFacing>();
  for (const spot of spots) {
    let reading: CoastFacing | undefined;
    // The exposure is read beside the facing, unless the catalogue gives the window itself.
    const farLand = far && spot.swellWindow === undefined ? far : null;
    facings.set(
      spot.id,
      facingOf(spot, () => (reading ??= readings?.get(spot.id) ?? coastFacing(land(), spot.lat, spot.lng, farLand?.() ?? undefined))),
    );
  }
  return new OffshoreTable(facings);
}

/**
 * The table once, on first use. Without the coastline (its data cannot be read) every spot is unknown
 * but those the catalogue sets, and `onFailure` hears why: kite searches go on without the offshore rule.
 */
export function lazyOffshoreTable(
  spots: readonly Spot[],
  onFailure: (error: unknown) => void,
  land: () => Land = coastLand,
  far: (() => Land) | null = fetchLand,
  facts?: CoastFacts,
): () => OffshoreTable {
  let table: OffshoreTable | null = null;
  return () => {
    if (table) return table;
    try {
      table = offshoreTable(spots, land, far, facts);
    } catch (error) {
      onFailure(error);
      table = new OffshoreTable(spots.map((spot) => [spot.id, facingOf(spot, () => UNKNOWN)]));
    }
    return table;
  };
}
