// A search whose radius holds more spots than one page of the list (100 km around Tarifa), against
// the back end: the first page is the whole list's beginning, "More spots" brings the rest (after a
// page that failed on the way, said under the control), and a spot of the second page steps to its
// neighbours across the pages' seam, also after coming back to the list; offline, the copy kept on the
// phone is the whole list too.
import AxeBuilder from '@axe-core/playwright';
import { expect, test, type Page } from './fixedClock';
import { closeNotice, collectAlerts, openResults, sql, tablesCreated } from './helpers';

const SEARCH = '**/rest/posiciones/pronoPost*';
interface Record {
  oCoordenadaVO: { id: number; nombre: string };
}

const visibleFooter = (page: Page, cls: string) => page.locator(`section.page:visible a.${cls}`);
const nameShown = (page: Page) => page.locator('#nombrePlaya h3');

test('More spots brings the rest of a long list, and a spot of the second page steps across the seam', async ({ page }) => {
  const alerts = collectAlerts(page);
  // The first later page fails (the network dropped), the next ones go through.
  let failNext = true;
  const later: number[] = [];
  const firstPages: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/posiciones/pronoPost') && !(request.postDataJSON() as { pagina?: { desde: number } }).pagina?.desde)
      firstPages.push(request.url());
  });
  await page.route(SEARCH, (route) => {
    const desde = (route.request().postDataJSON() as { pagina?: { desde: number } }).pagina?.desde ?? 0;
    if (desde === 0) return route.fallback();
    later.push(desde);
    if (!failNext) return route.fallback();
    failNext = false;
    return route.abort('internetdisconnected');
  });
  // The search from home, 100 km around Tarifa: the result document's head sends it, the screen takes its reply.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('centro') === null) {
      sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
      sessionStorage.setItem('radio', '100');
    }
  });
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', '12', '30', '', '')"],
  ]);
  // A first start: the empty home list's notice opens.
  await closeNotice(page, 'aviso');
  const firstReply = page.waitForResponse(SEARCH);
  await page.locator('#btnbuscar').tap();
  await page.waitForURL(/\/result\.html\?perfil=kite$/);
  const reply = await firstReply;
  const sent = reply.request().postDataJSON() as { pagina?: unknown };
  expect(sent.pagina).toEqual({ desde: 0, cuantos: 50 });
  const total = Number(reply.headers()['x-total-count']);
  expect(total).toBeGreaterThan(50);

  // The whole list as an app without pages gets it: the first page must be its beginning.
  const { pagina: _pagina, ...whole } = sent;
  const all = (await (
    await page.request.post(reply.url(), {
      headers: { 'content-type': 'application/json; charset=utf-8' },
      data: JSON.stringify(whole),
    })
  ).json()) as Record[];
  const names = all.map((r) => r.oCoordenadaVO.nombre);
  expect(names).toHaveLength(total);
  const items = page.locator('ul.pronosticos > li');
  await expect(items).toHaveCount(50);
  expect(await items.locator('b').allTextContents()).toEqual(names.slice(0, 50));

  // Scrolled to the end, the list asks for the next page by itself; that one fails, and says so.
  const more = page.locator('#masSpots button');
  await expect(more).toHaveText('More spots');
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  await expect(page.locator('#masSpots [role="status"]')).toHaveText(
    'More spots could not be loaded. Check your connection and try again.',
  );
  await expect(items).toHaveCount(50);
  expect(later).toEqual([50]);
  // The control and its line as a screen reader or a thumb meets them.
  const axe = await new AxeBuilder({ page }).include('#masSpots').withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa']).analyze();
  expect(axe.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => v.id)).toEqual([]);
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/masSpots.png` });
  const box = (await more.boundingBox())!;
  expect(Math.min(box.width, box.height)).toBeGreaterThanOrEqual(44);

  // The control is still there and keyboard reachable: pressed, it brings the rest, each spot once.
  await more.focus();
  await expect(more).toBeFocused();
  await more.tap();
  await expect(items).toHaveCount(total);
  expect(await items.locator('b').allTextContents()).toEqual(names);
  await expect(page.locator('#masSpots')).toHaveCount(0);
  expect(later).toEqual([50, 50]);

  // A spot of the second page, and back to the list: it is the whole list, with nothing more to ask.
  await items.nth(50).locator('a').click();
  await page.waitForURL(new RegExp(`detallePlaya\\.html\\?sc=${all[50]!.oCoordenadaVO.id}&`));
  await expect(nameShown(page)).toHaveText(names[50]!);
  await page.goBack();
  await expect(items).toHaveCount(total);
  expect(await items.locator('b').allTextContents()).toEqual(names);
  await expect(page.locator('#masSpots')).toHaveCount(0);

  // Its neighbours: the last of the first page before it, the next of its own page after it.
  await items.nth(50).locator('a').click();
  await expect(nameShown(page)).toHaveText(names[50]!);
  await visibleFooter(page, 'antPlaya').click();
  await page.waitForURL(new RegExp(`sc=${all[49]!.oCoordenadaVO.id}&`));
  await expect(nameShown(page)).toHaveText(names[49]!);
  await visibleFooter(page, 'sigPlaya').click();
  await page.waitForURL(new RegExp(`sc=${all[50]!.oCoordenadaVO.id}&`));
  await expect(nameShown(page)).toHaveText(names[50]!);
  await visibleFooter(page, 'sigPlaya').click();
  await page.waitForURL(new RegExp(`sc=${all[51]!.oCoordenadaVO.id}&`));
  await expect(nameShown(page)).toHaveText(names[51]!);
  expect(later).toEqual([50, 50]);
  // One first page: the screen took the reply of the head's search, whose body was its own, page and all.
  expect(firstPages).toHaveLength(1);

  // The signal goes: a search of the same place lists the copy kept on the phone, all of it.
  await page.route(SEARCH, (route) => route.abort('internetdisconnected'));
  await page.goto('result.html?perfil=kite');
  await expect.poll(() => alerts).toEqual(['Check your internet connection or try again later']);
  await expect(page.locator('#avisoSinConexion')).toBeVisible();
  await expect(items).toHaveCount(total);
  expect(await items.locator('b').allTextContents()).toEqual(names);
  await expect(page.locator('#masSpots')).toHaveCount(0);
});

test.describe('a phone set to es-ES', () => {
  test.use({ locale: 'es-ES' });

  test('names the control in its language', async ({ page }) => {
    await openResults(page, { radio: '100' });
    await expect(page.locator('ul.pronosticos > li')).toHaveCount(50);
    await expect(page.locator('#masSpots button')).toHaveText('Más spots');
  });
});
