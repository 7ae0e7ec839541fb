// Draws the rating images www/img/0estrella.png ... 5estrella.png: n gold stars out of five, from SVG,
// rendered by Chromium with a transparent background. The list shows them at most 150 x 30 CSS pixels
// (TAMANO_ESTRELLAS in src/forecast/estrellas.ts), so they are drawn at twice that for sharp screens and
// no larger. The same six drawings also go, as drawn in SVG, into one file, estrellas.svg, which the
// detail screen's day row shows them from (img/estrellas.svg#e3 and so on): a document can preload
// that one file, where it cannot know which of the six its days will need.
// Run: npx tsx scripts/draw-stars.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../playwright.config';

const WIDTH = 300;
const HEIGHT = 60;
const outDir = resolve(import.meta.dirname, '../www/img');

/** A five-pointed star centred on (cx, cy) with outer radius r, as an SVG path. */
function starPath(cx: number, cy: number, r: number): string {
  const inner = r * 0.45;
  const points: string[] = [];
  for (let i = 0; i < 10; i++) {
    const radius = i % 2 === 0 ? r : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push(`${(cx + radius * Math.cos(angle)).toFixed(2)},${(cy + radius * Math.sin(angle)).toFixed(2)}`);
  }
  return `M${points.join('L')}Z`;
}

const GOLD =
  '<linearGradient id="gold" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ffd66b"/><stop offset="1" stop-color="#f5a524"/></linearGradient>';
/** The drawing's own units: five stars of 100 side by side. */
const UNITS = { width: 500, height: 100 };

/** The five stars of a rating of `filled`, in the drawing's units. */
export function starsBody(filled: number): string {
  return Array.from({ length: 5 }, (_, i) => {
    const d = starPath(50 + i * 100, 54, 44);
    return i < filled
      ? `<path d="${d}" fill="url(#gold)" stroke="#b7791f" stroke-width="4" stroke-linejoin="round"/>`
      : `<path d="${d}" fill="#e2e8f0" stroke="#a0aec0" stroke-width="4" stroke-linejoin="round"/>`;
  }).join('');
}

function starsSvg(filled: number): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${UNITS.width} ${UNITS.height}">
  <defs>${GOLD}</defs>
  ${starsBody(filled)}</svg>`;
}

/** All six ratings in one SVG, one below the other, each shown alone by its view (estrellas.svg#e0 ... #e5). */
export function starsSpriteSvg(): string {
  const ratings = Array.from({ length: 6 }, (_, n) => n);
  const views = ratings.map((n) => `<view id="e${n}" viewBox="0 ${n * UNITS.height} ${UNITS.width} ${UNITS.height}"/>`);
  const bodies = ratings.map((n) => `<g transform="translate(0 ${n * UNITS.height})">${starsBody(n)}</g>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${UNITS.width} ${UNITS.height}">\n<defs>${GOLD}</defs>\n${[...views, ...bodies].join('\n')}\n</svg>\n`;
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  for (let n = 0; n <= 5; n++) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${starsSvg(n)}</body></html>`);
    await page.locator('svg').screenshot({ path: resolve(outDir, `${n}estrella.png`), omitBackground: true });
  }
  await browser.close();
  writeSpriteEstrellas();
  console.log(`drew 0estrella.png to 5estrella.png and estrellas.svg in ${outDir}`);
}

export function writeSpriteEstrellas(): void {
  writeFileSync(resolve(outDir, 'estrellas.svg'), starsSpriteSvg());
}

// Drawn only when run as a script; the tests import the drawings alone.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
