// A spot the finder does not list, added from the finder as a rider would: its "Add a spot on the map"
// opens the place picker in add mode on the search place, a held touch (or the plain "Add a spot here",
// by keyboard alone) names the spot and shows its reading, and the save goes back to the finder, with the
// sport it was opened for, where the new spot is listed first, marked as the rider's, and given a profile.
import { expect, test, type Page } from './fixedClock';
import { closeNotice, expectNoNotice, sql, tablesCreated } from './helpers';

/** Beside Valdevaqueros, on the Strait's Atlantic shore: sea within a few hundred metres. */
const PLAYA = { lat: 36.0665, lng: -5.69 };
const NOMBRE = 'La de los pinos';

const shot = async (page: Page, name: string, fullPage = false) => {
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/${name}.png`, fullPage });
};

/**
 * A rider who has searched once around the beach (so the home list holds an entry and its empty-list
 * notice stays shut at every later load of home), then opens the finder from the sport screen of `deporte`.
 */
async function abrirBuscador(page: Page, deporte: 'kite' | 'surf'): Promise<void> {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await closeNotice(page, 'aviso');
  await page.evaluate((c) => {
    sessionStorage.setItem('centro', c);
    sessionStorage.setItem('radio', '20');
  }, `Valdevaqueros#${PLAYA.lat}#${PLAYA.lng}`);
  await page.locator(`#${deporte}tab`).tap();
  await page.locator('#btnbuscar').tap();
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await page.goto('index.html#menu');
  await expect(page.locator('#historialBusquedasGuardados > li')).toHaveCount(1);
  await page.locator(`#${deporte}tab`).tap();
  await page.locator('.more-options summary').tap();
  await page.locator('#cambiaConfig').tap();
  await expect(page.locator(`#${deporte}`)).toBeVisible();
  await closeNotice(page, `aviso${deporte}`);
  await page.locator(deporte === 'kite' ? '#buscaSpotsKite' : '#buscaSpotsSurf').tap();
  await expect(page.locator('#preferenciaPerfil')).toBeVisible();
  await expect(page.locator('ul.posiciones > li').first()).toBeVisible();
}

const propios = (page: Page) => page.locator('ul.posiciones > li.spot-propio');

test('a spot held on the map from the finder is listed there as the rider’s and gets a surf profile', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  await abrirBuscador(page, 'surf');
  await expect(propios(page)).toHaveCount(0);
  const control = page.locator('#agregarSpotBuscador');
  await expect(control).toHaveText('Add a spot on the map');
  await expect(control).toHaveAccessibleDescription('Your spot is not listed?');
  await expect(page.locator('#surf')).toBeHidden();
  await shot(page, 'buscador-agregar');

  await control.tap();
  await page.waitForURL(/mapa\.html\?agregar=buscador&perfil=surf$/);
  await tablesCreated(page);
  await expect(page.locator('#instruccionAgregar')).toBeVisible();
  await expect(page.locator('#cargaparam')).toHaveText('Back to the spot list');
  await shot(page, 'mapa-modo-agregar');
  // Centred on the search place: a held touch at the map's middle is the beach (a right click here).
  const caja = (await page.locator('#map_canvas').boundingBox())!;
  await page.mouse.click(caja.x + caja.width / 2, caja.y + caja.height / 2, { button: 'right' });
  const dialogo = page.locator('dialog#dialogoSpotPropio');
  await expect(dialogo).toBeVisible();
  await expect(page.locator('#lecturaSpotPropio')).toHaveText(/^Faces [NESW]{1,3} · .* · waves$/);
  await page.locator('#nombreSpotPropio').fill(NOMBRE);
  await shot(page, 'mapa-modo-agregar-dialogo');
  await page.locator('#guardarSpotPropio').tap();

  // Back in the finder, the sport still surf, the new spot first and marked as the rider's.
  await page.waitForURL(/index\.html#preferenciaPerfil\?perfil=surf&nuevo=-\d+$/);
  await expect(page.locator('#preferenciaPerfil')).toBeVisible();
  await expect(propios(page)).toHaveCount(1);
  await expect(page.locator('ul.posiciones > li').first()).toHaveClass(/spot-propio/);
  await expect(propios(page).locator('b')).toHaveText(NOMBRE);
  await expect(propios(page).locator('.marca-spot-propio')).toHaveText('Your spot');
  await expect(page.locator('#surftab')).toHaveClass(/active/);
  await expectNoNotice(page);
  await shot(page, 'buscador-spot-propio');

  const [fila] = await sql(page, [['SELECT Id FROM SpotsPropios']]);
  const id = Number(fila!.Id);
  await propios(page).locator('a').tap();
  await page.waitForURL(new RegExp(`index\\.html#preferenciaPerfil2\\?idSpot=${id}&`));
  await expect(page.locator('#nombreSpot')).toHaveText(NOMBRE);
  await expect(page.locator('#rangeslider-dirWave')).toBeVisible();
  await expect.poll(() => sql(page, [['SELECT perfil FROM PerfilesSpot WHERE perfilSpotId = ?', [id]]])).toEqual([{ perfil: 'surf' }]);

  // The back step from the finder reached again goes to the sport screen, not through the picker.
  await page.goBack();
  await expect(page.locator('#preferenciaPerfil')).toBeVisible();
  await page.goBack();
  await expect(page.locator('#surf')).toBeVisible();
  expect(errores).toEqual([]);
});

test('by keyboard alone: the way back without a spot, then the plain "Add a spot here", the new spot focused and given a kite profile', async ({
  page,
}) => {
  await abrirBuscador(page, 'kite');
  await page.locator('#agregarSpotBuscador').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/mapa\.html\?agregar=buscador&perfil=kite$/);
  await tablesCreated(page);

  // Leaving without a spot: the footer's control goes back to the finder, which lists none of the rider's.
  await page.locator('#cargaparam').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/index\.html#preferenciaPerfil\?perfil=kite$/);
  await expect(page.locator('ul.posiciones > li').first()).toBeVisible();
  await expect(propios(page)).toHaveCount(0);
  await expect(page.locator('#kitetab')).toHaveClass(/active/);

  await page.locator('#agregarSpotBuscador').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/mapa\.html\?agregar=buscador/);
  await tablesCreated(page);
  await page.locator('#agregarSpotAqui').focus();
  await page.keyboard.press('Enter');
  const dialogo = page.locator('dialog#dialogoSpotPropio');
  await expect(dialogo).toBeVisible();
  // The search place's own name is the default.
  await expect(page.locator('#nombreSpotPropio')).toHaveValue('Valdevaqueros');
  await expect(page.locator('#lecturaSpotPropio')).toHaveText(/waves$/);
  await expect(page.locator('#guardarSpotPropio')).toBeEnabled();
  await page.locator('#guardarSpotPropio').focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(/index\.html#preferenciaPerfil\?perfil=kite&nuevo=-\d+$/);
  await expect(propios(page)).toHaveCount(1);
  await expect(propios(page).locator('b')).toHaveText('Valdevaqueros');
  // The new spot has the focus, named with whose it is, and Enter gives it a kite profile.
  const nuevo = propios(page).locator('a');
  await expect(nuevo).toHaveAccessibleName(/Valdevaqueros\s*Your spot/);
  await expect(nuevo).toBeFocused();
  await page.keyboard.press('Enter');
  await page.waitForURL(/index\.html#preferenciaPerfil2\?idSpot=-\d+&/);
  await expect(page.locator('#rangeslider-dirwind')).toBeVisible();
  await expect
    .poll(() => sql(page, [['SELECT p.perfil FROM PerfilesSpot p JOIN SpotsPropios s ON s.Id = p.perfilSpotId']]))
    .toEqual([{ perfil: 'kite' }]);
});

test.describe('a phone set to Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the finder’s control, the add mode and the point’s reading are in Spanish', async ({ page }) => {
    await page.goto('index.html#menu');
    await tablesCreated(page);
    await closeNotice(page, 'aviso');
    await page.evaluate((c) => {
      sessionStorage.setItem('centro', c);
      sessionStorage.setItem('radio', '20');
    }, `Valdevaqueros#${PLAYA.lat}#${PLAYA.lng}`);
    await page.goto('index.html#preferenciaPerfil');
    await expect(page.locator('#agregarSpotBuscador')).toHaveText('Añadir un spot en el mapa');
    await expect(page.locator('#textoAgregarBuscador')).toHaveText('¿Tu spot no está en la lista?');
    await page.locator('#agregarSpotBuscador').tap();
    await page.waitForURL(/mapa\.html\?agregar=buscador/);
    await expect(page.locator('#instruccionAgregar')).toHaveText(/^Mantén pulsado tu spot en el mapa\./);
    await expect(page.locator('#cargaparam')).toHaveText('Volver a la lista de spots');
    await page.locator('#agregarSpotAqui').tap();
    await expect(page.locator('dialog#dialogoSpotPropio')).toBeVisible();
    await expect(page.locator('#lecturaSpotPropio')).toHaveText(
      /^Orientado al [NESW]{1,3} · terral del [NESW]{1,3} · marea: .+ km · olas$/,
    );
    await shot(page, 'mapa-modo-agregar-es');
  });
});
