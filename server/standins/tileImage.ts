// Drawings of the map tile stand-in, as SVG: sea, Natural Earth's land (coastline.ts), a graticule of
// meridians and parallels (placed where they really lie in Web Mercator, so panning and zooming look
// right) and the tile's z/x/y; the overlay layers are transparent with a few marks, so the base shows
// through.
import { landPath } from './coastline.js';

export const tileSize = 256;
export const baseTypes = ['hybrid', 'roadmap', 'terrain', 'default'] as const;
export const overlayTypes = ['traffic', 'photos'] as const;
export type BaseType = (typeof baseTypes)[number];
export type OverlayType = (typeof overlayTypes)[number];
export type TileType = BaseType | OverlayType;

interface Palette {
  sea: string;
  land: string;
  line: string;
  label: string;
}

const roadmap: Palette = { sea: '#aad3df', land: '#f2efe9', line: '#9cbfcc', label: '#4d7f93' };
const palettes: Record<BaseType, Palette> = {
  roadmap,
  default: roadmap,
  hybrid: { sea: '#1a3347', land: '#3d4a34', line: '#4a6a80', label: '#b8c8d4' },
  terrain: { sea: '#9ccbe0', land: '#b9d89c', line: '#86ae9e', label: '#4f7a4a' },
};

/** The finest graticule spacing, also for tiles narrower than twice it. */
const finestStep = 0.00001;
// Graticule spacings in degrees, widest first; a tile takes the first that gives it at least 2 lines.
const steps = [30, 10, 5, 2, 1, 0.5, 0.25, 0.1, 0.05, 0.02, 0.01, 0.005, 0.002, 0.001, 0.0005, 0.0002, 0.0001, 0.00005, 0.00002, finestStep];

function tileLng(x: number, z: number): number {
  return (x / 2 ** z) * 360 - 180;
}

function tileLat(y: number, z: number): number {
  const n = Math.PI - (2 * Math.PI * y) / 2 ** z;
  return (180 / Math.PI) * Math.atan(Math.sinh(n));
}

/** Pixel row of a latitude inside tile row y at zoom z. */
function latToPixel(lat: number, y: number, z: number): number {
  const rad = (lat * Math.PI) / 180;
  const worldY = ((1 - Math.log(Math.tan(rad) + 1 / Math.cos(rad)) / Math.PI) / 2) * 2 ** z;
  return (worldY - y) * tileSize;
}

/** Small deterministic numbers from a tile's address, so a tile always draws the same. */
function hash(z: number, x: number, y: number, salt: number): number {
  let h = (z * 73856093) ^ (x * 19349663) ^ (y * 83492791) ^ (salt * 2654435761);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  h = Math.imul(h ^ (h >>> 16), 0x45d9f3b);
  return ((h ^ (h >>> 16)) >>> 0) / 2 ** 32;
}

const round = (value: number) => Math.round(value * 10) / 10;

function graticule(z: number, x: number, y: number, color: string): string {
  const west = tileLng(x, z);
  const east = tileLng(x + 1, z);
  const north = tileLat(y, z);
  const south = tileLat(y + 1, z);
  const width = east - west;
  const step = steps.find((s) => s <= width / 2) ?? finestStep;
  const lines: string[] = [];
  for (let lng = Math.ceil(west / step) * step; lng < east; lng += step) {
    const px = round(((lng - west) / width) * tileSize);
    lines.push(`<line x1="${px}" y1="0" x2="${px}" y2="${tileSize}"/>`);
  }
  // Parallels stop short of the poles, where Mercator runs off to infinity.
  for (let lat = Math.ceil(Math.max(south, -85) / step) * step; lat < Math.min(north, 85); lat += step) {
    const py = round(latToPixel(lat, y, z));
    lines.push(`<line x1="0" y1="${py}" x2="${tileSize}" y2="${py}"/>`);
  }
  return `<g stroke="${color}" stroke-width="1">${lines.join('')}</g>`;
}

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${tileSize}" height="${tileSize}" viewBox="0 0 ${tileSize} ${tileSize}">${body}</svg>`;
}

export function baseTile(type: BaseType, z: number, x: number, y: number): string {
  const palette = palettes[type];
  const land = landPath(z, x, y);
  return svg(
    `<rect width="${tileSize}" height="${tileSize}" fill="${palette.sea}"/>` +
      (land ? `<path d="${land}" fill="${palette.land}" fill-rule="evenodd"/>` : '') +
      graticule(z, x, y, palette.line) +
      `<text x="6" y="${tileSize - 8}" font-family="sans-serif" font-size="11" fill="${palette.label}">${z}/${x}/${y}</text>`,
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
