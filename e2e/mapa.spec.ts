// The place picker in a real browser against the back end's geocoder stand-in: typing a place offers
// suggestions, a choice becomes the location record with its star and the places around it, Accept
// goes back to the search page, and names from the geocoder are only ever shown as text.
import { expect, test, type Page, type Route } from './fixedClock';

const LISBOA = 'Lisbon#38.72#-9.14';

/** Opens the picker with `centro` already set, as the search page always leaves it. */
async function abrirSelector(page: Page, centro = LISBOA): Promise<void> {
  await page.goto('mapa.html');
  await page.evaluate((c) => sessionStorage.setItem('centro', c), centro);
  await page.reload();
  await expect(page.locator('#places')).toHaveValue('Find addresses');
}

const centro = (page: Page) => page.evaluate(() => sessionStorage.getItem('centro'));
const estrella = (page: Page) => page.locator('#map_canvas img.leaflet-marker-icon[src$="1estrella.png"]');
const cercanos = (page: Page) => page.locator('#map_canvas img.leaflet-marker-icon:not([src$="1estrella.png"])');

/** The first place marker that a finger can reach (not under another marker or the search control). */
async function primerMarcadorTocable(page: Page): Promise<number> {
  const indice = await cercanos(page).evaluateAll((imgs) =>
    imgs.findIndex((img) => {
      const caja = img.getBoundingClientRect();
      return document.elementFromPoint(caja.left + caja.width / 2, caja.top + caja.height / 3) === img;
    }),
  );
  expect(indice).toBeGreaterThanOrEqual(0);
  return indice;
}

/** Where a finger touches a pin: on its head, a third of the way down. */
async function puntoDeToque(marcador: ReturnType<Page['locator']>): Promise<{ x: number; y: number }> {
  const caja = (await marcador.boundingBox())!;
  return { x: caja.width / 2, y: caja.height / 3 };
}

/** Types into the search control as a rider would, and waits for the suggestions. */
async function teclear(page: Page, texto: string) {
  const entrada = page.locator('#places');
  await entrada.tap();
  await expect(entrada).toHaveValue('');
  await entrada.pressSequentially(texto, { delay: 40 });
  const sugerencias = page.locator('#control .bq-suggestions > li');
  await expect(sugerencias.first()).toBeVisible();
  return sugerencias;
}

test('typing "Tarifa" offers suggestions; choosing one writes centro and shows the star; Accept returns to menu', async ({ page }) => {
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  await abrirSelector(page);
  await expect(page.locator('#map_canvas')).toHaveCSS('height', '300px');
  await expect(page.locator('h1')).toHaveText('Brisquel (En)');
  await expect(page.locator('.lugar-elegido-nombre')).toHaveText('Lisbon');

  const sugerencias = await teclear(page, 'Tarifa');
  const tarifa = sugerencias.filter({ hasText: 'Tarifa' }).first();
  const etiqueta = (await tarifa.textContent()) ?? '';
  expect(etiqueta).toMatch(/^Tarifa/);
  await tarifa.tap();

  await expect(page.locator('#places')).toHaveValue(etiqueta);
  await expect(page.locator('#control .bq-suggestions')).toBeHidden();
  const escrito = (await centro(page)) ?? '';
  const [, lat, lng] = /^(?:.*)#(-?[\d.]+)#(-?[\d.]+)$/.exec(escrito) ?? [];
  expect(escrito.startsWith(`${etiqueta}#`)).toBe(true);
  expect(Math.abs(Number(lat) - 36.01)).toBeLessThan(0.05);
  expect(Math.abs(Number(lng) - -5.6)).toBeLessThan(0.05);
  await expect(page.locator('.lugar-elegido-nombre')).toHaveText(etiqueta);

  await expect(estrella(page)).toHaveCount(1);
  await expect(estrella(page)).toBeVisible();
  expect(await estrella(page).evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  // The places around the chosen point arrive, and the loading indicator goes.
  await expect(page.locator('.loading')).toBeHidden();
  await expect(cercanos(page).first()).toBeVisible();
  const marcador = cercanos(page).nth(await primerMarcadorTocable(page));
  const nombre = (await marcador.getAttribute('title')) ?? '';
  expect(nombre).not.toBe('');
  await marcador.tap({ position: await puntoDeToque(marcador) });
  // Pins near one another overlap, so the window may be that of a neighbour: any place's name will do.
  const nombres = await cercanos(page).evaluateAll((imgs) => imgs.map((img) => img.getAttribute('title')));
  const titulo = page.locator('.leaflet-popup-content h4');
  await expect(titulo).toBeVisible();
  expect(nombres).toContain(await titulo.textContent());

  await page.locator('#cargaparam').tap();
  await page.waitForURL(/\/index\.html#menu$/);
  expect(await centro(page)).toBe(escrito);
  expect(errores).toEqual([]);
});

test('Accept without a choice returns to menu with the place unchanged', async ({ page }) => {
  await abrirSelector(page);
  await page.locator('#cargaparam').tap();
  await page.waitForURL(/\/index\.html#menu$/);
  expect(await centro(page)).toBe(LISBOA);
});

// Needs the home document's search page (`menu`, with its place display `location`).
test('the search page shows the place chosen in the picker', async ({ page }) => {
  await abrirSelector(page);
  const sugerencias = await teclear(page, 'Tarifa');
  const tarifa = sugerencias.filter({ hasText: 'Tarifa' }).first();
  const etiqueta = (await tarifa.textContent()) ?? '';
  await tarifa.tap();
  await expect(estrella(page)).toHaveCount(1);
  await page.locator('#cargaparam').tap();
  await page.waitForURL(/\/index\.html#menu$/);
  await expect(page.locator('#location')).toHaveText(etiqueta);
  await expect(page.locator('#coordenadas')).toHaveValue(/^36\.0\d*,-5\.6\d*$/);
});

const MARCAS = '<img src=x onerror="window.__pwned=1"><b>Sol</b> & Mar';
const MARCAS_CERCA = '<i onmouseover="window.__pwned=2">Cala</i> <script>window.__pwned=3</script>';

/**
 * Answers the geocoder's calls with names holding markup, in the format of whichever calls the map
 * layer makes: its own search/nearby replies, or Photon's api/reverse feature collections.
 */
async function geocoderConMarcas(route: Route): Promise<void> {
  const llamada = new URL(route.request().url()).pathname.split('/').pop();
  const punto = { lat: 36.5, lng: -6.2 };
  const rasgo = (name: string, id: number, at: { lat: number; lng: number }) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [at.lng, at.lat] },
    properties: {
      osm_id: id,
      osm_type: 'N',
      osm_key: 'place',
      osm_value: 'village',
      type: 'city',
      name,
      countrycode: 'ES',
      country: 'Spain',
    },
  });
  const respuestas: Record<string, unknown> = {
    search: { results: [{ label: MARCAS, ...punto }] },
    nearby: { results: [{ id: 'cala-1', name: MARCAS_CERCA, lat: 36.51, lng: -6.21, distance: 1200 }] },
    api: { type: 'FeatureCollection', features: [rasgo(MARCAS, 1, punto)] },
    reverse: { type: 'FeatureCollection', features: [rasgo(MARCAS_CERCA, 2, { lat: 36.51, lng: -6.21 })] },
  };
  const respuesta = llamada === undefined ? undefined : respuestas[llamada];
  if (respuesta === undefined) await route.fulfill({ status: 404, json: { error: 'not here' } });
  else await route.fulfill({ json: respuesta });
}

test('a place name holding markup is shown as text in the suggestions, the chosen place and the info window', async ({ page }) => {
  await page.route('**/geocoder/**', geocoderConMarcas);
  await abrirSelector(page);
  const sugerencias = await teclear(page, 'Sol');
  await expect(sugerencias.first()).toContainText('<b>Sol</b> & Mar');
  await expect(page.locator('#control img, #control b')).toHaveCount(0);
  const etiqueta = (await sugerencias.first().textContent()) ?? '';
  await sugerencias.first().tap();

  await expect(page.locator('.lugar-elegido-nombre')).toHaveText(etiqueta);
  await expect(page.locator('.lugar-elegido img, .lugar-elegido b')).toHaveCount(0);
  expect(await centro(page)).toBe(`${etiqueta}#36.5#-6.2`);

  await expect(cercanos(page)).toHaveCount(1);
  await cercanos(page).first().tap();
  const titulo = page.locator('.leaflet-popup-content h4');
  await expect(titulo).toContainText(MARCAS_CERCA);
  await expect(titulo.locator('*')).toHaveCount(0);
  await cercanos(page).first().hover();
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
