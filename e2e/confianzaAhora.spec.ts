// How sure the forecast is and what the wind does now, on a real search against the back end and its
// stand-ins: the readout's ensemble line and live reading at Tarifa (a station 3 km off), the best
// window saying how likely it is, a spot with no station near, and a server whose ensemble cannot be
// had, whose screens read as they always did.
import { expect, test, type Page } from './fixedClock';
import { collectAlerts, openResults } from './helpers';

const SCREENS = '.test-results/screens';

async function abrirPrimerSpot(page: Page): Promise<void> {
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#nombrePlaya h3')).not.toBeEmpty();
}

test('the readout shows the ensemble line and the live reading beside the model', async ({ page }) => {
  const alerts = collectAlerts(page);
  // Any wind and every hour: the daylight steps are true, so every spot has a best window.
  await openResults(page, { radio: '8', kiteWind: ['0', '80'] });
  const ventana = page.locator('ul.pronosticos > li').first().locator('.ventana-confianza');
  await expect(ventana).toHaveText(/^(likely|possible)$/);
  await page.screenshot({ path: `${SCREENS}/result-confidence.png`, fullPage: true });

  await abrirPrimerSpot(page);
  const confianza = page.locator('#confianzaPaso');
  await expect(confianza).toBeVisible();
  await expect(confianza).toHaveText(/^\d+(–\d+)? kn likely · \d+ of 10 runs in your range$/);
  const ahora = page.locator('#vientoAhora');
  await expect(ahora.locator('.ahora-lectura')).toHaveText(/^Now at Tarifa station, \d+ km: \d+ kn gusting \d+, [NESW]{1,3}, \d+ min ago$/);
  await expect(ahora.locator('.ahora-modelo')).toHaveText(/^Model at \d\d:00: \d+ kn$/);
  await expect(ahora.locator('.ahora-credito')).toHaveText('(c) contributors of the Pioupiou wind network');
  // The station is on the spot's map too, its reading as the marker's title.
  await expect(page.locator('#map_canvas .marca-estacion[title^="Now at Tarifa station"]')).toHaveCount(1);

  // The spread widens with lead time: the last step's range is at least as wide as the first's.
  const ancho = async () => {
    const m = /^(\d+)(?:–(\d+))?/.exec((await confianza.textContent()) ?? '');
    return m ? Number(m[2] ?? m[1]) - Number(m[1]) : NaN;
  };
  const primero = await ancho();
  await page.locator('#slider-0').fill('24');
  await expect(confianza).toHaveText(/likely/);
  expect(await ancho()).toBeGreaterThanOrEqual(primero);
  await page.locator('#slider-0').fill('0');
  await page.screenshot({ path: `${SCREENS}/readout-confidence-live.png`, fullPage: true });
  expect(alerts).toEqual([]);
});

test('a spot with no station near says so', async ({ page }) => {
  await openResults(page, { centro: 'Peniche, portugal#39.345#-9.362', radio: '5', kiteWind: ['0', '80'] });
  await abrirPrimerSpot(page);
  await expect(page.locator('#vientoAhora')).toHaveText('No live reading near this spot');
  await expect(page.locator('#map_canvas [title^="Now at"]')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENS}/readout-no-station.png`, fullPage: true });
});

test('with the ensemble down the screens show the forecast as before, with no error', async ({ page }) => {
  const alerts = collectAlerts(page);
  // A server that could not have the ensemble answers without its members and its doubt reason.
  await page.route('**/rest/posiciones/pronoPost*', async (route) => {
    const reply = await route.fetch();
    const records = (await reply.json()) as Array<Record<string, unknown> & { razones?: string[][] }>;
    for (const r of records) {
      delete r.vientoP10;
      delete r.vientoP90;
      delete r.enRango;
      r.razones = r.razones?.map((paso) => paso.filter((razon) => razon !== 'ensemble-doubt'));
    }
    await route.fulfill({ response: reply, json: records });
  });
  await openResults(page, { radio: '8', kiteWind: ['0', '80'] });
  await expect(page.locator('ul.pronosticos > li').first().locator('.spot-ventana')).toBeVisible();
  await expect(page.locator('.ventana-confianza')).toHaveCount(0);
  await abrirPrimerSpot(page);
  await expect(page.locator('#contadorWind')).toHaveAttribute('src', /img\/numeros\/\d+\.png$/);
  await expect(page.locator('#confianzaPaso')).toBeHidden();
  await expect(page.locator('#razonesPaso [data-razon="ensemble-doubt"]')).toHaveCount(0);
  // The live reading does not hang on the ensemble.
  await expect(page.locator('#vientoAhora .ahora-lectura')).toHaveText(/^Now at Tarifa station/);
  await page.screenshot({ path: `${SCREENS}/readout-ensemble-down.png`, fullPage: true });
  expect(alerts).toEqual([]);
});
