// The look of the base tiles over Tarifa, and the memory of drawn tiles.
import { describe, expect, it } from 'vitest';
import { tileSvg } from './tileImage.js';
import { TileCache } from './tiles.js';

// Tarifa at zoom 13: the town, the Strait south of it and the Atlantic west of it.
const tarifa = [13, 3968, 3216] as const;

const rgb = (hex: string) => [0, 2, 4].map((i) => parseInt(hex.slice(i, i + 2), 16)) as [number, number, number];
const luminance = (hex: string) => rgb(hex).reduce((a, b) => a + b, 0);

function colours(type: 'roadmap' | 'hybrid' | 'terrain') {
  const svg = tileSvg(type, ...tarifa);
  const sea = /<rect width="256" height="256" fill="#([0-9a-f]{6})"\/>/.exec(svg)?.[1];
  const land = /<path d="(M[^"]+)" fill="#([0-9a-f]{6})" fill-rule="evenodd"\/>/.exec(svg);
  return { sea: sea ?? '', path: land?.[1] ?? '', land: land?.[2] ?? '' };
}

describe('base tiles with land and sea', () => {
  it('draws the coast at Tarifa: a land path that leaves sea in the tile', () => {
    const { path } = colours('roadmap');
    const points = path
      .split(/[MLZ]/)
      .filter(Boolean)
      .map((p) => p.split(' ').map(Number));
    expect(points.length).toBeGreaterThan(3);
    // Some of the coast lies inside the tile, not only on its edges: it is not all land or all sea.
    expect(points.some(([x, y]) => x! > 0.5 && x! < 255.5 && y! > 0.5 && y! < 255.5)).toBe(true);
  });

  it('gives each map type its look: hybrid darker, terrain green land, road map light', () => {
    const [roadmap, hybrid, terrain] = (['roadmap', 'hybrid', 'terrain'] as const).map(colours);
    expect(luminance(hybrid!.land)).toBeLessThan(luminance(roadmap!.land));
    expect(luminance(hybrid!.sea)).toBeLessThan(luminance(roadmap!.sea));
    const [r, g, b] = rgb(terrain!.land);
    expect(g).toBeGreaterThan(r);
    expect(g).toBeGreaterThan(b);
    expect(luminance(roadmap!.land)).toBeGreaterThan(3 * 220);
    for (const look of [roadmap, hybrid, terrain]) expect(look!.land).not.toBe(look!.sea);
  });

  it.each([
    ['Tarifa, zoom 13', [13, 3968, 3216]],
    ['the Strait, zoom 5', [5, 15, 12]],
    ['open Atlantic, zoom 8', [8, 90, 100]],
  ] as const)('carries no debug marks (tile address, graticule): %s', (_case, [z, x, y]) => {
    for (const type of ['roadmap', 'hybrid', 'terrain'] as const) {
      const tile = tileSvg(type, z, x, y);
      expect(tile).not.toMatch(/<text|<line/);
      expect(tile).not.toContain(`${z}/${x}/${y}`);
    }
  });

  it('lines the coast where the 1:10m land is drawn (zoom 8 on), and only there', () => {
    const lined = (z: number, x: number, y: number) => /<path d="M[^"]+" fill="none" stroke=/.test(tileSvg('roadmap', z, x, y));
    expect(lined(...tarifa)).toBe(true);
    expect(lined(8, 124, 100)).toBe(true); // the Strait of Gibraltar
    expect(lined(5, 15, 12)).toBe(false); // the same coast on 1:50m land
  });

  it('leaves open sea without a land path', () => {
    // Zoom 8, mid-Atlantic west of the Azores.
    expect(tileSvg('hybrid', 8, 90, 100)).not.toContain('<path');
  });
});

describe('drawn tile memory', () => {
  it('answers the same drawing again and forgets the least recently used past its capacity', () => {
    const cache = new TileCache(2);
    const first = cache.tile('roadmap', ...tarifa);
    expect(first).toBe(tileSvg('roadmap', ...tarifa));
    cache.tile('terrain', ...tarifa);
    expect(cache.tile('roadmap', ...tarifa)).toBe(first); // a hit: roadmap is now the most recent
    cache.tile('hybrid', ...tarifa);
    expect(cache.size).toBe(2);
    expect(cache.has('roadmap', ...tarifa)).toBe(true);
    expect(cache.has('terrain', ...tarifa)).toBe(false);
    expect(cache.has('hybrid', ...tarifa)).toBe(true);
  });
});
