// Land for the map tile stand-in: Natural Earth's land polygons (world-atlas, 1:110m for the widest
// views, 1:50m, then 1:10m from zoom 8) projected once to Web Mercator with d3-geo, then cut into a
// quadtree of cells on demand, so a tile clips only the few thousand points of its own cell instead
// of the whole of Eurasia. The answer is the tile's land as an SVG path in tile pixels.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { geoArea, geoMercator, geoStream, type GeoPermissibleObjects, type GeoStream } from 'd3-geo';
import type { MultiPolygon, Polygon, Position } from 'geojson';
import { feature, type Topology } from 'topojson-client';

/** Side of the projected world in Mercator units: the pixels of the whole world at zoom 8. */
export const worldSize = 65536;

export type Resolution = '110m' | '50m' | '10m';

/** The Natural Earth scale a zoom draws from: coarse data for whole-world views, the finest near the coast. */
export function resolutionFor(z: number): Resolution {
  return z < 3 ? '110m' : z < 8 ? '50m' : '10m';
}

/** The deepest quadtree level kept per data set: below it a tile clips its cell's rings itself. */
const deepestLevel: Record<Resolution, number> = { '110m': 2, '50m': 6, '10m': 9 };

/** A closed ring as flat x, y pairs, without the closing repeat. */
export type Ring = number[];

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

/**
 * Projects GeoJSON land to closed rings in world units. d3 cuts polygons at the antimeridian (world-atlas
 * stitches Chukotka and Fiji across it) and at the Mercator latitude limit; precision 0 keeps the
 * vertices as they are, with no resampling.
 */
export function projectLand(land: GeoPermissibleObjects): Ring[] {
  const projection = geoMercator()
    .scale(worldSize / (2 * Math.PI))
    .translate([worldSize / 2, worldSize / 2])
    .precision(0);
  const rings: Ring[] = [];
  let ring: Ring | null = null;
  let inPolygon = false;
  const sink: GeoStream = {
    point(x, y) {
      ring?.push(x, y);
    },
    lineStart() {
      ring = [];
    },
    lineEnd() {
      if (inPolygon && ring) {
        const n = ring.length;
        if (n >= 4 && ring[0] === ring[n - 2] && ring[1] === ring[n - 1]) ring.length = n - 2;
        if (ring.length >= 6) rings.push(ring);
      }
      ring = null;
    },
    polygonStart() {
      inPolygon = true;
    },
    polygonEnd() {
      inPolygon = false;
    },
    sphere() {},
  };
  geoStream(land, projection.stream(sink));
  return rings;
}

function boundsOf(ring: Ring): Box {
  let x0 = Infinity;
  let y0 = Infinity;
  let x1 = -Infinity;
  let y1 = -Infinity;
  for (let i = 0; i < ring.length; i += 2) {
    const x = ring[i]!;
    const y = ring[i + 1]!;
    if (x < x0) x0 = x;
    if (x > x1) x1 = x;
    if (y < y0) y0 = y;
    if (y > y1) y1 = y;
  }
  return { x0, y0, x1, y1 };
}

function area(ring: Ring): number {
  let sum = 0;
  const n = ring.length;
  for (let i = 0; i < n; i += 2) {
    const j = (i + 2) % n;
    sum += ring[i]! * ring[j + 1]! - ring[j]! * ring[i + 1]!;
  }
  return Math.abs(sum) / 2;
}

/** One Sutherland–Hodgman pass: keeps the side of an axis line where `sign * (coord - at) <= 0`. */
function clipAxis(ring: Ring, axis: 0 | 1, at: number, sign: 1 | -1): Ring {
  const out: Ring = [];
  const n = ring.length;
  if (n === 0) return out;
  let px = ring[n - 2]!;
  let py = ring[n - 1]!;
  let pIn = sign * ((axis === 0 ? px : py) - at) <= 0;
  for (let i = 0; i < n; i += 2) {
    const cx = ring[i]!;
    const cy = ring[i + 1]!;
    const cIn = sign * ((axis === 0 ? cx : cy) - at) <= 0;
    if (cIn !== pIn) {
      const t = ((axis === 0 ? px : py) - at) / (axis === 0 ? px - cx : py - cy);
      const ix = axis === 0 ? at : px + (cx - px) * t;
      const iy = axis === 1 ? at : py + (cy - py) * t;
      out.push(ix, iy);
    }
    if (cIn) out.push(cx, cy);
    px = cx;
    py = cy;
    pIn = cIn;
  }
  return out;
}

/**
 * The rings' parts inside a box. A polygon that crosses the box more than once comes back as one
 * ring whose pieces are joined along the box edge; those joins have no area, so an even-odd fill
 * draws exactly the land. Rings left with no area (a coast that only touched the box) are dropped.
 */
export function clipRings(rings: readonly Ring[], box: Box): Ring[] {
  const out: Ring[] = [];
  const minArea = (box.x1 - box.x0) * (box.y1 - box.y0) * 1e-9;
  for (const ring of rings) {
    const b = boundsOf(ring);
    if (b.x1 <= box.x0 || b.x0 >= box.x1 || b.y1 <= box.y0 || b.y0 >= box.y1) continue;
    if (b.x0 >= box.x0 && b.x1 <= box.x1 && b.y0 >= box.y0 && b.y1 <= box.y1) {
      out.push(ring);
      continue;
    }
    let clipped = clipAxis(ring, 0, box.x0, -1);
    clipped = clipAxis(clipped, 0, box.x1, 1);
    clipped = clipAxis(clipped, 1, box.y0, -1);
    clipped = clipAxis(clipped, 1, box.y1, 1);
    if (clipped.length >= 6 && area(clipped) > minArea) out.push(clipped);
  }
  return out;
}

/**
 * The land's polygons, less those that d3 would read as covering more than half the sphere: 1:10m has a
 * few specks of three points wound the wrong way, and d3 takes each for the whole world but a speck,
 * which would turn every sea into land.
 */
export function landPolygons(geometries: readonly (Polygon | MultiPolygon)[]): MultiPolygon {
  const polygons: Position[][][] = [];
  for (const geometry of geometries) {
    for (const polygon of geometry.type === 'Polygon' ? [geometry.coordinates] : geometry.coordinates) {
      if (geoArea({ type: 'Polygon', coordinates: polygon }) <= 2 * Math.PI) polygons.push(polygon);
    }
  }
  return { type: 'MultiPolygon', coordinates: polygons };
}

/** Land of one data set, with the quadtree cells cut so far. */
export class Land {
  private readonly cells = new Map<string, Ring[]>();

  constructor(
    private readonly rings: Ring[],
    private readonly deepest: number,
  ) {
    this.cells.set('0/0/0', rings);
  }

  /** Forgets the cells cut so far (the benchmark's cold drawings start from the whole world). */
  forgetCells(): void {
    this.cells.clear();
    this.cells.set('0/0/0', this.rings);
  }

  private cell(level: number, cx: number, cy: number): Ring[] {
    const key = `${level}/${cx}/${cy}`;
    let rings = this.cells.get(key);
    if (!rings) {
      const parent = this.cell(level - 1, cx >> 1, cy >> 1);
      rings = clipRings(parent, tileBox(level, cx, cy));
      this.cells.set(key, rings);
    }
    return rings;
  }

  /** The land of tile z/x/y as rings in world units. */
  tileRings(z: number, x: number, y: number): Ring[] {
    const level = Math.min(z, this.deepest);
    const shift = z - level;
    const cell = this.cell(level, Math.floor(x / 2 ** shift), Math.floor(y / 2 ** shift));
    return shift === 0 ? cell : clipRings(cell, tileBox(z, x, y));
  }
}

function tileBox(z: number, x: number, y: number): Box {
  const side = worldSize / 2 ** z;
  return { x0: x * side, y0: y * side, x1: (x + 1) * side, y1: (y + 1) * side };
}

/**
 * The rings as an SVG path in the pixels of tile z/x/y (256 a side), one decimal, dropping vertices
 * closer than half a pixel to the last one kept: at zoom 8 a 1:10m coast has more points than pixels.
 */
export function ringsToPath(rings: readonly Ring[], z: number, x: number, y: number, size = 256): string {
  const scale = (size * 2 ** z) / worldSize;
  const ox = x * size;
  const oy = y * size;
  const parts: string[] = [];
  for (const ring of rings) {
    let lastX = NaN;
    let lastY = NaN;
    let kept = 0;
    let d = '';
    for (let i = 0; i < ring.length; i += 2) {
      const px = ring[i]! * scale - ox;
      const py = ring[i + 1]! * scale - oy;
      if (kept > 0 && Math.abs(px - lastX) < 0.5 && Math.abs(py - lastY) < 0.5) continue;
      d += `${kept === 0 ? 'M' : 'L'}${Math.round(px * 10) / 10} ${Math.round(py * 10) / 10}`;
      lastX = px;
      lastY = py;
      kept += 1;
    }
    if (kept >= 3) parts.push(`${d}Z`);
  }
  return parts.join('');
}

const lands = new Map<Resolution, Land>();

/** The land of a data set, read and projected on first use (1:10m takes a few hundred ms, once). */
export function landFor(resolution: Resolution): Land {
  let land = lands.get(resolution);
  if (!land) {
    const require = createRequire(import.meta.url);
    const topology = JSON.parse(readFileSync(require.resolve(`world-atlas/land-${resolution}.json`), 'utf8')) as Topology;
    const object = topology.objects.land;
    if (!object) throw new Error(`world-atlas land-${resolution}.json has no land object`);
    const collection = feature(topology, object);
    const geometries = ('features' in collection ? collection.features : [collection])
      .map((f) => f.geometry)
      .filter((g): g is Polygon | MultiPolygon => g?.type === 'Polygon' || g?.type === 'MultiPolygon');
    land = new Land(projectLand(landPolygons(geometries)), deepestLevel[resolution]);
    lands.set(resolution, land);
  }
  return land;
}

/** The land of tile z/x/y as an SVG path in tile pixels; empty for open sea. */
export function landPath(z: number, x: number, y: number): string {
  return ringsToPath(landFor(resolutionFor(z)).tileRings(z, x, y), z, x, y);
}

/**
 * The coast of the rings as open SVG lines in tile pixels: every edge of the rings but those that the
 * clipping laid along the tile's border (both ends on the same side of the box, where clipAxis puts
 * them exactly). Stroking the land's own path instead would outline every tile over land.
 */
export function coastToPath(rings: readonly Ring[], z: number, x: number, y: number, size = 256): string {
  const box = tileBox(z, x, y);
  const scale = (size * 2 ** z) / worldSize;
  const onBorder = (ax: number, ay: number, bx: number, by: number) =>
    (ax === bx && (ax === box.x0 || ax === box.x1)) || (ay === by && (ay === box.y0 || ay === box.y1));
  const parts: string[] = [];
  for (const ring of rings) {
    const n = ring.length / 2;
    // Start right after a border edge when there is one, so a coast is one line and not two halves.
    let start = 0;
    for (let i = 0; i < n; i++) {
      const j = (i + 1) % n;
      if (onBorder(ring[2 * i]!, ring[2 * i + 1]!, ring[2 * j]!, ring[2 * j + 1]!)) {
        start = j;
        break;
      }
    }
    let d = '';
    let open = false;
    let lastX = NaN;
    let lastY = NaN;
    for (let k = 0; k <= n; k++) {
      const i = (start + k) % n;
      const wx = ring[2 * i]!;
      const wy = ring[2 * i + 1]!;
      if (k > 0) {
        const h = (start + k - 1) % n;
        if (onBorder(ring[2 * h]!, ring[2 * h + 1]!, wx, wy)) open = false;
      }
      const px = wx * scale - x * size;
      const py = wy * scale - y * size;
      if (open && Math.abs(px - lastX) < 0.5 && Math.abs(py - lastY) < 0.5) continue;
      d += `${open ? 'L' : 'M'}${Math.round(px * 10) / 10} ${Math.round(py * 10) / 10}`;
      open = true;
      lastX = px;
      lastY = py;
    }
    // A lone move draws nothing; drop the ones left by border runs.
    parts.push(d.replace(/M[^ML]+ [^ML]+(?=M|$)/g, ''));
  }
  return parts.join('');
}

/** The coast of tile z/x/y as open lines in tile pixels; empty where no coast runs through it. */
export function coastPath(z: number, x: number, y: number): string {
  return coastToPath(landFor(resolutionFor(z)).tileRings(z, x, y), z, x, y);
}
