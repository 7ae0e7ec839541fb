// The spot detail screen in a real browser, reached from a real search on the result screen: the
// neighbours of the list, the hour readout under the slider, the two views of the map page and the
// spot forecast view with its tide graph.
import { expect, test, type Page } from './fixedClock';
import { openResults } from './helpers';

interface Record {
  oCoordenadaVO: { id: number; nombre: string; idMareas: number | string; lat: number; lng: number };
  windspd: Array<number | string>;
  winddir: Array<number | string>;
}

/** Every request that leaves the machine, so a test can say there was none. */
function outsideRequests(page: Page): string[] {
  const outside: string[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (/^https?:$/.test(url.protocol) && url.hostname !== '127.0.0.1') outside.push(request.url());
  });
  return outside;
}

async function searchAndOpen(page: Page, index: number): Promise<Record[]> {
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page);
  const records = (await (await reply).json()) as Record[];
  expect(records.length).toBeGreaterThan(2);
  await page.locator('ul.pronosticos > li a').nth(index).click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#nombrePlaya h3')).toHaveText(records[index]!.oCoordenadaVO.nombre);
  return records;
}

const visibleFooter = (page: Page, cls: string) => page.locator(`section.page:visible a.${cls}`);
const src = (page: Page, id: string) => page.locator(`#${id}`).getAttribute('src');
const numero = (value: number | string) => `img/numeros/${Math.min(121, Number(String(value).split('.')[0]))}.png`;

test('the first spot has no Prev spot, the last no Next spot, and Next spot opens the next spot', async ({ page }) => {
  const outside = outsideRequests(page);
  const records = await searchAndOpen(page, 0);
  await expect(visibleFooter(page, 'antPlaya')).toBeHidden();
  await expect(visibleFooter(page, 'sigPlaya')).toBeVisible();
  await expect(visibleFooter(page, 'btnResult1')).toBeVisible();
  await expect(visibleFooter(page, 'btnHome')).toBeVisible();

  await visibleFooter(page, 'sigPlaya').click();
  const next = records[1]!;
  await page.waitForURL(new RegExp(`detallePlaya\\.html\\?sc=${next.oCoordenadaVO.id}&`));
  await expect(page.locator('#nombrePlaya h3')).toHaveText(next.oCoordenadaVO.nombre);
  await expect(page.locator('#contadorWind')).toHaveAttribute('src', numero(next.windspd[0]!));
  await expect(visibleFooter(page, 'antPlaya')).toBeVisible();

  // The last spot of the list, opened from the list itself.
  await page.goto('result.html?perfil=kite');
  const last = page.locator('ul.pronosticos > li a').nth(records.length - 1);
  await last.click();
  await page.waitForURL(new RegExp(`sc=${records[records.length - 1]!.oCoordenadaVO.id}&`));
  await expect(page.locator('#nombrePlaya h3')).toHaveText(records[records.length - 1]!.oCoordenadaVO.nombre);
  await expect(visibleFooter(page, 'sigPlaya')).toBeHidden();
  await expect(visibleFooter(page, 'antPlaya')).toBeVisible();
  expect(outside).toEqual([]);
});

test('moving the slider repaints the counters and turns the wind arrow', async ({ page }) => {
  const outside = outsideRequests(page);
  const records = await searchAndOpen(page, 0);
  const spot = records[0]!;
  await expect(page.locator('#contadorWind')).toHaveAttribute('src', numero(spot.windspd[0]!));
  const turn = (step: number) => `rotate(${((Number(spot.winddir[step]) % 360) + 360) % 360}deg)`;
  await expect(page.locator('#div1')).toHaveAttribute('style', new RegExp(turn(0).replace(/[()]/g, '\\$&')));

  // "Loading Map" goes once the tiles are in (or the map gives up), and the readout is all on screen.
  await expect(page.locator('.loading')).toBeHidden({ timeout: 20_000 });
  await page.screenshot({ path: '.test-results/detail-playa.png' });

  const slider = page.locator('#slider-0');
  await slider.focus();
  for (let i = 0; i < 24; i++) await page.keyboard.press('ArrowRight');
  await expect(slider).toHaveValue('24');
  await expect(page.locator('#contadorWind')).toHaveAttribute('src', numero(spot.windspd[24]!));
  await expect(page.locator('#div1')).toHaveAttribute('style', new RegExp(turn(24).replace(/[()]/g, '\\$&')));
  const alt = await page.locator('#contadorWind').getAttribute('alt');
  expect(alt).toMatch(/^wind \d+ knots$/);
  for (const id of ['dias', 'horas', 'contadorWindRacha']) {
    expect(await src(page, id)).toMatch(/^img\/numeros\/-?\d+\.png$/);
  }
  // The rating picture of the new step loads after its address changes: wait for it, whatever the machine's speed.
  await expect.poll(() => page.locator('#valoracion').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  await page.screenshot({ path: '.test-results/detail-playa-24.png' });
  expect(outside).toEqual([]);
});

test('tabs Now and Map switch between the live wind map and the map with its readout', async ({ page }) => {
  const records = await searchAndOpen(page, 0);
  const spot = records[0]!.oCoordenadaVO;
  const windFrame = page.locator('#mapaisobaras iframe');
  // The live wind map loads with its view, not with the document.
  await expect(windFrame).toHaveCount(0);

  await page.locator('section#playa nav.tabs-detalle a', { hasText: 'WindGuru' }).click();
  await expect(page.locator('#windguru')).toBeVisible();
  await page.locator('section#windguru nav.tabs-detalle a', { hasText: 'Now' }).click();
  await expect(page.locator('#playa')).toBeVisible();
  await expect(windFrame).toHaveAttribute('src', new RegExp(`#current/wind/surface/level/orthographic=${spot.lng},${spot.lat},2000$`));
  await expect(page.locator('#contenidoMapaIsobaras')).toBeVisible();
  await expect(page.locator('#contenidoPlaya')).toBeHidden();
  await expect(page.locator('#contenidoPlaya2')).toBeHidden();
  const playaTab = (name: string) => page.locator('section#playa nav.tabs-detalle a', { hasText: name });
  await expect(playaTab('Now')).toHaveClass(/navbar-active/);
  await expect(playaTab('Map')).not.toHaveClass(/navbar-active/);
  await page.screenshot({ path: '.test-results/detail-now.png' });

  await page.locator('section#playa nav.tabs-detalle a', { hasText: 'Map' }).click();
  await expect(page.locator('#contenidoPlaya')).toBeVisible();
  await expect(playaTab('Map')).toHaveClass(/navbar-active/);
  await expect(playaTab('Now')).not.toHaveClass(/navbar-active/);
  await expect(page.locator('#contenidoPlaya2')).toBeVisible();
  await expect(page.locator('#contenidoMapaIsobaras')).toBeHidden();
  await expect(page.locator('section#playa nav.tabs-detalle a', { hasText: 'Map' })).toHaveAttribute('aria-current', 'page');
});

test('the first opening of a spot is laid out as after touching Map: the live wind map takes no room', async ({ page }) => {
  await searchAndOpen(page, 0);
  const area = page.locator('#contenidoMapaIsobaras');
  await expect(area).toBeHidden();
  expect(await area.evaluate((el) => el.getBoundingClientRect().height)).toBe(0);
  await expect(page.locator('#mapaisobaras iframe')).toHaveCount(0);
  await expect(page.locator('.loading')).toBeHidden({ timeout: 20_000 });
  const alto = () => page.evaluate(() => document.documentElement.scrollHeight);
  const primera = await alto();
  await page.screenshot({ path: '.test-results/detail-first-opening.png', fullPage: true });

  const tab = (name: string) => page.locator('section#playa nav.tabs-detalle a', { hasText: name });
  await tab('Now').click();
  await expect(area).toBeVisible();
  await tab('Map').click();
  await expect(area).toBeHidden();
  await expect(page.locator('#contenidoPlaya')).toBeVisible();
  expect(await alto()).toBe(primera);
});

test('WindGuru shows the spot forecast view and the tide graph of the spot', async ({ page }) => {
  const outside = outsideRequests(page);
  const records = await searchAndOpen(page, 0);
  const spot = records[0]!.oCoordenadaVO;
  await page.locator('section#playa nav.tabs-detalle a', { hasText: 'WindGuru' }).click();
  await expect(page.locator('#windguru')).toBeVisible();
  await expect(page.locator('#windguruspot iframe')).toHaveAttribute('src', new RegExp(`/int/mview\\.php\\?s=${spot.id}&m=3$`));
  await expect(page.locator('#xtidesimg img')).toHaveAttribute('src', new RegExp(`/graphs/${spot.idMareas}\\.png$`));
  await expect(page.locator('section#windguru nav.tabs-detalle a', { hasText: 'WindGuru' })).toHaveAttribute('aria-current', 'page');
  await page.waitForTimeout(500);
  await page.screenshot({ path: '.test-results/detail-windguru.png' });
  await page.locator('section#windguru nav.tabs-detalle a', { hasText: 'WebCams' }).click();
  await expect(page.locator('#xtides')).toBeVisible();
  await expect(page.locator('#btnAceptWebCam')).toBeHidden();
  await page.waitForTimeout(500);
  await page.screenshot({ path: '.test-results/detail-webcams.png' });
  expect(outside).toEqual([]);
});

test('a spot link kept from an earlier run asks the server for that spot and shows it', async ({ page }) => {
  const records = await searchAndOpen(page, 1);
  const spot = records[1]!;
  const url = new URL(page.url());
  await page.evaluate(() => sessionStorage.clear());
  const asked = page.waitForRequest('**/rest/posiciones/pronoPost');
  await page.goto(url.pathname.replace(/^\//, '') + url.search);
  await asked;
  await expect(page.locator('#contadorWind')).toHaveAttribute('src', numero(spot.windspd[0]!));
  await expect(page.locator('#avisoPronostico')).toBeHidden();
});

test('Help opens the explained screen over the map, and Close takes it away', async ({ page }) => {
  await searchAndOpen(page, 0);
  await page.locator('#contenidoPlaya a', { hasText: 'Help' }).click();
  const help = page.locator('#popupPhoto');
  await expect(help).toBeVisible();
  // The picture loads when its popup opens.
  await expect
    .poll(() => help.locator('img[alt="Ayuda"]').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await help.getByText('Close').click();
  await expect(help).not.toBeVisible();
  await page.locator('#contenidoPlaya a', { hasText: 'Fotos,WebCam,Tráfico' }).click();
  await expect(page.locator('#popupMenu')).toBeVisible();
  await expect(page.locator('#popupMenu input[type="checkbox"]')).toHaveCount(3);
});

test('Return leads to the search page and Home to the home document', async ({ page }) => {
  await searchAndOpen(page, 0);
  await visibleFooter(page, 'btnResult1').click();
  await page.waitForURL(/\/index\.html#menu$/);
  await expect(page.locator('#menu')).toBeVisible();

  await page.goto('result.html?perfil=kite');
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await page.locator('section#playa nav.tabs-detalle a', { hasText: 'WindGuru' }).click();
  await expect(page.locator('#playa')).toBeHidden();
  await page.locator('#windguru a.btnHome').click();
  await page.waitForURL(/\/index\.html$/);
});

test('with no forecast cached and the server down, the screen says plainly there is none', async ({ page }) => {
  await searchAndOpen(page, 0);
  const url = new URL(page.url());
  await page.evaluate(() => sessionStorage.clear());
  await page.route('**/rest/posiciones/pronoPost', (route) => route.abort('connectionrefused'));
  await page.goto(url.pathname.replace(/^\//, '') + url.search);
  await expect(page.locator('#avisoPronostico')).toHaveText('There is no forecast for this spot right now.');
  await expect(page.locator('#contadorWind')).toHaveAttribute('alt', 'no value');
});

test("with no forecast cached, the screen asks with the rider's own filter string and sport", async ({ page }) => {
  // The filter string the result screen sent for this rider's kite profile.
  const sent = page.waitForRequest('**/rest/posiciones/pronoPost*');
  const records = await searchAndOpen(page, 0);
  const parametros = (await sent).postDataJSON().parametros as string;
  expect(parametros).toContain('vientos-kite-min-general:12,vientos-kite-max-general:30');
  const id = records[0]!.oCoordenadaVO.id;
  // The spot's forecast is gone from the session; the sport of the run stays.
  await page.evaluate((spot) => {
    for (const key of Object.keys(sessionStorage))
      if (key.endsWith(String(spot)) && !key.startsWith('ant') && !key.startsWith('sig')) sessionStorage.removeItem(key);
  }, id);
  const asked = page.waitForRequest('**/rest/posiciones/pronoPost*');
  const answered = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.reload();
  const request = await asked;
  expect(new URL(request.url()).searchParams.get('perfil')).toBe('kite');
  expect(request.postDataJSON().parametros).toBe(parametros);
  await answered;
  await expect(page.locator('#avisoPronostico')).toBeHidden();
  expect(await page.evaluate((spot) => sessionStorage.getItem(`WINDSPD${spot}`), id)).not.toBeNull();
});
