// What a rider reads at a glance, in a real browser: each list item's distance and best window agree
// with the forecast cache the detail screen reads, a wave height of 0.8 m reads 0.8 m on the list and
// on the readout, the slider's bubble names a day and hour, and the units chosen under More options
// reach the sliders, the list and the readout while the search still asks in knots and metres.
import { expect, test, type Page } from './fixedClock';
import { closeNotice, openResults, tablesCreated } from './helpers';
import { valoracionSpot } from '../src/forecast/estrellas';

const TARIFA = { lat: 36.01, lng: -5.605 };

/** The longest run of "true" in a cached rating from step `from` to `to`, as [first, last], computed here on its own. */
function longestRun(flags: string[], from = 0, to = flags.length - 1): [number, number] | null {
  let best: [number, number] | null = null;
  flags.forEach((flag, i) => {
    if (i < from || i > to || flag !== 'true' || (i > from && flags[i - 1] === 'true')) return;
    let end = i;
    while (end < to && flags[end + 1] === 'true') end++;
    if (!best || end - i > best[1] - best[0]) best = [i, end];
  });
  return best;
}

function km(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const r = (d: number) => (d * Math.PI) / 180;
  const a = Math.sin(r(lat2 - lat1) / 2) ** 2 + Math.cos(r(lat1)) * Math.cos(r(lat2)) * Math.sin(r(lng2 - lng1) / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.sqrt(a));
}

/** A made-up surf spot whose every step has 0.8 m of waves and 14.2 kn of wind from 225°, steps 3 to 5 true. */
function surfReply(id = 900201) {
  const hr_h = Array.from({ length: 25 }, (_, i) => ['02', '05', '08', '11', '14', '17', '20', '23'][i % 8]!);
  const flags = hr_h.map((_, i) => i >= 3 && i <= 5);
  return [
    {
      oCoordenadaVO: { id, nombre: 'Playa de prueba', lat: 36.05, lng: -5.7, idMareas: 1 },
      windspd: hr_h.map(() => 14.2),
      winddir: hr_h.map(() => 225),
      htsgw: hr_h.map(() => 0.8),
      dirpw: hr_h.map(() => 270),
      lcdc: hr_h.map(() => 19.4),
      hr_h,
      hr_d: hr_h.map((_, i) => String(21 + Math.floor(i / 8))),
      oValoracion: flags,
      slp: hr_h.map(() => 1013),
      numeroVentanas: 3,
      razones: flags.map((f) => (f ? [] : ['waves-low'])),
    },
  ];
}

async function cached(page: Page, id: number, prefix: string): Promise<string[]> {
  const text = await page.evaluate((key) => sessionStorage.getItem(key) ?? '', `${prefix}${id}`);
  return text === '' ? [] : text.split(',');
}

test('each list item shows the distance and the best window of its cached series, or why there is none', async ({ page }) => {
  // Tarifa at the fixed instant: a kite search with 18 to 30 kn gives spots with good runs and spots without.
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page, { kiteWind: ['18', '30'] });
  const records = (await (await reply).json()) as Array<{ oCoordenadaVO: { id: number; lat: number; lng: number } }>;
  const items = page.locator('ul.pronosticos > li');
  await expect(items).toHaveCount(records.length);
  let withWindow = 0;
  let without = 0;
  for (const [i, record] of records.entries()) {
    const { id, lat, lng } = record.oCoordenadaVO;
    const item = items.nth(i);
    const d = km(TARIFA.lat, TARIFA.lng, lat, lng);
    const distance = d < 10 ? `${Math.round(d * 10) / 10} km` : `${Math.round(d)} km`;
    if (d >= 1) await expect(item.locator('.spot-distancia')).toHaveText(distance);
    const flags = await cached(page, id, 'Valoracion');
    // The window lies on the day the stars are of.
    const reasons = (await cached(page, id, 'Razones')).map((step) => step.split(' ').filter(Boolean));
    const day = valoracionSpot(
      flags.map((f) => f === 'true'),
      reasons,
      await cached(page, id, 'dias'),
    ).dia;
    const run = longestRun(flags, day?.desde, day?.hasta);
    if (!run) {
      without++;
      await expect(item.locator('.spot-ventana.sin-ventana .ventana-cuando')).toHaveText('No good window');
      continue;
    }
    withWindow++;
    const [hours, days, wind] = await Promise.all([cached(page, id, 'horas'), cached(page, id, 'dias'), cached(page, id, 'WINDSPD')]);
    const when = await item.locator('.ventana-cuando').textContent();
    // The run's first and last hours, on the run's first day.
    expect(when).toContain(`${Number(days[run[0]])} ${hours[run[0]]}:00`);
    if (run[1] > run[0]) expect(when).toContain(`${hours[run[1]]}:00`);
    const speeds = wind.slice(run[0], run[1] + 1).map(Number);
    const [low, high] = [Math.round(Math.min(...speeds)), Math.round(Math.max(...speeds))];
    await expect(item.locator('.ventana-condiciones')).toContainText(low === high ? `${low} kn` : `${low}–${high} kn`);
  }
  // The fixed instant gives both kinds, so both branches above were checked.
  expect(withWindow).toBeGreaterThan(0);
  expect(without).toBeGreaterThan(0);
  await page.screenshot({ path: '.test-results/lectura/lista.png' });
});

test('0.8 m of waves reads 0.8 m on the list and on the readout, and the bubble names the step', async ({ page }) => {
  await page.route('**/rest/posiciones/pronoPost*', (route) => route.fulfill({ json: surfReply() }));
  await openResults(page);
  const item = page.locator('ul.pronosticos > li').first();
  // Steps 3 to 5 are the 21st at 11, 14 and 17 h; the 21st of June 2026 is a Sunday.
  await expect(item.locator('.ventana-cuando')).toHaveText('Sun 21 11:00–17:00');
  await expect(item.locator('.ventana-condiciones')).toHaveText('14 kn SW · 0.8 m');
  await item.locator('a').click();
  await page.waitForURL(/detallePlaya\.html\?sc=900201/);
  await expect(page.locator('#contadorWave')).toHaveAttribute('alt', 'waves 0.8 m');
  await expect(page.locator('#valorOlas')).toHaveText('0.8');
  await expect(page.locator('#valorOlas')).toBeVisible();
  await expect(page.locator('#contadorWave')).toBeHidden();
  await expect(page.locator('#unidadOlas')).toHaveText('m');
  await expect(page.locator('#rumboViento')).toHaveText('SW');
  await expect(page.locator('#rumboOlas')).toHaveText('W');
  await expect(page.locator('#textoSemana')).toHaveText('Sun');
  await expect(page.locator('.deslizador output')).toHaveText('Sun 21 · 02:00');
  await expect(page.locator('.loading')).toBeHidden({ timeout: 20_000 });

  const slider = page.locator('#slider-0');
  for (const [step, bubble] of [
    [0, 'Sun 21 · 02:00'],
    [12, 'Mon 22 · 14:00'],
    [24, 'Wed 24 · 02:00'],
  ] as const) {
    await slider.evaluate((input: HTMLInputElement, value) => {
      input.value = String(value);
      input.dispatchEvent(new Event('input', { bubbles: true }));
    }, step);
    await expect(page.locator('.deslizador output')).toHaveText(bubble);
    await expect(page.locator('#horas')).toHaveAttribute('src', `img/numeros/${Number(bubble.slice(-5, -3))}.png`);
    await page.screenshot({ path: `.test-results/lectura/lectura-${step}.png` });
  }
});

test('units chosen under More options show on the sliders, the list and the readout; the search still asks in knots and metres', async ({
  page,
}) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  // A first start: the empty home list's notice opens.
  await closeNotice(page, 'aviso');
  await page.locator('details.more-options summary').tap();
  await page.locator('#unidadViento').selectOption('kmh');
  await page.locator('#unidadOlas').selectOption('ft');
  await page.screenshot({ path: '.test-results/lectura/opciones.png', fullPage: true });
  // The kite sliders: values in knots and metres underneath, the bubbles and the label in the chosen units.
  await page.goto('index.html#kite');
  await closeNotice(page, 'avisokite');
  await expect(page.locator('#rangeslider-vientos-kite-general .rangeslider-low')).toHaveText(/^\d+ km\/h$/);
  await expect(page.locator('#rangeslider-olas-kite-general .rangeslider-high')).toHaveText(/^\d+(\.\d)? ft$/);
  await expect(page.locator('label.perfil-label-unidad[for="vientos-kite-min-general"]')).toHaveText('Wind (km/h)');
  await expect(page.locator('label[for="vientos-kite-min-general"][data-translate="viento"]')).toBeHidden();
  await page.screenshot({ path: '.test-results/lectura/kite-unidades.png' });

  // A kept choice comes back on a new load; a broken one falls back to knots and metres.
  const bodies: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/rest/posiciones/pronoPost')) bodies.push(r.postData() ?? '');
  });
  await page.route('**/rest/posiciones/pronoPost*', (route) => route.fulfill({ json: surfReply() }));
  await openResults(page);
  await expect(page.locator('ul.pronosticos .ventana-condiciones').first()).toHaveText('26 km/h SW · 2.6 ft');
  // The filter string of the kite profile (12 to 30) still speaks knots.
  expect(bodies.join('')).toMatch(/vientos-kite-min-general:12\b/);
  expect(bodies.join('')).toMatch(/vientos-kite-max-general:30\b/);
  await page.locator('ul.pronosticos a').first().click();
  await page.waitForURL(/detallePlaya/);
  await expect(page.locator('#valorViento')).toHaveText('26');
  await expect(page.locator('#unidadViento')).toHaveText('km/h');
  await expect(page.locator('#valorOlas')).toHaveText('2.6');
  await expect(page.locator('#unidadOlas')).toHaveText('ft');
  await expect(page.locator('#valorRachas')).toHaveText('36');
  await page.screenshot({ path: '.test-results/lectura/lectura-kmh.png' });

  await page.evaluate(() => localStorage.setItem('brisquelUnidades', '{"v":1,"viento":"mph"'));
  await page.reload();
  await expect(page.locator('#unidadViento')).toHaveText('kn');
});
