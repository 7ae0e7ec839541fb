// The sport profile screens as a rider uses them: the first start seeds both profiles, the kite
// screen's ranges are saved, and the next search from menu asks for the new ranges.
import { expect, test, type Page } from './fixedClock';
import { estrellas } from '../src/forecast/estrellas';
import { sql, tablesCreated } from './helpers';

async function perfiles(page: Page): Promise<Record<string, unknown>[]> {
  return sql(page, [['SELECT Nombre, Viento_min, Viento_max, Olas_min, Olas_max FROM Perfiles ORDER BY Nombre']]);
}

async function pulsar(page: Page, id: string, tecla: string, veces: number): Promise<void> {
  await page.locator(`#${id}`).focus();
  for (let i = 0; i < veces; i++) await page.keyboard.press(tecla);
}

test("the first start seeds a kite and a surf profile with the screens' first ranges", async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await expect
    .poll(() => perfiles(page))
    .toEqual([
      { Nombre: 'kite', Viento_min: '12', Viento_max: '30', Olas_min: '0', Olas_max: '3' },
      { Nombre: 'surf', Viento_min: '0', Viento_max: '15', Olas_min: '0.8', Olas_max: '3' },
    ]);
});

test('kite ranges set on the kite screen and saved are the ranges the next search asks for', async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await expect.poll(async () => (await perfiles(page)).length).toBe(2);
  // A first start has no saved search: the home list's notice comes first.
  await page.locator('#aviso').getByText('Accept').tap();
  await expect(page.locator('#aviso')).not.toBeVisible();
  await page.locator('.more-options summary').tap();
  await page.locator('#cambiaConfig').tap();
  await expect(page.locator('#kite')).toBeVisible();
  // No kite spot profile yet: the popup says so, and Accept closes it.
  const aviso = page.locator('#avisokite');
  await expect(aviso).toBeVisible();
  await aviso.getByText('Accept').tap();
  await expect(aviso).not.toBeVisible();
  await expect(page.locator('#vientos-kite-min-general')).toHaveValue('12');
  if (process.env.SHOT) await page.screenshot({ path: process.env.SHOT, fullPage: true });

  await pulsar(page, 'vientos-kite-min-general', 'ArrowRight', 3);
  await pulsar(page, 'vientos-kite-max-general', 'ArrowLeft', 5);
  await pulsar(page, 'olas-kite-min-general', 'ArrowRight', 5);
  await pulsar(page, 'olas-kite-max-general', 'ArrowLeft', 10);
  await page.locator('#guardarKite').tap();
  await expect
    .poll(async () => (await perfiles(page))[0])
    .toEqual({ Nombre: 'kite', Viento_min: '15', Viento_max: '25', Olas_min: '0.5', Olas_max: '2' });

  await page.locator('#kite .home-back').tap();
  await expect(page.locator('#menu')).toBeVisible();
  const answered = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.locator('#btnbuscar').tap();
  const reply = await answered;
  const parametros = String(reply.request().postDataJSON().parametros).split(',');
  expect(parametros.slice(0, 4)).toEqual([
    'olas-kite-min-general:0.5',
    'olas-kite-max-general:2',
    'vientos-kite-min-general:15',
    'vientos-kite-max-general:25',
  ]);

  // The stars follow the new ranges: only steps inside them count, and each spot shows their band.
  const records = (await reply.json()) as Array<{
    oCoordenadaVO: { nombre: string };
    windspd: number[];
    htsgw: number[];
    oValoracion: boolean[];
    razones?: string[][];
    hr_d: string[];
  }>;
  // At the tests' instant (fixedClock.ts) spots around Tarifa have daylight steps inside 15 to 25 kn: the check below is not empty.
  expect(records.some((r) => r.oValoracion.some(Boolean))).toBe(true);
  for (const r of records) {
    r.oValoracion.forEach((ok, i) => {
      if (!ok) return;
      expect(r.windspd[i]).toBeGreaterThanOrEqual(15);
      expect(r.windspd[i]).toBeLessThanOrEqual(25);
      if (r.htsgw.length > 0) expect(r.htsgw[i]! >= 0.5 && r.htsgw[i]! <= 2).toBe(true);
    });
  }
  const first = records[0]!;
  await expect(page.locator('ul.pronosticos > li').first().locator('img.estrellas')).toHaveAttribute(
    'alt',
    `${estrellas(first.oValoracion, first.razones, first.hr_d)} of 5 stars`,
  );
});

test('with the kite tab active, Go to the surf profile shows and saves the surf ranges, and the kite row stays as it was', async ({
  page,
}) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await expect.poll(async () => (await perfiles(page)).length).toBe(2);
  await sql(page, [["UPDATE Perfiles SET Olas_min = '1.2', Olas_max = '3.5' WHERE Nombre = 'surf'"]]);
  await page.locator('#aviso').getByText('Accept').tap();
  await expect(page.locator('#kitetab')).toHaveClass(/\bactive\b/);

  await page.locator('.more-options summary').tap();
  await page.locator('#irA').selectOption('surf');
  await expect(page.locator('#surf')).toBeVisible();
  // The surf screen is the surf sport's: its own notice, its own stored ranges.
  await expect(page.locator('#avisosurf')).toBeVisible();
  await expect(page.locator('#avisokite')).not.toBeVisible();
  await page.locator('#avisosurf').getByText('Accept').tap();
  await expect(page.locator('#surftab')).toHaveClass(/\bactive\b/);
  await expect(page.locator('#olas-surf-min-general')).toHaveValue('1.2');
  await expect(page.locator('#olas-surf-max-general')).toHaveValue('3.5');

  await pulsar(page, 'vientos-surf-max-general', 'ArrowLeft', 3);
  await page.locator('#guardarSurf').tap();
  await expect
    .poll(() => perfiles(page))
    .toEqual([
      { Nombre: 'kite', Viento_min: '12', Viento_max: '30', Olas_min: '0', Olas_max: '3' },
      { Nombre: 'surf', Viento_min: '0', Viento_max: '12', Olas_min: '1.2', Olas_max: '3.5' },
    ]);
});
