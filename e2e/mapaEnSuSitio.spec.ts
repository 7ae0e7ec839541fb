// The maps in their place and the outside views as a rider meets them on a phone: the detail map
// never over the footer or the tab bar (hit tests at their centres, at rest and scrolled), its
// credit readable and off the controls, outside links never loaded inside the app, the layers popup
// titled and closable, each outside view saying "offline" in the app's words and coming back with
// the network, and the place picker chosen by touch and honest about a search that finds nothing.
import { expect, test, type Page } from './fixedClock';
import { openResults, refuseOutside } from './helpers';

let outside: string[];
test.beforeEach(async ({ context }) => {
  outside = [];
  // Nothing may leave the machine: an outside page opened by the app is recorded and refused here.
  await refuseOutside(context, outside);
});

const shots = process.env.SHOT_DIR;
async function shot(page: Page, name: string): Promise<void> {
  if (shots) await page.screenshot({ path: `${shots}/${name}.png` });
}

async function openFirstSpot(page: Page): Promise<void> {
  await openResults(page);
  await page.locator('ul.pronosticos a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#map_canvas img.leaflet-tile-loaded').first()).toBeVisible();
  await expect(page.locator('.loading')).toBeHidden();
}

interface Hit {
  control: string;
  /** The element at the point is the control (or inside it). */
  onTop: boolean;
  /** The map's box covers the point: without it the hit test would prove nothing. */
  overMap: boolean;
}

/**
 * Hit tests each shown control of the list at its centre, or 4 px inside its top edge: on a Pixel 7
 * at rest the map reaches into the footer's upper part only, which is where it used to cover it.
 */
function hitTest(page: Page, selector: string, where: 'centre' | 'top edge'): Promise<Hit[]> {
  return page.evaluate(
    ([sel, at]) => {
      const map = document.getElementById('map_canvas')!.getBoundingClientRect();
      // The first spot of a list has no previous one: its Prev spot is hidden.
      const shown = [...document.querySelectorAll<HTMLElement>(sel!)].filter((control) => control.getClientRects().length > 0);
      return shown.map((control) => {
        const box = control.getBoundingClientRect();
        const [x, y] = [box.left + box.width / 2, at === 'centre' ? box.top + box.height / 2 : box.top + 4];
        const hit = document.elementFromPoint(x, y);
        return {
          control: control.textContent?.trim() ?? '',
          onTop: hit !== null && control.contains(hit),
          overMap: x >= map.left && x <= map.right && y >= map.top && y <= map.bottom,
        };
      });
    },
    [selector, where] as const,
  );
}

const footer = '#playa .pie-detalle > a';
const tabs = '#playa .tabs-detalle > a';

test.describe('the detail map in its place', () => {
  test('the footer and the tab bar stay above the map, at rest and scrolled', async ({ page }) => {
    await openFirstSpot(page);
    await shot(page, 'detalle-mapa');
    // Leaflet's tiles take no touches (pointer-events: none), so a hit test would look through them at
    // whatever lies below even where they are painted over it: here they take touches, and the hit
    // test finds what is painted on top.
    // (Through the style objects: the documents' policy refuses a style sheet written into the page.)
    await page.evaluate(() => {
      for (const el of document.querySelectorAll<HTMLElement>('#map_canvas .leaflet-pane, #map_canvas .leaflet-pane *'))
        el.style.setProperty('pointer-events', 'auto', 'important');
    });
    const expectOnTop = async (selector: string, where: 'centre' | 'top edge', overMap: boolean) => {
      const hits = await hitTest(page, selector, where);
      expect(hits.length, selector).toBeGreaterThanOrEqual(3);
      expect(
        hits.filter((hit) => !hit.onTop),
        `${selector} at its ${where}`,
      ).toEqual([]);
      if (overMap)
        expect(
          hits.every((hit) => hit.overMap),
          `the map under ${selector}`,
        ).toBe(true);
    };
    // Where the map runs into the footer (the readout and the forecast table above it can push it below
    // the fold, so the page is scrolled that far): every control is hit at its centre and where the map is.
    await page.evaluate(() => {
      const map = document.getElementById('map_canvas')!.getBoundingClientRect();
      const bar = document.querySelector('#playa .pie-detalle')!.getBoundingClientRect();
      if (map.top > bar.top - 40) window.scrollBy(0, map.top - (bar.top - 40));
    });
    await expectOnTop(footer, 'centre', false);
    await expectOnTop(footer, 'top edge', true);
    await expectOnTop(tabs, 'centre', false);
    // Scrolled so the map runs under the tab bar. The page ends soon after the map (the live wind map
    // takes no room until its view is shown), so room is made below it for the scroll to reach that far.
    await page.evaluate(() => {
      document.body.style.setProperty('padding-bottom', '100vh');
      const map = document.getElementById('map_canvas')!.getBoundingClientRect();
      window.scrollTo(0, window.scrollY + map.top);
    });
    await expectOnTop(tabs, 'centre', true);
    await expectOnTop(footer, 'centre', false);
    await shot(page, 'detalle-mapa-desplazado');
  });

  test('the credit names the tiles, is readable when the map bottom shows, and sits on no control', async ({ page }) => {
    await openFirstSpot(page);
    const credit = page.locator('#map_canvas .leaflet-control-attribution');
    await expect(credit).toContainText('Natural Earth');
    await page.evaluate(() => {
      const map = document.getElementById('map_canvas')!.getBoundingClientRect();
      window.scrollTo(0, window.scrollY + map.bottom - (window.innerHeight - 90));
    });
    const placed = await page.evaluate(() => {
      const box = document.querySelector('#map_canvas .leaflet-control-attribution')!.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      const overlaps = (other: DOMRect) =>
        box.left < other.right && other.left < box.right && box.top < other.bottom && other.top < box.bottom;
      const controls = [
        ...document.querySelectorAll(
          '#playa .pie-detalle > a, #playa .tabs-detalle > a, #map_canvas .leaflet-control-zoom a, #map_canvas .bq-map-control',
        ),
      ];
      return {
        shown: hit?.closest('.leaflet-control-attribution') !== null,
        onControls: controls.filter((c) => overlaps(c.getBoundingClientRect())).map((c) => c.id || c.className),
        fontPx: parseFloat(getComputedStyle(document.querySelector('#map_canvas .leaflet-control-attribution')!).fontSize),
      };
    });
    expect(placed).toEqual({ shown: true, onControls: [], fontPx: 12 });
  });

  test('an outside link on the map opens outside the app, never in its view', async ({ page, context }) => {
    await openFirstSpot(page);
    const detail = page.url();
    const link = page.locator('#map_canvas .leaflet-control-attribution a[href^="https://leafletjs.com"]');
    await link.scrollIntoViewIfNeeded();
    const opened = context.waitForEvent('page');
    await link.tap();
    const other = await opened;
    await expect.poll(() => outside.some((url) => url.startsWith('https://leafletjs.com'))).toBe(true);
    // A new tab that cannot reach back into the app; the app stays where it was.
    expect(await other.evaluate(() => window.opener)).toBeNull();
    await other.close();
    expect(page.url()).toBe(detail);
    await expect(page.locator('#playa')).toBeVisible();
  });

  test('the layers popup has a title and closes with its own button', async ({ page }) => {
    await openFirstSpot(page);
    await page.getByText('Fotos,WebCam,Tráfico').tap();
    const popup = page.locator('#popupMenu');
    await expect(popup.getByRole('heading', { name: 'Map layers' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Map layers' })).toBeVisible();
    await shot(page, 'detalle-capas');
    await popup.getByText('Close').tap();
    await expect(popup).toBeHidden();
    // Closed by its button, the popup left no step behind: back leaves the detail screen.
    await expect(page.locator('#playa')).toBeVisible();
  });
});

const OFFLINE = 'You are offline. This view comes back when the network does.';

test.describe('outside views without a network', () => {
  test("each detail tab says so in the app's words, and loads again when the network returns", async ({ page, context }) => {
    const alerts: string[] = [];
    page.on('dialog', (dialog) => {
      alerts.push(dialog.message());
      void dialog.accept();
    });
    await openFirstSpot(page);
    await context.setOffline(true);

    // The spot forecast view: the notice, and no frame showing the browser's error page.
    await page.locator('#playa .tabs-detalle').getByText('WindGuru').tap();
    const windguru = page.locator('#windguru');
    await expect(windguru.locator('.aviso-sin-red')).toHaveText(OFFLINE);
    await expect(windguru.locator('#windguruspot')).toBeHidden();
    await shot(page, 'sinred-windguru');

    // The webcams: the directory's alert, then the notice instead of a blank page.
    await windguru.locator('.tabs-detalle').getByText('WebCams').tap();
    await expect.poll(() => alerts).toEqual(['Error conetion WebCams']);
    await expect(page.locator('#xtides .aviso-sin-red')).toHaveText(OFFLINE);
    await shot(page, 'sinred-webcams');

    // The live wind map.
    await page.locator('#xtides .tabs-detalle').getByText('Now').tap();
    await expect(page.locator('#contenidoMapaIsobaras .aviso-sin-red')).toHaveText(OFFLINE);
    await expect(page.locator('#mapaisobaras')).toBeHidden();

    // The network returns: the notices go and the views load again.
    const windguruAgain = page.waitForResponse((response) => response.url().includes('/standins/windguru/') && response.ok());
    await context.setOffline(false);
    await expect(page.locator('#contenidoMapaIsobaras .aviso-sin-red')).toBeHidden();
    await expect(page.locator('#mapaisobaras')).toHaveClass(/frame-loaded/);
    await windguruAgain;
    await page.locator('#playa .tabs-detalle').getByText('WindGuru').tap();
    await expect(windguru.locator('.aviso-sin-red')).toBeHidden();
    await expect(windguru.locator('#windguruspot')).toHaveClass(/frame-loaded/);
    const cams = page.waitForResponse((response) => response.url().includes('method=wct.webcams.list_nearby') && response.ok());
    await windguru.locator('.tabs-detalle').getByText('WebCams').tap();
    await cams;
    await expect(page.locator('#xtides .aviso-sin-red')).toBeHidden();
    await expect(page.locator('#resultados > li').first()).toBeVisible();
    expect(alerts).toEqual(['Error conetion WebCams']);
  });

  test('the place picker says so over its map, and its tiles come back with the network', async ({ page, context }) => {
    await page.goto('mapa.html');
    await expect(page.locator('#map_canvas img.leaflet-tile-loaded').first()).toBeVisible();
    const notice = page.locator('#avisoSinRedMapa');
    await expect(notice).toBeHidden();
    await context.setOffline(true);
    await expect(notice).toHaveText('You are offline. The map comes back when the network does.');
    // Panned far while offline: the new stretch's tiles fail, and come back once the network does.
    await page.evaluate(() => window.scrollTo(0, 0));
    await page
      .locator('#map_canvas')
      .dragTo(page.locator('#map_canvas'), { sourcePosition: { x: 300, y: 250 }, targetPosition: { x: 20, y: 40 } });
    await expect
      .poll(() =>
        page
          .locator('#map_canvas img.leaflet-tile')
          .evaluateAll((tiles) => tiles.filter((t) => !t.classList.contains('leaflet-tile-loaded')).length),
      )
      .toBeGreaterThan(0);
    await shot(page, 'sinred-selector');
    await context.setOffline(false);
    await expect(notice).toBeHidden();
    await expect
      .poll(() =>
        page
          .locator('#map_canvas img.leaflet-tile')
          .evaluateAll((tiles) => tiles.filter((t) => !t.classList.contains('leaflet-tile-loaded')).length),
      )
      .toBe(0);
  });
});

test.describe('the place picker', () => {
  test('a touch on the map chooses that point, named by the reverse search', async ({ page }) => {
    await page.evaluate(() => undefined);
    await page.goto('index.html');
    await page.evaluate(() => sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605'));
    await page.goto('mapa.html');
    const map = page.locator('#map_canvas');
    await expect(map.locator('img.leaflet-tile-loaded').first()).toBeVisible();
    const named = page.waitForResponse((response) => response.url().includes('/standins/geocoder/reverse') && response.ok());
    // A little north-west of the map's centre, on land near Tarifa.
    const box = (await map.boundingBox())!;
    await page.touchscreen.tap(box.x + box.width / 2 - 30, box.y + box.height / 2 - 30);
    await named;
    const name = page.locator('.lugar-elegido-nombre');
    await expect(name).toHaveText(/, Spain$/);
    await expect(name).not.toHaveText('Tarifa, cadiz, spain');
    const record = (await page.evaluate(() => sessionStorage.getItem('centro')))!;
    const [lat, lng] = record.split('#').slice(-2).map(Number);
    expect(record.startsWith(`${await name.textContent()}#`)).toBe(true);
    expect(Math.abs(lat! - 36.01)).toBeLessThan(0.1);
    expect(Math.abs(lng! + 5.605)).toBeLessThan(0.1);
    await expect(map.locator('img.marcador-estrella')).toHaveCount(1);
    await shot(page, 'selector-toque');
  });

  test('a search that finds nothing says so, and what the built-in search knows', async ({ page }) => {
    await page.goto('mapa.html');
    const input = page.locator('#places');
    await expect(input).toBeVisible();
    await input.tap();
    await input.pressSequentially('Lisboa');
    const empty = page.locator('#control .bq-suggestions-empty');
    await expect(empty).toHaveText(
      "No place foundThe built-in place search knows only each place's main GeoNames name (Lisbon, not Lisboa).",
    );
    await shot(page, 'selector-sin-lugar');
    await input.fill('');
    await input.pressSequentially('Lisbon');
    await expect(page.locator('#control .bq-suggestions > li[role="option"]').first()).toContainText('Lisbon');
  });
});

// Each tab and the layers popup in three languages: our texts in the phone's language (the
// screenshots, with SHOT_DIR set, are looked at one by one; Chinese needs Debian's fonts-noto-cjk).
for (const { locale, capas, cerrar } of [
  { locale: 'en-GB', capas: 'Map layers', cerrar: 'Close' },
  { locale: 'es-ES', capas: 'Capas del mapa', cerrar: 'Cerrar' },
  { locale: 'zh-CN', capas: '地图图层', cerrar: '关闭' },
]) {
  test.describe(`each detail tab on a phone set to ${locale}`, () => {
    test.use({ locale });
    test('shows its view, and the layers popup its title and Close in that language', async ({ page }) => {
      await openFirstSpot(page);
      const popupButton = page.locator('#playa .acciones-mapa a[href="#popupMenu"]');
      await popupButton.tap();
      const popup = page.locator('#popupMenu');
      await expect(popup.getByRole('heading')).toHaveText(capas);
      await expect(popup.locator('[data-rel="close"]')).toHaveText(cerrar);
      await shot(page, `${locale}-capas`);
      await popup.locator('[data-rel="close"]').tap();
      await expect(popup).toBeHidden();
      await shot(page, `${locale}-mapa`);
      await page.locator('#playa [data-vista="ahora"]').tap();
      await expect(page.locator('#mapaisobaras')).toHaveClass(/frame-loaded/);
      await shot(page, `${locale}-ahora`);
      await page.locator('#playa a[href="#windguru"]').tap();
      await expect(page.locator('#windguruspot')).toHaveClass(/frame-loaded/);
      await shot(page, `${locale}-windguru`);
      await page.locator('#windguru a[href="#xtides"]').tap();
      await expect(page.locator('#resultados > li').first()).toBeVisible();
      await shot(page, `${locale}-webcams`);
    });
  });
}

test.afterEach(() => {
  // Only the outside link test opens an outside page; every other request stayed on the machine.
  expect(outside.filter((url) => !url.startsWith('https://leafletjs.com'))).toEqual([]);
});
