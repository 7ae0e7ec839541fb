// Draws the images of the spot detail screen into www/img/: the number images numeros/-1.png and
// numeros/0.png ... 121.png, the rating marks true.png and false.png, the icons of the readout
// (dia.png, hora.png, wind.jpg, wave.png, rachaswind.jpg), the direction arrows (arrow.fw.png,
// wave-arrow.png, Arrow-Wave.png) and the help image ayuda.png. SVG and HTML rendered by Chromium;
// the .jpg icons are real JPEG (Chromium's JPEG screenshot), everything else PNG.
// Run: npx tsx scripts/draw-detail-images.ts
//
// Sizes (pixels drawn, for the CSS size the screen shows them at, twice that for sharp screens):
// - number images and rating marks: 80 x 80, shown at 40 x 40;
// - icons: 80 x 80, shown at 40 x 40 (or smaller in the readout bar);
// - arrows: 200 x 200, shown at 100 x 100 (the overlay and the selectors give each arrow 100 px);
// - help image: 720 wide, shown at up to 360 CSS px in its popup.
// The five readout icons also go into one file, lectura.svg, which the detail document shows them
// from (img/lectura.svg#dia and so on): one request in its first wave instead of five. The two rating
// marks go into valoracion.svg (#true, #false) the same way: the document names it, so the mark the
// readout then sets comes from its first wave instead of a request after the script.
//
// Which way the arrows point: at 0 degrees every arrow points DOWN the image (to the south on a
// map with north up). Directions in the forecast are where the wind or swell comes FROM (0 = from
// the north), so `rotate(el, direction)` turns the arrow clockwise by the direction and it then
// points the way the wind blows and the waves travel: a 270 (westerly) wind points east.
import { mkdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { deflateSync } from 'node:zlib';
import { chromium, type Page } from '@playwright/test';
import { findChromium } from '../playwright.config';

const imgDir = resolve(import.meta.dirname, '../www/img');
const numDir = resolve(imgDir, 'numeros');

const SEA = '#0b4f6c';
const SEA_LIGHT = '#1f7a9c';
const SEA_TOP = '#2a8fb5';
const SAND = '#f4efe6';
const INK = '#1d2730';
const MUTED = '#5f6b75';
const LINE = '#d9dee2';
const FOAM = '#bfe6f5';
const GOLD = '#ffd66b';
const GOLD_DARK = '#f5a524';
const GOOD = '#2f9e44';
const FONT = "'DejaVu Sans', 'Liberation Sans', sans-serif";

/** Palette size of the number images (see where they are drawn). */
const NUMBER_COLOURS = 40;
/** The numbers the readout can show, -1 standing for "no value". */
const NUMBERS = Array.from({ length: 123 }, (_, i) => i - 1);

/** One number image: a bold sea-blue number on a white rounded tile; -1 is a muted dash, "no value". */
function numberSvg(n: number): string {
  const tile = '<rect x="2" y="2" width="76" height="76" rx="16" fill="#fff" stroke="' + LINE + '" stroke-width="2.5"/>';
  // A drawn bar rather than a dash glyph: the font's dashes are thin and sit low at this size.
  const body =
    n < 0
      ? `<rect x="24" y="36" width="32" height="8" rx="4" fill="${MUTED}"/>`
      : `<text x="40" y="41" text-anchor="middle" dominant-baseline="central" font-family="${String(n).length === 3 ? `'DejaVu Sans Condensed', ` : ''}${FONT}"
 font-weight="700" font-size="${[0, 50, 44, 39][String(n).length]}" ${String(n).length === 3 ? 'font-stretch="condensed" letter-spacing="-1.5"' : ''} fill="${SEA}">${n}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">${tile}${body}</svg>`;
}

const ratingSvg = (good: boolean): string => `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 80 80">
<circle cx="40" cy="40" r="37" fill="${good ? GOOD : '#a0aec0'}"/>
${
  good
    ? '<path d="M22 41 L35 54 L59 28" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-linejoin="round"/>'
    : '<path d="M27 27 L53 53 M53 27 L27 53" fill="none" stroke="#fff" stroke-width="8.5" stroke-linecap="round"/>'
}
</svg>`;

/** A round sea badge like the sport icons, with the drawing on top; `bg` fills the corners (JPEG). */
function badgeSvg(inner: string, bg = 'none'): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="80" height="80" viewBox="0 0 100 100">
<defs><linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${SEA_TOP}"/><stop offset="1" stop-color="${SEA}"/></linearGradient></defs>
<rect width="100" height="100" fill="${bg}"/>
<circle cx="50" cy="50" r="47" fill="url(#sea)"/>${inner}</svg>`;
}

const calendar = `<rect x="22" y="26" width="56" height="52" rx="8" fill="#fff"/>
<path d="M22 34 a8 8 0 0 1 8 -8 h40 a8 8 0 0 1 8 8 v8 h-56 z" fill="${GOLD}"/>
<path d="M36 20 v12 M64 20 v12" stroke="#fff" stroke-width="6" stroke-linecap="round"/>
<g fill="${SEA}">${[0, 1, 2].flatMap((r) => [0, 1, 2, 3].map((c) => `<rect x="${29 + c * 11}" y="${49 + r * 9}" width="7" height="6" rx="1.5"/>`)).join('')}</g>`;

const clock = `<circle cx="50" cy="50" r="30" fill="#fff"/>
<g stroke="${SEA}" stroke-width="3" stroke-linecap="round">${Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6;
  const r1 = i % 3 === 0 ? 21 : 24;
  return `<path d="M${(50 + r1 * Math.sin(a)).toFixed(1)} ${(50 - r1 * Math.cos(a)).toFixed(1)} L${(50 + 27 * Math.sin(a)).toFixed(1)} ${(50 - 27 * Math.cos(a)).toFixed(1)}"/>`;
}).join('')}</g>
<path d="M50 50 L50 31 M50 50 L63 57" stroke="${INK}" stroke-width="5" stroke-linecap="round"/>
<circle cx="50" cy="50" r="4" fill="${GOLD_DARK}"/>`;

const windLines = `<g fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round">
<path d="M18 40 H58 a10 10 0 1 0 -10 -10"/>
<path d="M18 54 H70 a10 10 0 1 1 -10 10"/>
<path d="M26 68 H46"/></g>`;

const gustLines = `<g fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round">
<path d="M14 38 H50 a8 8 0 1 0 -8 -8"/>
<path d="M14 52 H62 a8 8 0 1 1 -8 8"/></g>
<path d="M70 22 L58 48 H68 L60 76 L84 42 H72 L80 22 Z" fill="${GOLD}" stroke="${GOLD_DARK}" stroke-width="2" stroke-linejoin="round"/>`;

const waveDrawing = `<path d="M10 68 C22 58, 28 36, 50 32 C66 29, 78 40, 75 53 C72 44, 62 41, 55 47 C48 53, 53 63, 65 61 C57 72, 34 76, 10 76 Z" fill="${FOAM}" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
<path d="M14 86 q7 -5 14 0 t14 0 t14 0 t14 0 t14 0" fill="none" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>`;

/** A bold arrow pointing down (see the head comment), centred in a 200 x 200 square so turning it
 * about its centre never leaves the box. `shaft` is drawn inside the arrow body. */
function arrowSvg(fill: string, stroke: string, body: string, extra = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<defs><filter id="s" x="-20%" y="-20%" width="140%" height="140%"><feDropShadow dx="0" dy="2" stdDeviation="3" flood-color="#000" flood-opacity=".45"/></filter></defs>
<g filter="url(#s)"><path d="${body}" fill="${fill}" stroke="${stroke}" stroke-width="6" stroke-linejoin="round"/>${extra}</g></svg>`;
}

// Wind: a broad arrow, gold so it stands out on satellite imagery. Tail at the top, head at the bottom.
const windArrow = arrowSvg(
  GOLD,
  SEA,
  'M82 14 H118 V112 H152 L100 186 L48 112 H82 Z',
  `<path d="M100 30 V104" stroke="${GOLD_DARK}" stroke-width="6" stroke-linecap="round"/>`,
);
// Waves: a light sea arrow whose shaft is a swell line.
const waveArrow = arrowSvg(
  FOAM,
  SEA,
  'M78 14 H122 V112 H154 L100 186 L46 112 H78 Z',
  `<path d="M86 42 q7 -6 14 0 t14 0 M86 66 q7 -6 14 0 t14 0 M86 90 q7 -6 14 0 t14 0" fill="none" stroke="${SEA_LIGHT}" stroke-width="5" stroke-linecap="round"/>`,
);
// The wave selector's arrow: slimmer, so two of them over a map leave the sector between them visible.
const selectorWaveArrow = arrowSvg(
  SEA_LIGHT,
  '#fff',
  'M90 10 H110 V124 H136 L100 190 L64 124 H90 Z',
  `<path d="M92 40 q4 -5 8 0 t8 0 M92 64 q4 -5 8 0 t8 0 M92 88 q4 -5 8 0 t8 0" fill="none" stroke="${FOAM}" stroke-width="3.5" stroke-linecap="round"/>`,
);

const dataUri = (file: string): string => `data:image/png;base64,${readFileSync(resolve(imgDir, file)).toString('base64')}`;

/** The help page, drawn from the images above so it shows what the screen shows. Flat colours only:
 * the page is stored with a 256-colour palette, where gradients would band. */
function helpHtml(): string {
  const img = (file: string, w = 34): string => `<img src="${dataUri(file)}" width="${w}" height="${w}" alt="">`;
  const section = (title: string, picture: string, text: string): string =>
    `<section><h2>${title}</h2><div class="pic">${picture}</div><p>${text}</p></section>`;
  return `<!doctype html><html><head><meta charset="utf-8"><style>
  * { box-sizing: border-box; }
  body { margin: 0; width: 360px; background: ${SAND}; font-family: ${FONT}; color: ${INK}; }
  header { background: ${SEA}; color: #fff; padding: 14px 16px; }
  header h1 { margin: 0; font-size: 20px; } header p { margin: 4px 0 0; font-size: 13px; opacity: .9; }
  section { margin: 10px 10px 0; background: #fff; border-radius: 12px; padding: 10px 12px; box-shadow: 0 1px 2px rgb(0 0 0 / 8%); }
  section:last-child { margin-bottom: 10px; }
  h2 { margin: 0 0 6px; font-size: 15px; color: ${SEA}; }
  p { margin: 6px 0 0; font-size: 13px; line-height: 1.35; }
  .pic { display: flex; align-items: center; gap: 6px; flex-wrap: wrap; }
  .tab { padding: 6px 9px; border-radius: 8px; background: #eef3f6; font-size: 12px; font-weight: 700; color: ${SEA}; }
  .tab.on { background: ${SEA}; color: #fff; }
  .slider { position: relative; flex: 1; height: 28px; }
  .slider::before { content: ''; position: absolute; left: 0; right: 0; top: 12px; height: 5px; border-radius: 3px; background: linear-gradient(90deg, ${SEA_LIGHT} 35%, ${LINE} 35%); }
  .slider::after { content: ''; position: absolute; left: 31%; top: 3px; width: 22px; height: 22px; border-radius: 50%; background: #fff; border: 3px solid ${SEA}; }
  .tick { font-size: 11px; color: ${MUTED}; }
  .map { display: flex; justify-content: space-around; width: 100%; padding: 6px; border-radius: 10px; background: #234f5e; }
  .map figure { margin: 0; text-align: center; color: #fff; font-size: 11px; }
  .foot { padding: 6px 8px; border-radius: 8px; background: ${SEA}; color: #fff; font-size: 12px; font-weight: 700; }
  b { color: ${SEA}; }
</style></head><body>
<header><h1>How to read this screen</h1><p>One spot, its next 25 forecast steps, one at a time.</p></header>
${section(
  'Tabs',
  '<span class="tab on">Map</span><span class="tab">Now</span><span class="tab">WindGuru</span><span class="tab">WebCams</span>',
  "<b>Map</b>: the spot and its forecast. <b>Now</b>: the live wind map; touch it for the wind at that point. <b>WindGuru</b>: the spot's forecast table and tide graph. <b>WebCams</b>: cameras near the spot.",
)}
${section(
  'The chosen step',
  `${img('true.png')}${img('false.png')}&nbsp;${img('dia.png')}${img('numeros/23.png')}&nbsp;${img('hora.png')}${img('numeros/14.png')}`,
  'A green tick: the step suits your preferences; a grey cross: it does not. Then the day of the month and the hour of the step.',
)}
${section(
  'Slide to obtain forecasts',
  '<span class="tick">now</span><div class="slider"></div><span class="tick">+24 steps</span>',
  'Move the slider to go through the steps; everything on the screen follows it.',
)}
${section(
  'Counters',
  `${iconTag('wind.jpg')}${img('numeros/18.png')}&nbsp;${img('wave.png')}${img('numeros/2.png')}&nbsp;${iconTag('rachaswind.jpg')}${img('numeros/24.png')}`,
  'Wind in knots, wave height in metres, gusts in knots. A dash ' +
    img('numeros/-1.png', 24).replace('<img', '<img style="vertical-align:middle"') +
    ' means no data for that step.',
)}
${section(
  'Arrows on the map',
  `<div class="map"><figure>${img('arrow.fw.png', 64)}<figcaption>wind</figcaption></figure><figure>${img('wave-arrow.png', 64)}<figcaption>waves</figcaption></figure></div>`,
  'The wind arrow (top of the map) and the wave arrow (right edge) point the way the wind blows and the waves travel. Both above show wind and swell from the north, heading south.',
)}
${section(
  'Moving on',
  '<span class="foot">Next spot</span><span class="foot">Prev spot</span><span class="foot">Return</span><span class="foot">Home</span>',
  'The next or previous spot of your results, back to the search, or home.',
)}
</body></html>`;
}

/** JPEG icons are embedded in the help page as JPEG data. */
function iconTag(file: string): string {
  return `<img src="data:image/jpeg;base64,${readFileSync(resolve(imgDir, file)).toString('base64')}" width="34" height="34" alt="">`;
}

// Chromium writes full-colour PNGs; these drawings hold a few flat colours and their edges, so an
// indexed PNG (at most 256 colours) of the same pixels is a third of the size or less. Both steps
// are ours (no image package is installed): colour reduction by popularity, then the PNG itself.

/** An image as 8-bit RGBA rows, top to bottom. */
export interface Rgba {
  width: number;
  height: number;
  data: Uint8Array | Uint8ClampedArray;
}

/** A palette of at most 256 RGBA colours and one palette index per pixel. */
export interface Indexed {
  width: number;
  height: number;
  palette: number[][];
  indices: Uint8Array;
}

/**
 * Reduces an image to at most `maxColours` colours (2 to 256). An image that already has that few is
 * kept exactly. Otherwise colours are grouped on a 4-level grid and the groups are split by median
 * cut (the box with the widest spread of any channel, at the pixel-weighted median of that channel)
 * until there are enough boxes; each box's colour is the mean of its pixels. Median cut rather than
 * the most frequent colours: a gradient, where every colour is rare, still keeps its whole range.
 * Fully transparent pixels keep a colour of their own whatever their RGB.
 */
export function quantize(image: Rgba, maxColours = 256): Indexed {
  const { width, height, data } = image;
  if (!Number.isInteger(maxColours) || maxColours < 2 || maxColours > 256) throw new Error(`cannot reduce to ${maxColours} colours`);
  const count = width * height;
  if (data.length !== count * 4) throw new Error(`RGBA data of ${data.length} bytes for a ${width} x ${height} image`);
  const pixel = (i: number): number =>
    data[i * 4 + 3] === 0 ? 0 : ((data[i * 4]! << 24) | (data[i * 4 + 1]! << 16) | (data[i * 4 + 2]! << 8) | data[i * 4 + 3]!) >>> 0;
  const exact = new Map<number, number>();
  for (let i = 0; i < count && exact.size <= maxColours; i++) {
    const p = pixel(i);
    if (!exact.has(p)) exact.set(p, exact.size);
  }
  const indices = new Uint8Array(count);
  if (exact.size <= maxColours) {
    for (let i = 0; i < count; i++) indices[i] = exact.get(pixel(i))!;
    const palette = [...exact.keys()].map((p) => [p >>> 24, (p >>> 16) & 255, (p >>> 8) & 255, p & 255]);
    return { width, height, palette, indices };
  }
  interface Group {
    key: number;
    n: number;
    sum: number[];
    mean: number[];
    slot: number;
  }
  const groupOf = (p: number): number => (p === 0 ? 0 : ((p >>> 2) & 0x3f3f3f3f) + 1);
  const groups = new Map<number, Group>();
  for (let i = 0; i < count; i++) {
    const p = pixel(i);
    const g = groupOf(p);
    let entry = groups.get(g);
    if (!entry) groups.set(g, (entry = { key: g, n: 0, sum: [0, 0, 0, 0], mean: [], slot: 0 }));
    entry.n++;
    entry.sum[0]! += p >>> 24;
    entry.sum[1]! += (p >>> 16) & 255;
    entry.sum[2]! += (p >>> 8) & 255;
    entry.sum[3]! += p & 255;
  }
  for (const g of groups.values()) g.mean = g.sum.map((v) => v / g.n);
  const clear = groups.get(0);
  const boxes: Group[][] = [[...groups.values()].filter((g) => g !== clear)];
  const room = clear ? maxColours - 1 : maxColours;
  const spread = (box: Group[], c: number): number => {
    let lo = Infinity,
      hi = -Infinity;
    for (const g of box) {
      lo = Math.min(lo, g.mean[c]!);
      hi = Math.max(hi, g.mean[c]!);
    }
    return hi - lo;
  };
  while (boxes.length < room) {
    let best = -1,
      bestChannel = 0,
      bestSpread = 0;
    boxes.forEach((box, i) => {
      if (box.length < 2) return;
      for (let c = 0; c < 4; c++) {
        const d = spread(box, c);
        if (d > bestSpread) {
          bestSpread = d;
          best = i;
          bestChannel = c;
        }
      }
    });
    if (best < 0) break;
    const box = boxes[best]!.sort((x, y) => x.mean[bestChannel]! - y.mean[bestChannel]!);
    const total = box.reduce((sum, g) => sum + g.n, 0);
    let cut = 0;
    for (let seen = 0; cut < box.length - 1 && seen + box[cut]!.n <= total / 2; cut++) seen += box[cut]!.n;
    cut = Math.min(Math.max(cut, 1), box.length - 1);
    boxes.splice(best, 1, box.slice(0, cut), box.slice(cut));
  }
  const palette = boxes.map((box, slot) => {
    const n = box.reduce((sum, g) => sum + g.n, 0);
    for (const g of box) g.slot = slot;
    return [0, 1, 2, 3].map((c) => Math.round(box.reduce((sum, g) => sum + g.sum[c]!, 0) / n));
  });
  if (clear) {
    clear.slot = palette.length;
    palette.push([0, 0, 0, 0]);
  }
  for (let i = 0; i < count; i++) indices[i] = groups.get(groupOf(pixel(i)))!.slot;
  return { width, height, palette, indices };
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 255]! ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(body.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])), 0);
  return Buffer.concat([head, body, crc]);
}

/** An 8-bit indexed PNG (colour type 3), with a transparency chunk when any colour is not opaque. */
export function encodeIndexedPng(image: Indexed): Buffer {
  const { width, height, palette, indices } = image;
  if (palette.length === 0 || palette.length > 256) throw new Error(`a palette of ${palette.length} colours`);
  // Translucent colours go first so the transparency chunk can stop at the last of them.
  const order = palette.map((_, i) => i).sort((a, b) => Number(palette[a]![3] === 255) - Number(palette[b]![3] === 255));
  const newIndex = new Uint8Array(palette.length);
  order.forEach((old, i) => {
    newIndex[old] = i;
  });
  const sorted = order.map((i) => palette[i]!);
  const translucent = sorted.findIndex((c) => c[3] === 255);
  const alphaCount = translucent === -1 ? sorted.length : translucent;
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 3; // indexed colour
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) raw[y * (width + 1) + 1 + x] = newIndex[indices[y * width + x]!]!;
  }
  const chunks = [chunk('IHDR', ihdr), chunk('PLTE', Buffer.from(sorted.flatMap((c) => c.slice(0, 3))))];
  if (alphaCount > 0) chunks.push(chunk('tRNS', Buffer.from(sorted.slice(0, alphaCount).map((c) => c[3]!))));
  chunks.push(chunk('IDAT', deflateSync(raw, { level: 9 })), chunk('IEND', Buffer.alloc(0)));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

/** Chromium's PNG decoded back to pixels in the page, reduced and written as an indexed PNG. */
async function writeIndexedPng(page: Page, png: Buffer, path: string, maxColours = 256): Promise<void> {
  const pixels = await page.evaluate(
    async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      const canvas = document.createElement('canvas');
      canvas.width = img.naturalWidth;
      canvas.height = img.naturalHeight;
      const ctx = canvas.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      return { width: canvas.width, height: canvas.height, data: Array.from(ctx.getImageData(0, 0, canvas.width, canvas.height).data) };
    },
    `data:image/png;base64,${png.toString('base64')}`,
  );
  writeFileSync(path, encodeIndexedPng(quantize({ ...pixels, data: Uint8Array.from(pixels.data) }, maxColours)));
}

async function drawSvg(page: Page, svg: string, path: string, opts: { jpeg?: boolean; colours?: number } = {}): Promise<void> {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  const el = page.locator('svg');
  if (opts.jpeg) await el.screenshot({ path, type: 'jpeg', quality: 90 });
  else await writeIndexedPng(page, await el.screenshot({ omitBackground: true }), path, opts.colours);
}

/** The readout icons of lectura.svg: the view each is shown by, and the file it is drawn from. */
export const ICONOS_LECTURA = [
  ['dia', 'dia.png'],
  ['hora', 'hora.png'],
  ['viento', 'wind.jpg'],
  ['olas', 'wave.png'],
  ['rachas', 'rachaswind.jpg'],
] as const;
const ICONO_PX = 80;

/** One SVG holding `iconos` side by side, each shown alone by its view (file#view); the pictures stay as drawn. */
export function spriteSvg(iconos: ReadonlyArray<readonly [view: string, bytes: Buffer, mime: string]>): string {
  const views = iconos.map(([view], i) => `<view id="${view}" viewBox="${i * ICONO_PX} 0 ${ICONO_PX} ${ICONO_PX}"/>`);
  const images = iconos.map(
    ([, bytes, mime], i) =>
      `<image x="${i * ICONO_PX}" y="0" width="${ICONO_PX}" height="${ICONO_PX}" href="data:${mime};base64,${bytes.toString('base64')}"/>`,
  );
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${ICONO_PX}" height="${ICONO_PX}" viewBox="0 0 ${ICONO_PX} ${ICONO_PX}">\n${[...views, ...images].join('\n')}\n</svg>\n`;
}

function writeSpriteLectura(): void {
  const iconos = ICONOS_LECTURA.map(
    ([view, file]) => [view, readFileSync(resolve(imgDir, file)), file.endsWith('.jpg') ? 'image/jpeg' : 'image/png'] as const,
  );
  writeFileSync(resolve(imgDir, 'lectura.svg'), spriteSvg(iconos));
}

/** The rating marks of valoracion.svg: the view each is shown by, and the file it is drawn from. */
export const MARCAS_VALORACION = [
  ['true', 'true.png'],
  ['false', 'false.png'],
] as const;

export function writeSpriteValoracion(): void {
  const marcas = MARCAS_VALORACION.map(([view, file]) => [view, readFileSync(resolve(imgDir, file)), 'image/png'] as const);
  writeFileSync(resolve(imgDir, 'valoracion.svg'), spriteSvg(marcas));
}

async function main(): Promise<void> {
  mkdirSync(numDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: 200, height: 200 } });
  try {
    // 123 of them load with the screen: a small palette keeps each under a kilobyte, and the edges
    // of a bold number on a flat tile need no more shades than that.
    for (const n of NUMBERS) await drawSvg(page, numberSvg(n), resolve(numDir, `${n}.png`), { colours: NUMBER_COLOURS });
    await drawSvg(page, ratingSvg(true), resolve(imgDir, 'true.png'));
    await drawSvg(page, ratingSvg(false), resolve(imgDir, 'false.png'));
    await drawSvg(page, badgeSvg(calendar), resolve(imgDir, 'dia.png'));
    await drawSvg(page, badgeSvg(clock), resolve(imgDir, 'hora.png'));
    await drawSvg(page, badgeSvg(waveDrawing), resolve(imgDir, 'wave.png'));
    // JPEG has no transparency: the corners take the white of the surface the counters sit on.
    await drawSvg(page, badgeSvg(windLines, '#fff'), resolve(imgDir, 'wind.jpg'), { jpeg: true });
    await drawSvg(page, badgeSvg(gustLines, '#fff'), resolve(imgDir, 'rachaswind.jpg'), { jpeg: true });
    await drawSvg(page, windArrow, resolve(imgDir, 'arrow.fw.png'));
    await drawSvg(page, waveArrow, resolve(imgDir, 'wave-arrow.png'));
    await drawSvg(page, selectorWaveArrow, resolve(imgDir, 'Arrow-Wave.png'));

    const help = await browser.newPage({ viewport: { width: 360, height: 400 }, deviceScaleFactor: 2 });
    await help.setContent(helpHtml());
    await writeIndexedPng(help, await help.screenshot({ fullPage: true }), resolve(imgDir, 'ayuda.png'));
    await help.close();
  } finally {
    await browser.close();
  }
  writeSpriteLectura();
  writeSpriteValoracion();
  const numberBytes = NUMBERS.reduce((sum, n) => sum + statSync(resolve(numDir, `${n}.png`)).size, 0);
  console.log(`drew ${NUMBERS.length} number images (${(numberBytes / 1024).toFixed(1)} kB) and the detail screen's images in ${imgDir}`);
}

// Drawn only when run as a script; the tests import the PNG encoder alone.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
