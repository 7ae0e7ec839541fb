// The swell on a surf search's screens: a surf spot's list item says the swell of its best window and its
// readout the period and the swell of the step, from a real search of the offline model at the tests'
// instant (fixedClock.ts). There, Peniche - Supertubos (id 100, facing west) has a 0.4 m swell of about
// 11 s from the west at its first step (08:00 on the 21st), and its first five steps are its best window
// under a profile that leaves every range open.
import { expect, test, type Page } from './fixedClock';
import { sql, tablesCreated } from './helpers';

interface Registro {
  oCoordenadaVO: { id: number; nombre: string };
  swell?: (number | null)[];
  swper?: (number | null)[];
  swdir?: (number | null)[];
}

const SUPERTUBOS = 100;

async function surfEnPeniche(page: Page): Promise<Registro> {
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('surf', '', '', '', '')"],
  ]);
  await page.evaluate(() => {
    sessionStorage.setItem('centro', 'Peniche, leiria, portugal#39.36#-9.38');
    sessionStorage.setItem('radio', '20');
  });
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.goto('result.html?perfil=surf');
  const registros = (await (await reply).json()) as Registro[];
  const spot = registros.find((r) => r.oCoordenadaVO.id === SUPERTUBOS);
  expect(spot, 'Supertubos within 20 km of Peniche').toBeDefined();
  return spot!;
}

test("a surf spot's list item says its swell and its readout the period and the swell of the step", async ({ page }) => {
  const spot = await surfEnPeniche(page);
  const [altura, periodo, direccion] = [spot.swell?.[0], spot.swper?.[0], spot.swdir?.[0]];
  expect(
    [altura, periodo, direccion].every((v) => typeof v === 'number'),
    'a swell at the first step',
  ).toBe(true);
  const segundos = `${Math.round(periodo!)} s`;

  const item = page.locator('ul.pronosticos > li').filter({ hasText: 'Supertubos' });
  // "0.2–0.4 m 11 s W": the swell over the window, not the combined waves.
  await expect(item.locator('.ventana-condiciones')).toHaveText(new RegExp(`\\d\\.\\d(–\\d\\.\\d)? m ${segundos} W$`));
  await item.screenshot({ path: test.info().outputPath('item-oleaje.png') });

  await item.locator('a').click();
  await page.waitForURL(/detallePlaya\.html\?sc=100/);
  await expect(page.locator('#periodoOlas')).toHaveText(segundos);
  await expect(page.locator('#rumboOlas')).toHaveText('W');
  await expect(page.locator('#oleajePaso')).toBeVisible();
  await expect(page.locator('#textoOleaje')).toHaveText(`${altura!.toFixed(1)} m ${segundos} W`);
  await expect(page.locator('#div2 img')).toHaveAttribute('alt', `Swell direction ${direccion}°`);
  // The line sits inside the phone's width, under the counters.
  const caja = await page.locator('#oleajePaso').boundingBox();
  expect(caja!.x + caja!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.screenshot({ path: test.info().outputPath('lectura-oleaje.png') });
});
