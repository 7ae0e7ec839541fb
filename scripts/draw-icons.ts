// Draws the sport icons www/img/kite.png and www/img/surf.png from SVG, rendered by Chromium with a
// transparent background. The sport tabs show them at 44 x 44 CSS pixels, so they are drawn at twice
// that for sharp screens. Run: npx tsx scripts/draw-icons.ts
import { mkdirSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from '../playwright.config';

const SIZE = 88;
const outDir = resolve(import.meta.dirname, '../www/img');

// Both drawn on a 100 x 100 grid: a round badge of sea blue, the sport's gear in white and sand.
const badge = `<defs>
  <linearGradient id="sea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2a8fb5"/><stop offset="1" stop-color="#0b4f6c"/></linearGradient>
</defs>
<circle cx="50" cy="50" r="47" fill="url(#sea)"/>`;

const kite = `${badge}
<!-- canopy: a leading-edge inflatable arc -->
<path d="M14 44 C22 18, 78 18, 86 44 L78 47 C70 30, 30 30, 22 47 Z" fill="#ffd66b" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
<path d="M38 27 L36 41 M50 24 L50 38 M62 27 L64 41" stroke="#f5a524" stroke-width="2.5" stroke-linecap="round"/>
<!-- lines to the bar -->
<path d="M18 46 L44 74 M82 46 L56 74" stroke="#fff" stroke-width="2" stroke-linecap="round" opacity=".9"/>
<path d="M40 75 L60 75" stroke="#fff" stroke-width="4.5" stroke-linecap="round"/>
<!-- water -->
<path d="M20 86 q7 -5 14 0 t14 0 t14 0 t14 0" fill="none" stroke="#bfe6f5" stroke-width="3" stroke-linecap="round"/>`;

const surf = `${badge}
<!-- the wave: a curling crest -->
<path d="M8 72 C22 60, 30 34, 54 30 C72 27, 84 40, 80 54 C77 44, 66 40, 58 46 C50 52, 56 64, 68 62 C60 74, 34 80, 8 80 Z" fill="#bfe6f5" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>
<!-- the board -->
<g transform="rotate(-38 50 56)">
  <ellipse cx="50" cy="56" rx="9" ry="30" fill="#ffd66b" stroke="#fff" stroke-width="3"/>
  <path d="M50 29 L50 83" stroke="#f5a524" stroke-width="2.5" stroke-linecap="round"/>
</g>`;

function svg(body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 100 100">${body}</svg>`;
}

mkdirSync(outDir, { recursive: true });
const browser = await chromium.launch({ executablePath: findChromium() });
const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
for (const [name, body] of [
  ['kite', kite],
  ['surf', surf],
] as const) {
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg(body)}</body></html>`);
  await page.locator('svg').screenshot({ path: resolve(outDir, `${name}.png`), omitBackground: true });
}
await browser.close();
console.log(`drew kite.png and surf.png in ${outDir}`);
