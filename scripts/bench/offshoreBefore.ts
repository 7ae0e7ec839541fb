// The offshore rule the server used before it read a beach's facing from the sea's side, kept here only so
// the bench can set its figures beside the current rule's: 36 bearings 10° apart, land at two of three
// samples (2, 4, 6 km) makes a bearing landward, and each run of landward bearings less 45° at each end
// is a sector. Not used by the server.
import { clipRings, worldSize, type Land, type Ring } from '../../server/standins/coastline.js';
import type { SectorGrados } from '../../contract/wire.js';
import { destination, inside, toWorld, type Offshore } from '../../server/spots/offshore.js';

/** Bearings sampled around a spot, degrees apart. */
const BEARING_STEP = 10;
/** Distances of the samples along each bearing, km: beyond the 1:10m coast's error near the spot, short of a strait's far shore. */
const SAMPLE_KM = [2, 4, 6] as const;
/**
 * Degrees cut from each end of a land arc: winds within this much of the coastline's run blow along the
 * beach (side-shore, what kiters look for), not out to sea.
 */
const SIDE_SHORE_DEG = 45;
/** A spot with more of its bearings on land than this lies in a closed bay, a lagoon or inland: unknown. */
const MOST_LAND = 0.85;

/** The quadtree level whose cells the samples read (1:10m is cut down to level 9). */
const CELL_LEVEL = 9;
const CELL_SIDE = worldSize / 2 ** CELL_LEVEL;

/** Land near one spot: the rings of the cells around it, cut to the box the samples fall in. */
function landAround(land: Land, lat: number, lng: number): (x: number, y: number) => boolean {
  const reach = SAMPLE_KM[SAMPLE_KM.length - 1]! + 1;
  const corners = [
    destination(lat, lng, 0, reach),
    destination(lat, lng, 90, reach),
    destination(lat, lng, 180, reach),
    destination(lat, lng, 270, reach),
  ].map(([a, b]) => toWorld(a, b));
  const xs = corners.map((c) => c[0]);
  const ys = corners.map((c) => c[1]);
  const box = { x0: Math.min(...xs), y0: Math.min(...ys), x1: Math.max(...xs), y1: Math.max(...ys) };
  const rings: Ring[] = [];
  const max = 2 ** CELL_LEVEL - 1;
  for (let cx = Math.max(0, Math.floor(box.x0 / CELL_SIDE)); cx <= Math.min(max, Math.floor(box.x1 / CELL_SIDE)); cx++) {
    for (let cy = Math.max(0, Math.floor(box.y0 / CELL_SIDE)); cy <= Math.min(max, Math.floor(box.y1 / CELL_SIDE)); cy++) {
      const cell = {
        x0: Math.max(box.x0, cx * CELL_SIDE),
        y0: Math.max(box.y0, cy * CELL_SIDE),
        x1: Math.min(box.x1, (cx + 1) * CELL_SIDE),
        y1: Math.min(box.y1, (cy + 1) * CELL_SIDE),
      };
      rings.push(...clipRings(land.tileRings(CELL_LEVEL, cx, cy), cell));
    }
  }
  return (x, y) => inside(rings, x, y);
}

/** The offshore sectors of a place by the earlier rule: land arcs less a side-shore cut; null when it cannot tell. */
export function offshoreBefore(land: Land, lat: number, lng: number): Offshore {
  const isLand = landAround(land, lat, lng);
  const count = 360 / BEARING_STEP;
  const landward: boolean[] = [];
  for (let k = 0; k < count; k++) {
    let hits = 0;
    for (const km of SAMPLE_KM) {
      const [x, y] = toWorld(...destination(lat, lng, k * BEARING_STEP, km));
      if (isLand(x, y)) hits++;
    }
    landward.push(hits * 2 > SAMPLE_KM.length);
  }
  const onLand = landward.filter(Boolean).length;
  if (onLand === 0 || onLand > count * MOST_LAND) return null;
  // Runs of landward bearings, starting after a seaward one so no run is split at north.
  const start = landward.indexOf(false);
  const sectors: SectorGrados[] = [];
  let runStart = -1;
  for (let j = 1; j <= count; j++) {
    const k = (start + j) % count;
    if (landward[k]) {
      if (runStart < 0) runStart = k;
    } else if (runStart >= 0) {
      const last = (k - 1 + count) % count;
      // Each bearing stands for the half step either side of it.
      const width = (((last - runStart + count) % count) + 1) * BEARING_STEP;
      if (width > 2 * SIDE_SHORE_DEG) {
        const from = runStart * BEARING_STEP - BEARING_STEP / 2 + SIDE_SHORE_DEG;
        const to = last * BEARING_STEP + BEARING_STEP / 2 - SIDE_SHORE_DEG;
        sectors.push([((from % 360) + 360) % 360, ((to % 360) + 360) % 360]);
      }
      runStart = -1;
    }
  }
  return sectors;
}
