// Draws the rating images www/img/0estrella.png ... 5estrella.png: n gold stars out of five, from the
// SVG the result list shows itself (src/forecast/dibujoEstrellas.ts), rendered by Chromium with a
// transparent background. The list shows them at most 150 x 30 CSS pixels (TAMANO_ESTRELLAS in
// src/forecast/estrellas.ts), so they are drawn at twice that for sharp screens and no larger. The same
// six drawings also go, as SVG, into one file, estrellas.svg, which the detail screen's day row shows
// them from (img/estrellas.svg#e3 and so on): a document can preload that one file, where it cannot
// know which of the six its days will need.
// Run: npx tsx scripts/draw-stars.ts
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { findChromium } from '../playwright.config';
import { cuerpoEstrellas, DEGRADADO_ORO, svgEstrellas, TAMANO_DIBUJO } from '../src/forecast/dibujoEstrellas';

const { ancho: WIDTH, alto: HEIGHT } = TAMANO_DIBUJO;
const outDir = resolve(import.meta.dirname, '../www/img');
/** The drawing's own units: five stars of 100 side by side. */
const UNITS = { width: 500, height: 100 };

/** All six ratings in one SVG, one below the other, each shown alone by its view (estrellas.svg#e0 ... #e5). */
export function starsSpriteSvg(): string {
  const ratings = Array.from({ length: 6 }, (_, n) => n);
  const views = ratings.map((n) => `<view id="e${n}" viewBox="0 ${n * UNITS.height} ${UNITS.width} ${UNITS.height}"/>`);
  const bodies = ratings.map((n) => `<g transform="translate(0 ${n * UNITS.height})">${cuerpoEstrellas(n)}</g>`);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${UNITS.width} ${UNITS.height}">\n<defs>${DEGRADADO_ORO}</defs>\n${[...views, ...bodies].join('\n')}\n</svg>\n`;
}

export function writeSpriteEstrellas(): void {
  writeFileSync(resolve(outDir, 'estrellas.svg'), starsSpriteSvg());
}

async function main(): Promise<void> {
  mkdirSync(outDir, { recursive: true });
  const browser = await chromium.launch({ executablePath: findChromium() });
  const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
  for (let n = 0; n <= 5; n++) {
    await page.setContent(`<html><body style="margin:0;background:transparent">${svgEstrellas(n)}</body></html>`);
    await page.locator('svg').screenshot({ path: resolve(outDir, `${n}estrella.png`), omitBackground: true });
  }
  await browser.close();
  writeSpriteEstrellas();
  console.log(`drew 0estrella.png to 5estrella.png and estrellas.svg in ${outDir}`);
}

// Drawn only when run as a script; the tests import the drawings alone.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) await main();
