// Whether open sea joins two places on the coast: the straight line between them, drawn on the
// Natural Earth land at 1:10m (the land the offshore sectors are read from), keeps to the sea or to
// the shore. A line between two beaches of a gently curving coast runs a little inland (a chord of
// the curve) and still joins them; one that runs deep inland crosses a peninsula, a cape or a wide
// spit, and the water on its far side is another sea. The tide stand-in picks a spot's station with
// this, and the catalogue splits a tide id whose spots it does not join.
import { distance } from 'geokdbush';
import { inside, ringsInBox, toWorld } from './offshore.js';
import type { Land, Ring } from '../standins/coastline.js';

/** Land this close to either end of the line does not count: the 1:10m coast's error at a beach or a harbour. */
export const END_SLACK_KM = 1.5;
/**
 * How far inland the line may run and still join the places by sea: a chord of a curving coast, a
 * headland's tip or a barrier island stays within this of the shore; a peninsula or a cape does
 * not (the line from Moulay Bousselham to Tarifa runs some 15 km inland).
 */
export const INLAND_LIMIT_KM = 3;
/**
 * An island smaller than this (Gran Canaria, Mauritius, Réunion; not Mallorca or Sicily) does not part
 * the sea: the open ocean round it joins its shores, and a gauge on the far side has the same tide
 * within minutes. A line across a larger land mass crosses to another sea.
 */
export const SMALL_ISLAND_KM2 = 3000;
/** The quadtree level whose cells the islands are read whole from (cells about 1,250 km wide). */
const ISLAND_LEVEL = 5;
/** The spacing of the points along the line's land whose distance from the shore is read. */
const PROBE_KM = 0.5;

export interface Place {
  lat: number;
  lng: number;
}

/** The crossings of the segment with the rings' edges, as fractions of its length from `a`, in order. */
function crossings(rings: readonly Ring[], ax: number, ay: number, bx: number, by: number): number[] {
  const dx = bx - ax;
  const dy = by - ay;
  const found: number[] = [];
  for (const ring of rings) {
    const n = ring.length;
    let px = ring[n - 2]!;
    let py = ring[n - 1]!;
    let pSide = dx * (py - ay) - dy * (px - ax) > 0;
    for (let i = 0; i < n; i += 2) {
      const qx = ring[i]!;
      const qy = ring[i + 1]!;
      const qSide = dx * (qy - ay) - dy * (qx - ax) > 0;
      if (pSide !== qSide) {
        const ex = qx - px;
        const ey = qy - py;
        // Where the edge meets the segment's line (0 at a, 1 at b), and where along the edge (0 to 1).
        const denominator = dx * ey - dy * ex;
        const t = ((px - ax) * ey - (py - ay) * ex) / denominator;
        const u = ((px - ax) * dy - (py - ay) * dx) / denominator;
        if (t > 0 && t < 1 && u >= 0 && u <= 1) found.push(t);
      }
      px = qx;
      py = qy;
      pSide = qSide;
    }
  }
  return found.sort((x, y) => x - y);
}

interface Line {
  km: number;
  rings: Ring[];
  ax: number;
  ay: number;
  bx: number;
  by: number;
  /** The parts of the line on land, as fractions of its length, the ends' slack left out. */
  onLand: Array<[number, number]>;
}

function lineOf(land: Land, a: Place, b: Place, slackKm: number): Line | null {
  if (Math.abs(a.lng - b.lng) > 180) return null;
  const km = distance(a.lng, a.lat, b.lng, b.lat);
  const [ax, ay] = toWorld(a.lat, a.lng);
  const [bx, by] = toWorld(b.lat, b.lng);
  // A margin round the segment: the land about `a` is there to tell whether `a` lies on it, and the
  // shore near the line to measure how far inland it runs.
  const margin = Math.max(Math.abs(bx - ax), Math.abs(by - ay)) * 0.1 + (INLAND_LIMIT_KM + 1) / kmPerUnit((a.lat + b.lat) / 2);
  const box = {
    x0: Math.min(ax, bx) - margin,
    y0: Math.min(ay, by) - margin,
    x1: Math.max(ax, bx) + margin,
    y1: Math.max(ay, by) + margin,
  };
  const rings = ringsInBox(land, box);
  const lo = km <= 2 * slackKm ? 0.5 : slackKm / km;
  const hi = 1 - lo;
  const parts: Array<[number, number]> = [];
  let inLand = inside(rings, ax, ay);
  let from = 0;
  const add = (t0: number, t1: number) => {
    const start = Math.max(t0, lo);
    const end = Math.min(t1, hi);
    if (end > start) parts.push([start, end]);
  };
  for (const t of crossings(rings, ax, ay, bx, by)) {
    if (inLand) add(from, t);
    inLand = !inLand;
    from = t;
  }
  if (inLand) add(from, 1);
  return { km, rings, ax, ay, bx, by, onLand: parts };
}

/** Kilometres per unit of the world plane at a latitude (Mercator). */
function kmPerUnit(lat: number): number {
  return (40_075 * Math.cos((lat * Math.PI) / 180)) / 65_536;
}

/** Whether a point of the plane lies within `limit` units of a ring's edge. */
function nearShore(rings: readonly Ring[], x: number, y: number, limit: number): boolean {
  const limit2 = limit * limit;
  for (const ring of rings) {
    const n = ring.length;
    let px = ring[n - 2]!;
    let py = ring[n - 1]!;
    for (let i = 0; i < n; i += 2) {
      const qx = ring[i]!;
      const qy = ring[i + 1]!;
      // Edges wholly farther than the limit on one side are passed over cheaply.
      if (!(
        (px < x - limit && qx < x - limit) ||
        (px > x + limit && qx > x + limit) ||
        (py < y - limit && qy < y - limit) ||
        (py > y + limit && qy > y + limit)
      )) {
        const ex = qx - px;
        const ey = qy - py;
        const len2 = ex * ex + ey * ey;
        const u = len2 === 0 ? 0 : Math.max(0, Math.min(1, ((x - px) * ex + (y - py) * ey) / len2));
        const cx = px + u * ex - x;
        const cy = py + u * ey - y;
        if (cx * cx + cy * cy <= limit2) return true;
      }
      px = qx;
      py = qy;
    }
  }
  return false;
}

/** The area of a ring of the plane, in square units. */
function ringArea(ring: Ring): number {
  let twice = 0;
  const n = ring.length;
  for (let i = 0, j = n - 2; i < n; j = i, i += 2) twice += (ring[j]! + ring[i]!) * (ring[j + 1]! - ring[i + 1]!);
  return Math.abs(twice / 2);
}

/**
 * Whether the land at a point of the plane is a small island: a ring that holds the point, lies whole
 * inside its quadtree cell (a ring the cell cuts is part of something larger) and is under SMALL_ISLAND_KM2.
 */
function onSmallIsland(land: Land, x: number, y: number, lat: number): boolean {
  const side = 65_536 / 2 ** ISLAND_LEVEL;
  const cx = Math.floor(x / side);
  const cy = Math.floor(y / side);
  const [x0, y0, x1, y1] = [cx * side, cy * side, (cx + 1) * side, (cy + 1) * side];
  const unit = kmPerUnit(lat);
  for (const ring of land.tileRings(ISLAND_LEVEL, cx, cy)) {
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let i = 0; i < ring.length; i += 2) {
      minX = Math.min(minX, ring[i]!);
      maxX = Math.max(maxX, ring[i]!);
      minY = Math.min(minY, ring[i + 1]!);
      maxY = Math.max(maxY, ring[i + 1]!);
    }
    if (x < minX || x > maxX || y < minY || y > maxY || !inside([ring], x, y)) continue;
    const cut = minX <= x0 || minY <= y0 || maxX >= x1 || maxY >= y1;
    return !cut && ringArea(ring) * unit * unit < SMALL_ISLAND_KM2;
  }
  return false;
}

/**
 * Whether open sea joins the two places: no point of their straight line lies farther inland than
 * INLAND_LIMIT_KM (the ends' slack aside), but on an island under SMALL_ISLAND_KM2, which the open
 * sea goes round (unless `roundIslands` is false: two shores of one island). Across the antimeridian: false.
 */
export function joinedBySea(land: Land, a: Place, b: Place, { roundIslands = true }: { roundIslands?: boolean } = {}): boolean {
  const line = lineOf(land, a, b, END_SLACK_KM);
  if (!line) return false;
  const limitKm = INLAND_LIMIT_KM;
  const limit = limitKm / kmPerUnit((a.lat + b.lat) / 2);
  const step = PROBE_KM / Math.max(line.km, PROBE_KM);
  for (const [t0, t1] of line.onLand) {
    // A stretch of land shorter than twice the limit cannot reach deeper than the limit from both its shores.
    if ((t1 - t0) * line.km <= 2 * limitKm) continue;
    for (let t = t0 + step / 2; t < t1; t += step) {
      const x = line.ax + t * (line.bx - line.ax);
      const y = line.ay + t * (line.by - line.ay);
      if (nearShore(line.rings, x, y, limit)) continue;
      // Deep inland: across a small island the sea still joins the two, round it; across anything larger it does not.
      if (!roundIslands || !onSmallIsland(land, x, y, a.lat + t * (b.lat - a.lat))) return false;
      break;
    }
  }
  return true;
}
