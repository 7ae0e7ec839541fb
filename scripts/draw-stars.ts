// Draws the rating images www/img/0estrella.png ... 5estrella.png: n gold stars out of five, from the
// SVG the result list shows itself (src/forecast/dibujoEstrellas.ts), rendered by Chromium with a
// transparent background. The list shows them at most 150 x 30 CSS pixels (TAMANO_ESTRELLAS in
// src/forecast/estrellas.ts), so they are drawn at twice that for sharp screens and no larger. Run: npx tsx scripts/draw-stars.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../playwright.config';
import { svgEstrellas, TAMANO_DIBUJO } from '../src/forecast/dibujoEstrellas';

const { ancho: WIDTH, alto: HEIGHT } = TAMANO_DIBUJO;
const outDir = resolve(import.meta.dirname, '../www/img');

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: WIDTH, height: HEIGHT } });
for (let n = 0; n <= 5; n++) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svgEstrellas(n)}</body></html>`);
  await page.locator('svg').screenshot({ path: resolve(outDir, `${n}estrella.png`), omitBackground: true });
}
await browser.close();
console.log(`drew 0estrella.png to 5estrella.png in ${outDir}`);
