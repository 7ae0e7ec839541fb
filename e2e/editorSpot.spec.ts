// The spot finder, the spot profile editor and the direction selectors as a rider uses them: a spot
// found around the search place gets its own ranges and favourable wind sector, is listed on the kite
// screen and the home list, and the next search rates it by its own entry.
import { expect, test, type Page } from './fixedClock';
import { estrellas } from '../src/forecast/estrellas';
import { sql, tablesCreated } from './helpers';

interface Registro {
  oCoordenadaVO: { id: number; nombre: string };
  windspd: number[];
  winddir: number[];
  oValoracion: boolean[];
  razones?: string[][];
}

/** Runs a search from the home screen; resolves with the filter string sent and the reply. */
async function busca(page: Page): Promise<{ parametros: string; registros: Registro[] }> {
  await page.goto('index.html#menu');
  await expect(page.locator('#menu')).toBeVisible();
  const respuesta = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.locator('#btnbuscar').tap();
  const r = await respuesta;
  const parametros = String(r.request().postDataJSON().parametros);
  const registros = (await r.json()) as Registro[];
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  return { parametros, registros };
}

/** A first start with one search done, so the home list's first-start notice no longer opens. */
async function primeraBusqueda(page: Page): Promise<Registro[]> {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await expect.poll(async () => (await sql(page, [['SELECT Nombre FROM Perfiles']])).length).toBe(2);
  // A first start has no saved search: the home list's notice opens, and is closed.
  const aviso = page.locator('#aviso');
  await expect(aviso).toBeVisible();
  await aviso.getByText('Accept').tap();
  await expect(aviso).not.toBeVisible();
  return (await busca(page)).registros;
}

/** From the home screen to the kite screen, then the finder, then the editor of its first spot. */
async function abreEditorDelPrimerSpot(page: Page): Promise<{ id: string; nombre: string }> {
  await page.goto('index.html#menu');
  await page.locator('.more-options summary').tap();
  await page.locator('#cambiaConfig').tap();
  await expect(page.locator('#kite')).toBeVisible();
  // No kite spot profile yet: the kite screen's notice opens once its list is read, over the finder's
  // button, and is closed.
  const avisoKite = page.locator('#avisokite');
  await expect(avisoKite).toBeVisible();
  await avisoKite.getByText('Accept').tap();
  await expect(avisoKite).not.toBeVisible();
  await page.locator('#buscaSpotsKite').tap();
  await expect(page.locator('#preferenciaPerfil')).toBeVisible();
  const primero = page.locator('ul.posiciones > li a').first();
  await expect(primero).toBeVisible();
  const nombre = (await primero.textContent())!.trim();
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/finder.png` });
  await primero.tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  await expect(page.locator('#nombreSpot')).toHaveText(nombre);
  const id = new URL(page.url().replace('#preferenciaPerfil2?', '?')).searchParams.get('idSpot')!;
  return { id, nombre };
}

async function spotGuardado(page: Page, id: string): Promise<Record<string, unknown>[]> {
  return sql(page, [
    [
      'SELECT perfil, Nombre, Viento_min, Viento_max, Olas_min, Olas_max, Viento_dir_min, Viento_dir_max, Olas_dir_min, Olas_dir_max FROM PerfilesSpot WHERE perfilSpotId = ?',
      [id],
    ],
  ]);
}

const giro = (page: Page, id: string) => page.locator(`#${id}`).evaluate((el) => Number((el as HTMLElement).dataset.grados));

test('a spot found from the kite screen gets its own ranges and wind sector, is listed, and rates by them', async ({ page }) => {
  const antes = await primeraBusqueda(page);
  const { id, nombre } = await abreEditorDelPrimerSpot(page);
  // The first opening stores the defaults the editor shows, under the active sport.
  await expect
    .poll(() => spotGuardado(page, id))
    .toEqual([
      {
        perfil: 'kite',
        Nombre: nombre,
        Viento_min: '0',
        Viento_max: '20',
        Olas_min: '0',
        Olas_max: '10',
        Viento_dir_min: '0',
        Viento_dir_max: '360',
        Olas_dir_min: '0',
        Olas_dir_max: '360',
      },
    ]);
  await expect(page.locator('#btnDelete')).toBeHidden();
  await expect(page.locator('#rangeslider-dirwind')).toBeVisible();
  await expect(page.locator('#rangeslider-dirWave')).toBeHidden();

  // A wind range the general profile never asks for.
  await page.locator('#vientos-kite-max').fill('50');
  await page.locator('#vientos-kite-min').fill('45');
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/editor.png`, fullPage: true });

  await page.locator('#abreSelectorVientos').tap();
  await page.waitForURL(/selectorVientos\.html/);
  await expect(page.locator('#map_vientos')).toBeVisible();
  await page.locator('#dirwind-kite-min').fill('200');
  await page.locator('#dirwind-kite-max').fill('260');
  // The arrows follow the two ends.
  expect(await giro(page, 'div1')).toBe(200);
  expect(await giro(page, 'div2')).toBe(260);
  await page.locator('#aceptaVientos').tap();

  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  await expect(page.locator('#preferenciaPerfil2')).toBeVisible();
  await expect(page.locator('#dirwind-kite-min')).toHaveValue('200');
  await expect(page.locator('#dirwind-kite-max')).toHaveValue('260');
  await expect(page.locator('#dirWave-kite-min')).toHaveValue('0');
  await expect(page.locator('#dirWave-kite-max')).toHaveValue('360');
  // The ranges set before the selector opened came back with the spot.
  await expect(page.locator('#vientos-kite-min')).toHaveValue('45');
  await expect(page.locator('#btnDelete')).toBeVisible();

  // Leaving the editor stores what it shows.
  await page.locator('#guardarSpot').tap();
  await expect(page.locator('#preferenciaPerfil2')).toBeHidden();
  await expect
    .poll(() => spotGuardado(page, id))
    .toEqual([
      {
        perfil: 'kite',
        Nombre: nombre,
        Viento_min: '45',
        Viento_max: '50',
        Olas_min: '0',
        Olas_max: '10',
        Viento_dir_min: '200',
        Viento_dir_max: '260',
        Olas_dir_min: '0',
        Olas_dir_max: '360',
      },
    ]);

  await page.goto('index.html#kite');
  await expect(page.locator('#preferenciasKite a')).toHaveText([nombre]);
  await page.goto('index.html#historialPlayas');
  await expect(page.locator('#historialPlayas').getByText(nombre)).toBeVisible();

  const { parametros, registros } = await busca(page);
  expect(parametros).toContain(
    `${id}_dirwind-kite-min:200,dirwind-kite-max:260,dirWave-kite-min:0,dirWave-kite-max:360,` +
      'olas-kite-min:0,olas-kite-max:10,vientos-kite-min:45,vientos-kite-max:50,',
  );
  const suyo = registros.find((r) => String(r.oCoordenadaVO.id) === id)!;
  const antesSuyo = antes.find((r) => String(r.oCoordenadaVO.id) === id)!;
  // Rated by its own entry: a true step needs its own wind range and sector, which the general range never asked.
  suyo.oValoracion.forEach((ok, i) => {
    if (ok) expect(suyo.windspd[i]! >= 45 && suyo.winddir[i]! >= 200 && suyo.winddir[i]! <= 260).toBe(true);
  });
  // At the tests' instant (fixedClock.ts) Tarifa - Playa Chica has daylight steps of 12 to 19 kn, true under the general range.
  expect(antesSuyo.oValoracion.some((ok, i) => ok && antesSuyo.windspd[i]! < 45)).toBe(true);
  const imagen = page.locator('ul.pronosticos > li').filter({ hasText: nombre }).locator('img.estrellas');
  await expect(imagen).toHaveAttribute('alt', `${estrellas(suyo.oValoracion, suyo.razones)} of 5 stars`);
});

test('a sector through north chosen in the selector is drawn as a wedge, stored, and rated through north', async ({ page }) => {
  const antes = await primeraBusqueda(page);
  const { id } = await abreEditorDelPrimerSpot(page);
  // A sector that leaves out only the 40° around a direction this spot's wind really blows from,
  // so it runs through north and most steps fall inside it.
  const serie = antes.find((r) => String(r.oCoordenadaVO.id) === id)!.winddir;
  const d = Math.round(serie.find((g) => g >= 40 && g <= 320)!);
  const [desde, hasta] = [d + 20, d - 20];
  await page.locator('#vientos-kite-max').fill('50');
  await page.locator('#vientos-kite-min').fill('0');

  await page.locator('#abreSelectorVientos').tap();
  await page.waitForURL(/selectorVientos\.html/);
  await page.locator('#dirwind-kite-min').fill(String(desde));
  await page.locator('#dirwind-kite-max').fill(String(hasta));
  const cuña = page.locator('#map_vientos .cuna-sector path');
  const cubre = (grados: number) =>
    cuña.evaluate((p, g) => {
      const r = (g * Math.PI) / 180;
      return (p as SVGPathElement).isPointInFill(new DOMPoint(100 + 70 * Math.sin(r), 100 - 70 * Math.cos(r)));
    }, grados);
  expect(await cubre(d)).toBe(false);
  expect(await cubre(d + 180)).toBe(true);
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/selectorVientos.png` });
  await page.locator('#aceptaVientos').tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  await expect(page.locator('#dirwind-kite-min')).toHaveValue(String(desde));
  await page.locator('#guardarSpot').tap();
  await expect(page.locator('#kite')).toBeVisible();
  await expect
    .poll(async () => (await spotGuardado(page, id))[0])
    .toMatchObject({
      Viento_dir_min: String(desde),
      Viento_dir_max: String(hasta),
      Viento_min: '0',
      Viento_max: '50',
    });

  const { registros } = await busca(page);
  const suyo = registros.find((r) => String(r.oCoordenadaVO.id) === id)!;
  const enElHueco = (g: number) => g > hasta && g < desde;
  suyo.oValoracion.forEach((ok, i) => {
    if (ok) expect(enElHueco(suyo.winddir[i]!)).toBe(false);
  });
  // Read as an ordinary range the sector would hold nothing (or only the gap): these steps show it runs through north.
  // At the tests' instant (fixedClock.ts) this spot, Tarifa - Playa Chica, has daylight steps of wind from 226° to
  // 337°, on both sides of the gap left out around its first step's 269°.
  expect(suyo.oValoracion.some((ok, i) => ok && (suyo.winddir[i]! > desde || suyo.winddir[i]! < hasta))).toBe(true);
});

test("the home document's own wind page starts at the editor's range, turns its arrows, and stores on leaving", async ({ page }) => {
  await primeraBusqueda(page);
  const { id } = await abreEditorDelPrimerSpot(page);
  await page.locator('#dirwind-kite-min').fill('30');
  await page.locator('#dirwind-kite-max').fill('150');
  await page.locator('#abreSelectorAqui').tap();
  await expect(page.locator('#selectorVientos')).toBeVisible();
  await expect(page.locator('#dirwind-kite-min1')).toHaveValue('30');
  await expect(page.locator('#dirwind-kite-max1')).toHaveValue('150');
  await expect(page.locator('#map_vientos .leaflet-container, #map_vientos.leaflet-container')).toHaveCount(1);
  await page.locator('#dirwind-kite-min1').fill('310');
  await page.locator('#dirwind-kite-max1').fill('40');
  await expect.poll(() => giro(page, 'div1')).toBe(310);
  expect(await giro(page, 'div2')).toBe(40);
  await page.locator('#aceptaVientosAqui').tap();
  await expect(page.locator('#preferenciaPerfil2')).toBeVisible();
  await expect(page.locator('#dirwind-kite-min')).toHaveValue('310');
  await expect(page.locator('#dirwind-kite-max')).toHaveValue('40');
  await expect.poll(async () => (await spotGuardado(page, id))[0]).toMatchObject({ Viento_dir_min: '310', Viento_dir_max: '40' });
});

test('a spot of the surf screen takes its wave sector from the wave selector, which returns with surf active', async ({ page }) => {
  await primeraBusqueda(page);
  await page.goto('index.html#menu');
  await page.locator('#surftab').tap();
  await page.locator('.more-options summary').tap();
  await page.locator('#cambiaConfig').tap();
  await expect(page.locator('#surf')).toBeVisible();
  await page.locator('#avisosurf').getByText('Accept').tap();
  await page.locator('#buscaSpotsSurf').tap();
  await page.locator('ul.posiciones > li a').first().tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  const id = new URL(page.url().replace('#preferenciaPerfil2?', '?')).searchParams.get('idSpot')!;
  await expect(page.locator('#rangeslider-dirWave')).toBeVisible();
  await expect(page.locator('#rangeslider-dirwind')).toBeHidden();
  await expect.poll(async () => (await spotGuardado(page, id))[0]).toMatchObject({ perfil: 'surf' });

  await page.locator('#abreSelectorOlas').tap();
  await page.waitForURL(/selectorOlas\.html/);
  await page.locator('#dirWave-kite-min').fill('250');
  await page.locator('#dirWave-kite-max').fill('320');
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/selectorOlas.png` });
  await page.locator('#aceptaOlas').tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  await expect(page.locator('#dirWave-kite-min')).toHaveValue('250');
  await expect(page.locator('#dirWave-kite-max')).toHaveValue('320');
  expect(await page.evaluate(() => document.querySelector<HTMLInputElement>('.active input')?.value)).toBe('surf');
  await expect(page.locator('#surftab')).toHaveClass(/active/);
  await page.locator('#guardarSpot').tap();
  await expect(page.locator('#surf')).toBeVisible();
  await expect
    .poll(async () => (await spotGuardado(page, id))[0])
    .toMatchObject({ perfil: 'surf', Olas_dir_min: '250', Olas_dir_max: '320' });
  await expect(page.locator('#preferenciasSurf a')).toHaveCount(1);
});
