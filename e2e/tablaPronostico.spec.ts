// The forecast table of the detail screen in a real browser, from a reply given here: every step in a
// column with the reply's values in the rider's units, days headed from each step's own date (not the
// phone's clock), wind coloured by the step's reasons, the surf height and swell for a surf search,
// the screen's language, and a touch on a column that moves the readout's slider. Screenshots at 360 px.
import { expect, test, type Page } from './fixedClock';
import { openResults } from './helpers';

const HORAS = ['02', '05', '08', '11', '14', '17', '20', '23'];
const RUMBOS = ['N', 'NNE', 'NE', 'ENE', 'E', 'ESE', 'SE', 'SSE', 'S', 'SSW', 'SW', 'WSW', 'W', 'WNW', 'NW', 'NNW'];
const rumbo = (g: number) => RUMBOS[Math.round((((g % 360) + 360) % 360) / 22.5) % 16]!;

/**
 * 25 steps from the 21st. The dates say March 2026 (the 21st a Saturday), while the pages' clock says
 * June (the 21st a Sunday): the table must follow the dates. Wind 2 kn a step; below 12 kn "wind-low",
 * above 30 "wind-high", step 10 gusty; the others true.
 */
function kiteReply(id = 900301) {
  const pasos = Array.from({ length: 25 }, (_, i) => i);
  const razones = pasos.map((i) => (i * 2 < 12 ? ['wind-low'] : i * 2 > 30 ? ['wind-high'] : i === 10 ? ['gusty'] : []));
  return {
    oCoordenadaVO: { id, nombre: 'Kite de prueba', lat: 36.05, lng: -5.7, idMareas: 1 },
    windspd: pasos.map((i) => i * 2 + 0.3),
    winddir: pasos.map((i) => i * 15),
    htsgw: pasos.map((i) => Math.round((0.5 + i * 0.1) * 10) / 10),
    dirpw: pasos.map(() => 270),
    lcdc: pasos.map((i) => i * 2 + 6),
    hr_h: pasos.map((i) => HORAS[i % 8]!),
    hr_d: pasos.map((i) => String(21 + Math.floor(i / 8))),
    hr_f: pasos.map((i) => `2026-03-${21 + Math.floor(i / 8)}`),
    oValoracion: razones.map((r) => r.length === 0),
    slp: pasos.map(() => 1013),
    numeroVentanas: razones.filter((r) => r.length === 0).length,
    razones,
    terral: [],
  };
}

/** A surf spot with a swell of 1.5 m at 12 s from the west at every step. */
function surfReply(id = 900302) {
  const base = kiteReply(id);
  const pasos = base.hr_h.map((_, i) => i);
  return {
    ...base,
    oCoordenadaVO: { ...base.oCoordenadaVO, nombre: 'Surf de prueba' },
    windspd: pasos.map(() => 8),
    razones: pasos.map((i) => (i % 2 === 0 ? ['waves-low'] : [])),
    oValoracion: pasos.map((i) => i % 2 === 1),
    terral: undefined,
    swell: pasos.map(() => 1.5),
    swper: pasos.map(() => 12),
    swdir: pasos.map(() => 270),
    perpw: pasos.map(() => 11),
  };
}

async function abrir(page: Page, registro: object, perfil = 'kite'): Promise<void> {
  await page.route('**/rest/posiciones/pronoPost*', (route) => route.fulfill({ json: [registro] }));
  await openResults(page, { address: `result.html?perfil=${perfil}` });
  if (perfil === 'surf') {
    // The set-up stores a kite profile only: the surf search says it ran without one.
    const aviso = page.locator('#avisonoconfig');
    await expect(aviso).toBeVisible();
    await aviso.getByRole('link').tap();
    await expect(aviso).toBeHidden();
  }
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#tablaPronostico')).toBeVisible();
}

const fila = (page: Page, clave: string) => page.locator(`#tablaPronostico tr[data-fila="${clave}"] td`);
const cabecera = (page: Page, clave: string) => page.locator(`#tablaPronostico tr[data-fila="${clave}"] th`);

/** The table alone, scrolled to the middle of the screen so neither the tab bar nor the footer covers it. */
async function fotoTabla(page: Page, path: string): Promise<void> {
  await page.locator('#tablaPronostico').evaluate((el) => el.scrollIntoView({ block: 'center' }));
  await page.locator('#tablaPronostico').screenshot({ path });
}

test.use({ viewport: { width: 360, height: 780 } });

test('the table shows every step of the reply in knots, days from the steps own dates, and a touch moves the slider', async ({ page }) => {
  const r = kiteReply();
  await abrir(page, r);
  const horas = page.locator('#tablaPronostico .fila-horas button');
  await expect(horas).toHaveCount(25);
  await expect(horas).toHaveText(r.hr_h.map((h) => `${h}:00`));
  const dias = page.locator('#tablaPronostico .fila-dias th[scope="colgroup"]');
  await expect(dias).toHaveText(['Sat 21', 'Sun 22', 'Mon 23', 'Tue 24']);
  expect(await dias.evaluateAll((ths) => ths.map((th) => (th as HTMLTableCellElement).colSpan))).toEqual([8, 8, 8, 1]);
  // The readout names the same weekday as the table.
  await expect(page.locator('#textoSemana')).toHaveText('Sat');

  await expect(cabecera(page, 'tablaviento')).toHaveText('Wind kn');
  await expect(fila(page, 'tablaviento')).toHaveText(r.windspd.map((v) => String(Math.round(v))));
  await expect(fila(page, 'tablarachas')).toHaveText(r.lcdc.map((v) => String(Math.round(v))));
  await expect(fila(page, 'tabladireccion')).toHaveText(r.winddir.map((g) => `↓${rumbo(g)}`));
  await expect(fila(page, 'tablaolas')).toHaveText(r.htsgw.map((v) => `${v.toFixed(1)}W`));
  const clases = await fila(page, 'tablaviento').evaluateAll((tds) => tds.map((td) => /rango-(\w+)/.exec(td.className)?.[1] ?? ''));
  expect(clases).toEqual(r.razones.map((z) => (z[0] === 'wind-low' ? 'bajo' : z[0] === 'wind-high' ? 'alto' : 'bueno')));
  await expect(fila(page, 'tablarachas').nth(10)).toHaveClass(/rango-alto/);
  await expect(fila(page, 'tablanota')).toHaveText(r.oValoracion.map((ok) => (ok ? '✓Good' : '✗Not good')));
  await expect(fila(page, 'tablarazon').first()).toHaveText('Light wind');
  await expect(fila(page, 'tablarazon').nth(20)).toHaveText('Too windy');
  // No surf rows on a kite search.
  await expect(fila(page, 'tablasurf')).toHaveCount(0);
  await expect(horas.first()).toHaveAttribute('aria-pressed', 'true');
  // The steps scroll inside the table: the page itself stays 360 px wide.
  expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBeLessThanOrEqual(360);
  await page.screenshot({ path: '.test-results/tabla/kite-en.png', fullPage: true });
  await fotoTabla(page, '.test-results/tabla/kite-en-tabla.png');

  // A touch on any cell of step 12 moves the readout there.
  await fila(page, 'tablaviento').nth(12).scrollIntoViewIfNeeded();
  await fila(page, 'tablaviento').nth(12).tap();
  await expect(page.locator('#slider-0')).toHaveValue('12');
  await expect(page.locator('.deslizador output')).toHaveText('Sun 22 · 14:00');
  await expect(page.locator('#horas')).toHaveAttribute('src', 'img/numeros/14.png');
  await expect(horas.nth(12)).toHaveAttribute('aria-pressed', 'true');
  await expect(horas.first()).toHaveAttribute('aria-pressed', 'false');
  // And the slider moves the table's mark.
  await page.locator('#slider-0').evaluate((input: HTMLInputElement) => {
    input.value = '20';
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await expect(horas.nth(20)).toHaveAttribute('aria-pressed', 'true');
  await expect(horas.nth(20)).toBeInViewport();
  await fotoTabla(page, '.test-results/tabla/kite-en-paso20.png');

  // In km/h and feet.
  await page.evaluate(() => localStorage.setItem('brisquelUnidades', '{"v":1,"viento":"kmh","olas":"ft"}'));
  await page.reload();
  await expect(cabecera(page, 'tablaviento')).toHaveText('Wind km/h');
  await expect(fila(page, 'tablaviento')).toHaveText(r.windspd.map((v) => String(Math.round(v * 1.852))));
  await expect(cabecera(page, 'tablaolas')).toHaveText('Waves ft');
  await expect(fila(page, 'tablaolas').first()).toHaveText('1.6W');
});

test('a surf search shows the surf height and the main swell', async ({ page }) => {
  const r = surfReply();
  await abrir(page, r, 'surf');
  // 1.5 m at 12 s breaks at 0.39 · g^0.2 · (12 · 1.5²)^0.4 m.
  const rompiente = 0.39 * 9.81 ** 0.2 * (12 * 1.5 * 1.5) ** 0.4;
  await expect(fila(page, 'tablasurf')).toHaveText(r.hr_h.map(() => rompiente.toFixed(1)));
  await expect(fila(page, 'tablaoleaje')).toHaveText(r.hr_h.map(() => '1.5W'));
  await expect(fila(page, 'tablarazon').first()).toHaveText('Small waves');
  await page.screenshot({ path: '.test-results/tabla/surf-en.png', fullPage: true });
  await fotoTabla(page, '.test-results/tabla/surf-en-tabla.png');
});

test('a surf reply that names the height it rated shows that one, not a breaker of the main swell alone', async ({ page }) => {
  const r = { ...surfReply(), surf: surfReply().hr_h.map(() => 0.9) };
  await abrir(page, r, 'surf');
  await expect(fila(page, 'tablasurf')).toHaveText(r.hr_h.map(() => '0.9'));
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the rows, days and reasons speak the screen language', async ({ page }) => {
    await abrir(page, kiteReply());
    await expect(cabecera(page, 'tablaviento')).toHaveText('Viento kn');
    await expect(cabecera(page, 'tablarachas')).toHaveText('Rachas kn');
    await expect(page.locator('#tituloTablaPronostico')).toHaveText('Pronóstico paso a paso');
    await expect(page.locator('#tablaPronostico .fila-dias th[scope="colgroup"]').first()).toHaveText('sáb 21');
    await expect(fila(page, 'tablarazon').first()).toHaveText('Poco viento');
    await expect(fila(page, 'tablanota').nth(6)).toHaveText('✓Bueno');
    await page.screenshot({ path: '.test-results/tabla/kite-es.png', fullPage: true });
    await fotoTabla(page, '.test-results/tabla/kite-es-tabla.png');
  });

  test('a surf search in Spanish', async ({ page }) => {
    await abrir(page, surfReply(), 'surf');
    await expect(cabecera(page, 'tablaoleaje')).toHaveText('Mar de fondo m');
    await expect(fila(page, 'tablarazon').first()).toHaveText('Olas pequeñas');
    await page.screenshot({ path: '.test-results/tabla/surf-es.png', fullPage: true });
    await fotoTabla(page, '.test-results/tabla/surf-es-tabla.png');
  });
});
