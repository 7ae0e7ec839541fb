// Why a step is not good, on a spot's detail screen reached from a real search: a night step shows its
// reason under the readout bar, a true step shows none, and the words follow the slider.
import { expect, test, type Page } from './fixedClock';
import { openResults, sql, tablesCreated } from './helpers';

interface Registro {
  oCoordenadaVO: { id: number; nombre: string };
  oValoracion: boolean[];
  razones?: string[][];
}

/**
 * A surf search around Tarifa whose profile leaves every range open: only the night keeps a step out.
 * From the tests' instant (fixedClock.ts, 08:00 at Tarifa) its 25 steps run over three days and three
 * nights, so the first spot always has both.
 */
async function surfSinLimites(page: Page): Promise<Registro[]> {
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('surf', '', '', '', '')"],
  ]);
  await page.evaluate(() => {
    sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
    sessionStorage.setItem('radio', '20');
  });
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.goto('result.html?perfil=surf');
  const answer = await reply;
  expect(new URL(answer.url()).searchParams.get('perfil')).toBe('surf');
  return (await answer.json()) as Registro[];
}

const slider = (page: Page) => page.locator('#slider-0');
const razones = (page: Page) => page.locator('#razonesPaso');

test('a night step shows its reason under the readout bar, a true step shows none', async ({ page }) => {
  const registros = await surfSinLimites(page);
  const spot = registros[0]!;
  const pasos = spot.razones ?? [];
  const noche = pasos.findIndex((r) => r.includes('night'));
  const bueno = pasos.findIndex((r) => r.length === 0);
  expect(noche, 'a night step in the first 25').toBeGreaterThanOrEqual(0);
  expect(bueno, 'a daylight step in the first 25').toBeGreaterThanOrEqual(0);
  expect(spot.oValoracion[bueno]).toBe(true);

  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#nombrePlaya h3')).toHaveText(spot.oCoordenadaVO.nombre);

  await slider(page).fill(String(noche));
  await expect(razones(page)).toBeVisible();
  await expect(razones(page).locator('li')).toHaveText(['It is dark: between sunset and sunrise']);
  await expect(page.locator('#valoracion')).toHaveAttribute('src', 'img/valoracion.svg#false');

  await slider(page).fill(String(bueno));
  await expect(razones(page)).toBeHidden();
  await expect(razones(page).locator('li')).toHaveCount(0);
  await expect(page.locator('#valoracion')).toHaveAttribute('src', 'img/valoracion.svg#true');

  // The bar and its reasons sit together at the top of the screen, within a phone's width.
  await slider(page).fill(String(noche));
  const barra = await page.locator('#contenidoPlaya2').boundingBox();
  const caja = await razones(page).boundingBox();
  expect(caja && barra && Math.abs(caja.y - (barra.y + barra.height))).toBeLessThan(2);
  expect(caja!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.screenshot({ path: test.info().outputPath('razones.png') });
});

test('a kite search names its sport in the address and every record says why, step by step', async ({ page }) => {
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page);
  const answer = await reply;
  expect(new URL(answer.url()).searchParams.get('perfil')).toBe('kite');
  expect(answer.request().postDataJSON()).toEqual(expect.objectContaining({ radio: '50' }));
  const registros = (await answer.json()) as Registro[];
  for (const r of registros) {
    expect(r.razones).toHaveLength(r.oValoracion.length);
    // A true step may say only that few of the ensemble's runs support it.
    r.oValoracion.forEach((ok, i) => expect(ok).toBe(r.razones![i]!.filter((razon) => razon !== 'ensemble-doubt').length === 0));
  }
});

test('a kite spot whose offshore directions are unknown (a lake) says so under the bar', async ({ page }) => {
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page, { centro: 'Torbole, trento, italy#45.872#10.875', radio: '5' });
  const registros = (await (await reply).json()) as Array<Registro & { terral?: unknown }>;
  expect(registros[0]?.terral).toBeNull();
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#avisoTerral')).toBeVisible();
  await expect(page.locator('#avisoTerral')).toHaveText(/offshore directions are unknown/);
  await page.screenshot({ path: test.info().outputPath('terral.png') });
});
