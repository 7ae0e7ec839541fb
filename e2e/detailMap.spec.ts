// The spot's map on the detail screen in a real browser, opened from a real search: layers that
// follow their own check box only, the webcam layer shown and removed with its box, and a map whose
// tiles all fail ending "Loading Map" with a notice while the readout keeps working.
import { expect, test, type Page } from './fixedClock';
import { openResults, refuseOutside } from './helpers';
import { e2ePort } from '../playwright.config';

// Cameras around Tarifa as the webcam directory lists them, with their positions for the map. Their
// pictures are missing, on the directory's own origin (the local back end): the documents' policy
// refuses pictures from origins the settings do not name.
const directoryReply = {
  webcams: {
    webcam: [
      {
        webcamid: 'cam-1',
        title: '<b>Balneario</b> beach',
        preview_url: `http://127.0.0.1:${e2ePort}/none1.jpg`,
        last_update: 1766466000,
        latitude: 36.012,
        longitude: -5.606,
      },
      {
        webcamid: 'cam-2',
        title: 'Los Lances',
        preview_url: `http://127.0.0.1:${e2ePort}/none2.jpg`,
        last_update: 1766466100,
        latitude: 36.03,
        longitude: -5.63,
      },
    ],
  },
};

let outside: string[];
let pageErrors: string[];
test.beforeEach(async ({ page }) => {
  outside = [];
  pageErrors = [];
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await refuseOutside(page, outside);
});
test.afterEach(() => {
  expect(outside, 'requests that left 127.0.0.1').toEqual([]);
  expect(pageErrors, 'page errors').toEqual([]);
});

async function openFirstSpot(page: Page): Promise<void> {
  await openResults(page);
  await page.locator('ul.pronosticos a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#map_canvas .leaflet-tile-pane')).toBeAttached();
}

/** Opens the map's layer menu; it stays open while its boxes are ticked. */
async function openLayerMenu(page: Page): Promise<void> {
  await page.getByText('Fotos,WebCam,Tráfico').click();
  await expect(page.locator('#popupMenu')).toBeVisible();
}

/** Ticks or unticks one box of the layer menu, which the test has opened. */
async function setLayer(page: Page, label: 'Panoramio' | 'Trafico' | 'Webcams', checked: boolean): Promise<void> {
  const box = page.locator('#popupMenu').getByLabel(label);
  await expect(box).toBeVisible();
  await box.setChecked(checked);
}

const layer = (page: Page, kind: 'photos' | 'traffic') => page.locator(`#map_canvas .bq-tiles-${kind}`);
// The live station's marker (e2e/confianzaAhora.spec.ts) is no camera.
const cameraMarkers = (page: Page) => page.locator('#map_canvas .leaflet-marker-icon:not(.marca-estacion)');

test('photo and traffic layers on, photo layer off: the traffic layer and the arrows stay on the map', async ({ page }) => {
  await openFirstSpot(page);
  await expect(page.locator('.loading')).toBeHidden();
  await openLayerMenu(page);
  await setLayer(page, 'Panoramio', true);
  await setLayer(page, 'Trafico', true);
  await expect(layer(page, 'photos')).toHaveCount(1);
  await expect(layer(page, 'traffic')).toHaveCount(1);
  await setLayer(page, 'Panoramio', false);
  await expect(layer(page, 'photos')).toHaveCount(0);
  await expect(layer(page, 'traffic')).toHaveCount(1);
  await expect(page.locator('#popupMenu').getByLabel('Trafico')).toBeChecked();
  await expect(page.locator('#map_canvas .bq-map-slot-top-center > #div1')).toBeAttached();
  await expect(page.locator('#map_canvas .bq-map-slot-right-center > #div2')).toBeAttached();
  // The map goes on working after a layer went: zooming in redraws it with the traffic layer.
  await page.keyboard.press('Escape');
  await page.locator('#map_canvas .leaflet-control-zoom-in').click();
  await expect
    .poll(() => page.evaluate(() => document.querySelector('#map_canvas img.leaflet-tile')?.getAttribute('src') ?? ''))
    .toContain('/14/');
  // The traffic tiles really came from the stand-in.
  await expect.poll(() => layer(page, 'traffic').locator('img.leaflet-tile-loaded').count()).toBeGreaterThan(0);
});

test('the webcams box shows the cameras on the map when ticked and removes them when unticked', async ({ page }) => {
  // The directory is answered here so the layer is checked against known cameras and positions.
  await page.route('**/rest?*', (route) =>
    new URL(route.request().url()).searchParams.get('method') === 'wct.webcams.list_nearby'
      ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(directoryReply) })
      : route.fallback(),
  );
  await openFirstSpot(page);
  const lat = new URL(page.url()).searchParams.get('Lat');
  const asked = page.waitForRequest((request) => request.url().includes('method=wct.webcams.list_nearby'));
  await openLayerMenu(page);
  await setLayer(page, 'Webcams', true);
  expect(new URL((await asked).url()).searchParams.get('lat')).toBe(lat);
  await expect(cameraMarkers(page)).toHaveCount(2);
  await expect(cameraMarkers(page).first()).toHaveAttribute('title', /.+/);
  await setLayer(page, 'Webcams', false);
  await expect(cameraMarkers(page)).toHaveCount(0);
  await setLayer(page, 'Webcams', true);
  await expect(cameraMarkers(page)).toHaveCount(2);
});

test("the webcam layer shows the directory stand-in's cameras near the spot", async ({ page }) => {
  await openFirstSpot(page);
  const reply = page.waitForResponse((response) => response.url().includes('method=wct.webcams.list_nearby'));
  await openLayerMenu(page);
  await setLayer(page, 'Webcams', true);
  const body = (await (await reply).json()) as { webcams: { webcam: Array<{ latitude?: unknown }> } };
  const placed = body.webcams.webcam.filter((cam) => typeof cam.latitude === 'number').length;
  expect(placed).toBeGreaterThan(0);
  await expect(cameraMarkers(page)).toHaveCount(placed);
});

test('tiles that all fail end "Loading Map" with the unavailable notice, and the slider still repaints', async ({ page }) => {
  await page.route('**/standins/tiles/**', (route) => route.abort('connectionrefused'));
  await openFirstSpot(page);
  await expect(page.locator('.loading')).toBeHidden();
  const notice = page.locator('#map_canvas .mapa-no-disponible');
  await expect(notice).toBeVisible();
  await expect(notice).toContainText('Map unavailable');
  await page.screenshot({ path: test.info().outputPath('map-unavailable.png') });
  // The readout is not the map's: moving the slider still paints the wind counter of that step.
  const id = new URL(page.url()).searchParams.get('sc');
  const speeds = (await page.evaluate((key) => sessionStorage.getItem(key), `WINDSPD${id}`))!.split(',');
  await page.locator('#slider-0').fill('24');
  await expect(page.locator('#contadorWind')).toHaveAttribute('src', `img/numeros/${speeds[24]!.split('.')[0]}.png`);
});
