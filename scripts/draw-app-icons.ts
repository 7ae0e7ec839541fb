// Draws the app's own icons into www/img/icons/: the icons of the web app manifest (192 and 512 px,
// and a maskable 512 px one) and the 180 px apple-touch-icon, from one SVG mark rendered by resvg.
// Run: npx tsx scripts/draw-app-icons.ts
//
// The mark (a kite over a wave) stays inside the central circle of 80 % of the icon's width, the safe
// zone a launcher keeps whatever shape it cuts a maskable icon to, so the one drawing serves every
// variant; only the background differs. The plain icons are a rounded square on a transparent ground
// (Android shows them as they are); the maskable one and the apple-touch-icon are opaque to the edge,
// since the launcher or iOS cuts their shape itself and iOS paints transparency black.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Resvg } from '@resvg/resvg-js';

const outDir = resolve(import.meta.dirname, '../www/img/icons');

// The theme of www/css/app.css (--sea, --sea-light) and the gold and foam of the app's drawings.
const SEA = '#0b4f6c';
const SEA_LIGHT = '#1f7a9c';
const GOLD = '#ffd66b';
const GOLD_DARK = '#f5a524';
const FOAM = '#bfe6f5';

// On a 100 x 100 grid, every point, strokes included, within 38 of the centre (50, 50); the safe zone is 40.
const mark = `
<!-- the kite: a leading-edge inflatable arc with its struts -->
<path d="M27 41 C33 17, 67 17, 73 41 L66 43 C60 28, 40 28, 34 43 Z" fill="${GOLD}" stroke="#fff" stroke-width="2.5" stroke-linejoin="round"/>
<path d="M41 27 L40 36 M50 25 L50 33 M59 27 L60 36" stroke="${GOLD_DARK}" stroke-width="2" stroke-linecap="round"/>
<!-- its lines down to the bar -->
<path d="M30 43 L46 61 M70 43 L54 61" stroke="#fff" stroke-width="1.6" stroke-linecap="round" opacity=".85"/>
<path d="M44 62 L56 62" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>
<!-- the sea: a rolling wave over a calmer line -->
<path d="M22 72 q7 -7 14 0 t14 0 t14 0 t14 0" fill="none" stroke="${FOAM}" stroke-width="4.5" stroke-linecap="round"/>
<path d="M30 80 q5 -4 10 0 t10 0 t10 0 t10 0" fill="none" stroke="${FOAM}" stroke-width="3" stroke-linecap="round" opacity=".7"/>`;

const sea = `<defs><linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${SEA_LIGHT}"/><stop offset="1" stop-color="${SEA}"/></linearGradient></defs>`;

function svg(size: number, edgeToEdge: boolean): string {
  const ground = edgeToEdge
    ? '<rect width="100" height="100" fill="url(#sea)"/>'
    : '<rect x="2" y="2" width="96" height="96" rx="22" fill="url(#sea)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 100 100">${sea}${ground}${mark}</svg>`;
}

/** The icons, by file name: size in pixels and whether the ground reaches the edges. */
const ICONS = {
  'icon-192.png': { size: 192, edgeToEdge: false },
  'icon-512.png': { size: 512, edgeToEdge: false },
  'icon-maskable-512.png': { size: 512, edgeToEdge: true },
  'apple-touch-icon.png': { size: 180, edgeToEdge: true },
} as const;

mkdirSync(outDir, { recursive: true });
for (const [name, { size, edgeToEdge }] of Object.entries(ICONS)) {
  const png = new Resvg(svg(size, edgeToEdge), { fitTo: { mode: 'width', value: size } }).render().asPng();
  writeFileSync(resolve(outDir, name), png);
  console.log(`${name}: ${size} x ${size}, ${png.length} bytes`);
}
