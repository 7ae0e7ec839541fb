// Drawings of the map tile stand-in, as SVG: sea and Natural Earth's land (coastline.ts), the coast
// drawn as a line where the 1:10m data is used (zoom 8 on, where a rider reads the shore); nothing
// else, so a tile looks like a map and not like a test pattern. The overlay layers are transparent
// with a few marks, so the base shows through.
import { coastPath, landPath, resolutionFor } from './coastline.js';

export const tileSize = 256;
export const baseTypes = ['hybrid', 'roadmap', 'terrain', 'default'] as const;
export const overlayTypes = ['traffic', 'photos'] as const;
export type BaseType = (typeof baseTypes)[number];
export type OverlayType = (typeof overlayTypes)[number];
export type TileType = BaseType | OverlayType;

interface Palette {
  sea: string;
  land: string;
  coast: string;
}

const roadmap: Palette = { sea: '#aad3df', land: '#f2efe9', coast: '#8fb4c2' };
const palettes: Record<BaseType, Palette> = {
  roadmap,
  default: roadmap,
  hybrid: { sea: '#1a3347', land: '#3d4a34', coast: '#8a9a6e' },
  terrain: { sea: '#9ccbe0', land: '#b9d89c', coast: '#6f9a86' },
};

/** Small deterministic numbers from a tile's address, so a tile always draws the same. */
function hash(z: number, x: number, y: number, salt: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791) ^ (salt * 2654435761);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

const round = (value: number) => Math.round(value * 10) / 10;

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">${body}</svg>`;
}

export function baseTile(type: BaseType, z: number, x: number, y: number): string {
  const palette = palettes[type];
  const land = landPath(z, x, y);
  // The coarser scales are generalised outlines whose straight runs would look like drawing errors
  // if lined: only the 1:10m coast gets its line.
  const coast = land && resolutionFor(z) === '10m' ? coastPath(z, x, y) : '';
  return svg(
    `<rect width="${tileSize}" height="${tileSize}" fill="${palette.sea}"/>` +
      (land ? `<path d="${land}" fill="${palette.land}" fill-rule="evenodd"/>` : '') +
      (coast
        ? `<path d="${coast}" fill="none" stroke="${palette.coast}" stroke-width="1.5" stroke-linejoin="round" stroke-linecap="round"/>`
        : ''),
  );
}

function trafficTile(z: number, x: number, y: number): string {
  const colors = ['#3bb54a', '#f2a33a', '#d9412b'];
  const paths: string[] = [];
  for (let i = 0; i < 2; i++) {
    // A road's height depends on the tile row only and each piece starts and ends at it, so roads run
    // on unbroken from tile to tile; the bend and the traffic colour change from piece to piece.
    const y0 = round(32 + hash(z, 0, y, i) * 192);
    const bend = round((hash(z, x, y, i + 10) - 0.5) * 80);
    const color = colors[Math.floor(hash(z, x, y, i + 20) * colors.length)];
    paths.push(
      `<path d="M0 ${y0} Q128 ${round(y0 + bend)} 256 ${y0}" fill="none" stroke="${color}" stroke-width="4" stroke-linecap="round" opacity="0.85"/>`,
    );
  }
  return svg(paths.join(''));
}

function photosTile(z: number, x: number, y: number): string {
  const px = round(24 + hash(z, x, y, 1) * 196);
  const py = round(24 + hash(z, x, y, 2) * 196);
  return svg(
    `<g transform="translate(${px} ${py})"><rect width="16" height="12" rx="2" fill="#ffffff" stroke="#3a5a78" stroke-width="1.5"/>` +
      `<circle cx="8" cy="6" r="3" fill="#3a5a78"/></g>`,
  );
}

export function tileSvg(type: TileType, z: number, x: number, y: number): string {
  if (type === 'traffic') return trafficTile(z, x, y);
  if (type === 'photos') return photosTile(z, x, y);
  return baseTile(type, z, x, y);
}
