// The land of the map tiles: the clipping that cuts the world into tiles, the guard against inverted
// polygons, and the real Natural Earth coast at places a rider knows are land or sea.
import { geoArea } from 'd3-geo';
import { describe, expect, it } from 'vitest';
import { clipRings, coastToPath, landFor, landPolygons, resolutionFor, ringsToPath, worldSize, type Ring } from './coastline.js';

const box = { x0: 0, y0: 0, x1: 10, y1: 10 };

/** Area filled by rings under the even-odd rule, sampled on a fine grid of the box. */
function filledArea(rings: Ring[], b = box, steps = 200): number {
  let inside = 0;
  for (let i = 0; i < steps; i++) {
    for (let j = 0; j < steps; j++) {
      const px = b.x0 + ((i + 0.5) / steps) * (b.x1 - b.x0);
      const py = b.y0 + ((j + 0.5) / steps) * (b.y1 - b.y0);
      if (evenOdd(rings, px, py)) inside += 1;
    }
  }
  return (inside / steps ** 2) * (b.x1 - b.x0) * (b.y1 - b.y0);
}

function evenOdd(rings: readonly Ring[], px: number, py: number): boolean {
  let inside = false;
  for (const ring of rings) {
    for (let i = 0, j = ring.length - 2; i < ring.length; j = i, i += 2) {
      const xi = ring[i]!;
      const yi = ring[i + 1]!;
      const xj = ring[j]!;
      const yj = ring[j + 1]!;
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
  }
  return inside;
}

describe('clipping rings to a box', () => {
  it.each([
    // A U open to the top, 2 wide arms reaching above the box: it crosses the top edge four times.
    ['a concave ring crossing the box twice', [[2, 2, 8, 2, 8, 14, 6, 14, 6, 4, 4, 4, 4, 14, 2, 14]], 2 * 8 * 2 + 2 * 2],
    ['a ring around the whole box', [[-5, -5, 15, -5, 15, 15, -5, 15]], 100],
    ['a ring wholly inside', [[1, 1, 3, 1, 3, 3, 1, 3]], 4],
    ['a ring outside the box', [[20, 20, 30, 20, 30, 30]], 0],
    ['a ring only touching an edge', [[10, 2, 12, 2, 12, 4, 10, 4]], 0],
    [
      'an island in a lake of a ring over the box',
      [
        [-5, -5, 15, -5, 15, 15, -5, 15],
        [2, 2, 8, 2, 8, 8, 2, 8],
        [4, 4, 6, 4, 6, 6, 4, 6],
      ],
      100 - 36 + 4,
    ],
  ])('keeps the area inside for %s', (_case, rings, expected) => {
    const clipped = clipRings(rings, box);
    expect(filledArea(clipped)).toBeCloseTo(expected, 0);
    for (const ring of clipped) {
      for (const v of ring) expect(v >= 0 && v <= 10).toBe(true);
    }
  });

  it('draws a tile that is all land as the whole square', () => {
    const world = [[0, 0, worldSize, 0, worldSize, worldSize, 0, worldSize]];
    const path = ringsToPath(clipRings(world, { x0: 0, y0: 0, x1: worldSize / 2, y1: worldSize / 2 }), 1, 0, 0);
    expect(path).toMatch(/^M[^MZ]+Z$/);
    expect(path.slice(1, -1).split('L').sort()).toEqual(['0 0', '0 256', '256 0', '256 256']);
  });
});

describe('inverted polygons', () => {
  // One winding of a ring is the speck, the other the rest of the world: only the speck is land.
  const speck = [
    [10, 10],
    [10.001, 10],
    [10.001, 10.001],
    [10, 10],
  ];
  it('drops a polygon that would cover more than half the sphere and keeps the speck', () => {
    const polygonOf = (ring: number[][]) => ({ type: 'Polygon' as const, coordinates: [ring] });
    const kept = landPolygons([polygonOf(speck), { type: 'MultiPolygon', coordinates: [[[...speck].reverse()]] }]);
    expect(kept.coordinates).toHaveLength(1);
    expect(geoArea(kept)).toBeLessThan(1e-9);
  });
});

/** Whether the tile stand-in draws land at a place, at a zoom. */
function landAt(lat: number, lng: number, z: number): boolean {
  const n = 2 ** z;
  const wx = ((lng + 180) / 360) * worldSize;
  const r = (lat * Math.PI) / 180;
  const wy = ((1 - Math.log(Math.tan(r) + 1 / Math.cos(r)) / Math.PI) / 2) * worldSize;
  const x = Math.floor((wx / worldSize) * n);
  const y = Math.floor((wy / worldSize) * n);
  return evenOdd(landFor(resolutionFor(z)).tileRings(z, x, y), wx, wy);
}

describe('the Natural Earth coast on the tiles', () => {
  const places: [string, number, number, boolean][] = [
    ['the Strait of Gibraltar off Tarifa', 35.95, -5.6, false],
    ['the Atlantic off Los Lances', 36.0, -5.75, false],
    ['the open Atlantic', 36.0, -9.0, false],
    ['the Mediterranean off the Balearics', 38.0, 2.0, false],
    ['the Pacific on the equator', 0, -150, false],
    ['the Bering Sea', 58, -175, false],
    ['the Southern Ocean', -60, 0, false],
    ['the hills above Tarifa', 36.1, -5.65, true],
    ['the Rif behind Tangier', 35.6, -5.6, true],
    ['Madrid', 40.4, -3.7, true],
    ['Chukotka, east of the antimeridian', 67.0, 175.0, true],
    ['Chukotka, west of the antimeridian', 66.0, -172.0, true],
    ['Antarctica', -80, 0, true],
  ];
  it.each(places)('%s', (_name, lat, lng, land) => {
    for (const z of [2, 5, 8, 13]) expect({ z, land: landAt(lat, lng, z) }).toEqual({ z, land });
  });
});

describe('the coast line of a tile', () => {
  // Tile 1/0/0 is the world's top-left quarter: world units 0 to 32768 each way, 256 pixels a side,
  // so one pixel is 128 units.
  const quarter = worldSize / 2;
  const clip = (ring: Ring) => clipRings([ring], { x0: 0, y0: 0, x1: quarter, y1: quarter });

  it.each<[string, Ring, string]>([
    // A square of land reaching out of the tile on the right: its cut runs down the tile's right edge.
    [
      'land cut by the tile border keeps only its true shore',
      [128 * 100, 128 * 100, 128 * 300, 128 * 100, 128 * 300, 128 * 200, 128 * 100, 128 * 200],
      'M256 200L100 200L100 100L256 100',
    ],
    ['an island wholly inside is one closed line', [1280, 1280, 2560, 1280, 2560, 2560], 'M10 10L20 10L20 20L10 10'],
    ['land over the whole tile has no coast in it', [-1, -1, quarter + 1, -1, quarter + 1, quarter + 1, -1, quarter + 1], ''],
  ])('%s', (_case, ring, expected) => {
    expect(coastToPath(clip(ring), 1, 0, 0)).toBe(expected);
  });

  it('draws no line along the border of a real coast tile (Tarifa, zoom 13)', () => {
    const [z, x, y] = [13, 3968, 3216];
    const path = coastToPath(landFor(resolutionFor(z)).tileRings(z, x, y), z, x, y);
    const points = path
      .split(/[ML]/)
      .filter(Boolean)
      .map((p) => p.split(' ').map(Number) as [number, number]);
    expect(points.length).toBeGreaterThan(2);
    const segments = path
      .split('M')
      .filter(Boolean)
      .flatMap((line) => {
        const pts = line.split('L').map((p) => p.split(' ').map(Number) as [number, number]);
        return pts.slice(1).map((p, i) => [pts[i]!, p] as const);
      });
    const alongBorder = segments.filter(
      ([a, b]) => (a[0] === b[0] && (a[0] === 0 || a[0] === 256)) || (a[1] === b[1] && (a[1] === 0 || a[1] === 256)),
    );
    expect(alongBorder).toEqual([]);
  });
});
