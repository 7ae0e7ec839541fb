// A rider who only looks at a spot in the spot finder and leaves its editor without a change: the spot
// profile that the first opening creates holds the rider's own kite ranges with every direction, so
// the next search rates that spot, and orders the list, exactly as the search before did.
import { expect, test, type Page } from './fixedClock';
import { sql, tablesCreated } from './helpers';

interface Registro {
  oCoordenadaVO: { id: number; nombre: string };
  oValoracion: boolean[];
  razones?: string[][];
}

const BALNEARIO = 'Tarifa - Balneario';

/** Runs the search of the home screen; resolves with the filter string sent and the reply. */
async function busca(page: Page): Promise<{ parametros: string; registros: Registro[] }> {
  await page.goto('index.html#menu');
  await expect(page.locator('#menu')).toBeVisible();
  const respuesta = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.locator('#btnbuscar').tap();
  const r = await respuesta;
  const registros = (await r.json()) as Registro[];
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  return { parametros: String(r.request().postDataJSON().parametros), registros };
}

const spotGuardado = (page: Page, nombre: string) =>
  sql(page, [
    [
      'SELECT perfil, Viento_min, Viento_max, Olas_min, Olas_max, Viento_dir_min, Viento_dir_max, Olas_dir_min, Olas_dir_max FROM PerfilesSpot WHERE Nombre = ?',
      [nombre],
    ],
  ]);

test('a spot opened from the finder and left without a change is rated by the next search as before', async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await expect.poll(async () => (await sql(page, [['SELECT Nombre FROM Perfiles']])).length).toBe(2);
  // A first start has no saved search: the home list's notice opens over the page.
  await expect(page.locator('#aviso')).toBeVisible();
  await page.locator('#aviso').getByText('Accept').tap();
  await expect(page.locator('#aviso')).toBeHidden();
  const antes = await busca(page);
  const suyoAntes = antes.registros.find((r) => r.oCoordenadaVO.nombre === BALNEARIO)!;
  expect(suyoAntes).toBeDefined();

  await page.goto('index.html#menu');
  await tablesCreated(page);
  await page.locator('.more-options summary').tap();
  await page.locator('#cambiaConfig').tap();
  await expect(page.locator('#kite')).toBeVisible();
  // No kite spot profile yet: the kite screen says so.
  await expect(page.locator('#avisokite')).toBeVisible();
  await page.locator('#avisokite').getByText('Accept').tap();
  await expect(page.locator('#avisokite')).toBeHidden();
  await page.locator('#buscaSpotsKite').tap();
  await page.locator('ul.posiciones > li a').filter({ hasText: BALNEARIO }).tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  await expect(page.locator('#nombreSpot')).toHaveText(BALNEARIO);
  const primeros = {
    perfil: 'kite',
    Viento_min: '12',
    Viento_max: '30',
    Olas_min: '0',
    Olas_max: '3',
    Viento_dir_min: '0',
    Viento_dir_max: '360',
    Olas_dir_min: '0',
    Olas_dir_max: '360',
  };
  await expect.poll(() => spotGuardado(page, BALNEARIO)).toEqual([primeros]);
  await expect(page.locator('#vientos-kite-min')).toHaveValue('12');
  await expect(page.locator('#vientos-kite-max')).toHaveValue('30');
  await expect(page.locator('#olas-kite-max')).toHaveValue('3');

  // Back without Save: leaving stores what the editor shows, which is what it was given.
  await page.locator('#editorVolver').tap();
  await expect(page.locator('#kite')).toBeVisible();
  await expect(page.locator('#preferenciasKite a')).toHaveText([BALNEARIO]);
  expect(await spotGuardado(page, BALNEARIO)).toEqual([primeros]);

  const despues = await busca(page);
  expect(despues.parametros).toContain(
    `${suyoAntes.oCoordenadaVO.id}_dirwind-kite-min:0,dirwind-kite-max:360,dirWave-kite-min:0,dirWave-kite-max:360,` +
      'olas-kite-min:0,olas-kite-max:3,vientos-kite-min:12,vientos-kite-max:30,',
  );
  const suyo = despues.registros.find((r) => r.oCoordenadaVO.id === suyoAntes.oCoordenadaVO.id)!;
  expect(suyo.oValoracion).toEqual(suyoAntes.oValoracion);
  expect(suyo.razones).toEqual(suyoAntes.razones);
  // Its place in the list too: every spot is where it was.
  expect(despues.registros.map((r) => r.oCoordenadaVO.id)).toEqual(antes.registros.map((r) => r.oCoordenadaVO.id));
  // The home list shows the new spot profile by its ranges.
  await page.goto('index.html#historialPlayas');
  await expect(page.locator('#historialPlayas li').filter({ hasText: BALNEARIO })).toContainText('Vientos (30-12) , Olas (3-0)');
});
