// A spot of the rider's own, as a rider makes and uses one: held on the place picker's map at a beach, it
// shows what the back end reads there before it is saved; a search lists it marked as the rider's, its
// detail opens, the spot finder gives it a wind sector of its own that the next search sends, and it is
// deleted from under the map after the confirmation, its spot profile with it.
import { expect, test, type Page } from './fixedClock';
import { closeNotice, sql, tablesCreated } from './helpers';

/** Beside Valdevaqueros, on the Strait's Atlantic shore: sea within a few hundred metres. */
const PLAYA = { lat: 36.0665, lng: -5.69 };
const NOMBRE = 'Mi playa secreta';

async function abrirSelector(page: Page): Promise<void> {
  await page.goto('mapa.html');
  await page.evaluate((c) => sessionStorage.setItem('centro', c), `Playa#${PLAYA.lat}#${PLAYA.lng}`);
  await page.reload();
  await tablesCreated(page);
  await expect(page.locator('#places')).toHaveValue('Find addresses');
}

const shot = async (page: Page, name: string, fullPage = true) => {
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/${name}.png`, fullPage });
};

test('a spot added on the map is read, listed as the rider’s, opened, given a wind sector and deleted', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  await abrirSelector(page);

  // A held touch at the map's centre (the beach): the browser's long-press event, a right click here.
  const mapa = page.locator('#map_canvas');
  const caja = (await mapa.boundingBox())!;
  const lectura = page.waitForResponse('**/rest/punto?*');
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2, { button: 'right' });
  const dialogo = page.locator('dialog#dialogoSpotPropio');
  await expect(dialogo).toBeVisible();
  expect((await lectura).status()).toBe(200);
  // The reverse geocoder's name is the default.
  await expect(page.locator('#nombreSpotPropio')).not.toHaveValue('');
  await expect(page.locator('#lecturaSpotPropio')).toHaveText(/^Faces [NESW]{1,3} · offshore from [NESW]{1,3} · tide: .+ \d+ km · waves$/);
  await page.locator('#nombreSpotPropio').fill(NOMBRE);
  await shot(page, 'spot-propio-anadir');
  await page.locator('#guardarSpotPropio').tap();
  await expect(dialogo).toBeHidden();
  const item = page.locator('#listaSpotsPropios > li');
  await expect(item).toHaveCount(1);
  await expect(item.locator('.spot-propio-nombre')).toHaveValue(NOMBRE);
  const [fila] = await sql(page, [['SELECT Id, Nombre, Lat, Lng, Alta FROM SpotsPropios']]);
  expect(fila).toMatchObject({ Nombre: NOMBRE });
  const id = Number(fila!.Id);
  expect(id).toBeLessThan(0);

  // A search from Tarifa carries it and lists it, marked as the rider's.
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await closeNotice(page, 'aviso');
  await page.evaluate(() => {
    sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
    sessionStorage.setItem('radio', '50');
  });
  const busqueda = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.locator('#btnbuscar').tap();
  const enviada = (await busqueda).request().postDataJSON() as { propios?: Array<{ nombre: string }> };
  expect(enviada.propios?.map((p) => p.nombre)).toEqual([NOMBRE]);
  const propio = page.locator('ul.pronosticos > li.spot-propio');
  await expect(propio).toHaveCount(1);
  await expect(propio.locator('b')).toHaveText(NOMBRE);
  await expect(propio.locator('.marca-spot-propio')).toHaveText('Your spot');
  await propio.scrollIntoViewIfNeeded();
  await shot(page, 'spot-propio-lista', false);

  // Its detail opens like any spot's.
  await propio.locator('a').tap();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.getByText(NOMBRE).first()).toBeVisible();

  // The spot finder offers it; its editor takes a wind sector of its own, which the next search sends.
  await page.goto('index.html#menu');
  await page.locator('.more-options summary').tap();
  await page.locator('#cambiaConfig').tap();
  await expect(page.locator('#kite')).toBeVisible();
  await closeNotice(page, 'avisokite');
  await page.locator('#buscaSpotsKite').tap();
  await page.locator('ul.posiciones > li a', { hasText: NOMBRE }).tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=-/);
  await page.locator('#abreSelectorVientos').tap();
  await page.waitForURL(/selectorVientos\.html/);
  await page.locator('#dirwind-kite-min').fill('60');
  await page.locator('#dirwind-kite-max').fill('120');
  await page.locator('#aceptaVientos').tap();
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=/);
  await page.locator('#guardarSpot').tap();
  await expect
    .poll(() => sql(page, [['SELECT Viento_dir_min, Viento_dir_max FROM PerfilesSpot WHERE perfilSpotId = ?', [id]]]))
    .toEqual([{ Viento_dir_min: '60', Viento_dir_max: '120' }]);
  await page.goto('index.html#menu');
  await expect(page.locator('#menu')).toBeVisible();
  const otra = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.locator('#btnbuscar').tap();
  const respuesta = await otra;
  expect(String(respuesta.request().postDataJSON().parametros)).toContain(`${id}_dirwind-kite-min:60,dirwind-kite-max:120`);
  const registros = (await respuesta.json()) as Array<{ oCoordenadaVO: { id: number }; razones?: string[][] }>;
  const suyo = registros.find((r) => r.oCoordenadaVO.id === id);
  expect(suyo?.razones?.some((r) => r.includes('direction'))).toBe(true);

  // Deleted from under the map after the confirmation, with its spot profile.
  await abrirSelector(page);
  await expect(item).toHaveCount(1);
  await item.locator('.spot-propio-borrar').tap();
  const confirmar = page.locator('dialog#confirmarBorradoSpotPropio');
  await expect(confirmar).toBeVisible();
  await expect(confirmar.locator('.nombre-borrado')).toHaveText(NOMBRE);
  await confirmar.locator('.confirma-borrado').tap();
  await expect(confirmar).toBeHidden();
  await expect(item).toHaveCount(0);
  await expect(page.locator('#sinSpotsPropios')).toBeVisible();
  expect(await sql(page, [['SELECT perfilSpotId FROM PerfilesSpot WHERE perfilSpotId = ?', [id]]])).toEqual([]);
  expect(errores).toEqual([]);
});

test('the point call reads an inland place as inland, and the dialog says so', async ({ page }) => {
  await page.goto('mapa.html');
  await page.evaluate(() => sessionStorage.setItem('centro', 'Madrid#40.4168#-3.7038'));
  await page.reload();
  await tablesCreated(page);
  await page.locator('#agregarSpotAqui').tap();
  await expect(page.locator('dialog#dialogoSpotPropio')).toBeVisible();
  await expect(page.locator('#nombreSpotPropio')).toHaveValue('Madrid');
  await expect(page.locator('#lecturaSpotPropio')).toHaveText('Inland: no waves, no offshore rule');
  await page.locator('#cancelarSpotPropio').tap();
  await expect(page.locator('dialog#dialogoSpotPropio')).toBeHidden();
  expect(await sql(page, [['SELECT Id FROM SpotsPropios']])).toEqual([]);
});

test('a shared spot’s link opens the app on a second phone and adds the spot once the rider saves it', async ({ page, browser }) => {
  await abrirSelector(page);
  await page.locator('#agregarSpotAqui').tap();
  await expect(page.locator('dialog#dialogoSpotPropio')).toBeVisible();
  await expect(page.locator('#lecturaSpotPropio')).toHaveText(/waves$/);
  await page.locator('#nombreSpotPropio').fill('Sol & Mar #2');
  await page.locator('#guardarSpotPropio').tap();
  await page.locator('#listaSpotsPropios .spot-propio-compartir').tap();
  const compartir = page.locator('dialog#dialogoCompartirSpot');
  await expect(compartir).toBeVisible();
  const enlace = await page.locator('#enlaceSpotCompartido').inputValue();
  expect(enlace).toMatch(/mapa\.html\?spotNombre=/);
  await shot(page, 'spot-propio-compartir', false);
  await page.locator('#cerrarEnlaceSpot').tap();
  await expect(compartir).toBeHidden();

  const otro = await browser.newContext({ ...test.info().project.use });
  try {
    const telefono = await otro.newPage();
    await telefono.goto(enlace);
    await tablesCreated(telefono);
    // Shown with its reading before anything is stored.
    await expect(telefono.locator('dialog#dialogoSpotPropio')).toBeVisible();
    await expect(telefono.locator('#nombreSpotPropio')).toHaveValue('Sol & Mar #2');
    await expect(telefono.locator('#lecturaSpotPropio')).toHaveText(/waves$/);
    expect(await sql(telefono, [['SELECT Id FROM SpotsPropios']])).toEqual([]);
    await telefono.locator('#guardarSpotPropio').tap();
    await expect(telefono.locator('#listaSpotsPropios .spot-propio-nombre')).toHaveValue('Sol & Mar #2');
    const [guardado] = await sql(telefono, [['SELECT Nombre, Lat, Lng FROM SpotsPropios']]);
    // Kept to three decimals, as the phone that shared it keeps it.
    expect(guardado).toEqual({ Nombre: 'Sol & Mar #2', Lat: 36.067, Lng: -5.69 });

    // A link made to carry something else stores nothing, and says so.
    await telefono.goto('mapa.html?spotNombre=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E&spotLat=36.1&spotLng=-5.7');
    await tablesCreated(telefono);
    await expect(telefono.locator('#avisoEnlaceSpot')).toHaveText('This link holds no spot that can be added. Nothing was stored.');
    await expect(telefono.locator('dialog#dialogoSpotPropio')).toBeHidden();
    expect(await sql(telefono, [['SELECT Nombre FROM SpotsPropios']])).toEqual([{ Nombre: 'Sol & Mar #2' }]);
  } finally {
    await otro.close();
  }
});
