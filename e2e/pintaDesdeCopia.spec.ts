// Screens painted from copies and confirmed by the database, with the database engine held back (its
// wasm file is kept waiting by the test): the home list painted from the copy of its last listing and
// corrected once the tables answer, and a search from home whose request leaves before the result
// document has opened its database (from the document's head, before its modules have run).
import { expect, test, type Page } from './fixedClock';
import { closeNotice, countSearches, logLines, sql, tablesCreated } from './helpers';

/** Keeps every wasm file of the page waiting until `release` is called: the engine cannot load till then. */
async function holdEngine(page: Page): Promise<{ asked: Promise<void>; release: () => void }> {
  let release = () => {};
  const released = new Promise<void>((resolve) => (release = resolve));
  let asked = () => {};
  const wasAsked = new Promise<void>((resolve) => (asked = resolve));
  await page.route('**/*.wasm', async (route) => {
    asked();
    await released;
    await route.continue();
  });
  return { asked: wasAsked, release };
}

/** The log line of the database once its engine has opened it. */
const OPENED = '>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>';

const items = (page: Page) => page.locator('#historialBusquedasGuardados > li');

test('the home list is painted from its copy, then corrected when a row was deleted in another document', async ({ page, context }) => {
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ["INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES ('Tarifa', '36.01', '-5.605', '50', 'kite')"],
    ["INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES ('Sopelana', '43.38', '-2.98', '25', 'surf')"],
  ]);
  await page.reload();
  await expect(items(page)).toHaveText([/Search-Tarifa/, /Search-Sopelana/]);

  // Another document deletes a row straight in the tables, behind the store's back: the copy is now stale.
  const other = await context.newPage();
  await other.goto('index.html');
  await tablesCreated(other);
  await sql(other, [["DELETE FROM HistorialBusquedas WHERE Nombre = 'Sopelana'"]]);
  await other.close();

  // Every change to the list is recorded from before the first paint: how many items it held after it.
  await page.addInitScript(() => {
    const sizes: number[] = [];
    Object.assign(window, { __listSizes: sizes });
    new MutationObserver(() => {
      const list = document.getElementById('historialBusquedasGuardados');
      if (!list) return;
      new MutationObserver(() => sizes.push(list.children.length)).observe(list, { childList: true });
    }).observe(document, { childList: true, subtree: true });
  });
  const engine = await holdEngine(page);
  await page.reload();
  await engine.asked;
  // Painted from the copy while the engine is still held: the stale row is there.
  await expect(items(page)).toHaveText([/Search-Tarifa/, /Search-Sopelana/]);
  expect(await logLines(page)).not.toContain(OPENED);
  await page.evaluate(() => Object.assign(document.getElementById('busqueda1')!, { __fromCopy: true }));

  engine.release();
  await expect(items(page)).toHaveText([/Search-Tarifa/]);
  expect(await logLines(page)).toContain(OPENED);
  // Corrected in place: the kept item is the element painted from the copy, and the list was never empty.
  expect(await page.evaluate(() => (document.getElementById('busqueda1') as unknown as { __fromCopy?: boolean }).__fromCopy)).toBe(true);
  const sizes = await page.evaluate(() => (window as unknown as { __listSizes: number[] }).__listSizes);
  expect(sizes.length).toBeGreaterThan(0);
  expect(sizes.every((n) => n > 0)).toBe(true);
  await expect(page.locator('#aviso')).not.toBeVisible();
  // The copy now holds what the tables said.
  const copy = await page.evaluate(() => JSON.parse(localStorage.getItem('brisquelCopiaListaInicio') ?? 'null'));
  expect(copy.busquedas.map((b: { Nombre: string }) => b.Nombre)).toEqual(['Tarifa']);
});

test('a result search started from home sends its request before the database has opened', async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', '12', '30', '0', '2')"],
  ]);
  // A first start: the empty home list's notice opens.
  await closeNotice(page, 'aviso');

  const engine = await holdEngine(page);
  const sent = page.waitForRequest('**/rest/posiciones/pronoPost*');
  await page.locator('#btnbuscar').tap();
  const request = await sent;
  await page.waitForURL(/\/result\.html\?perfil=kite$/);
  // The result document's engine is still held, so its database cannot have opened: the request did
  // not wait for it, and carries the filter string the home document built from the same tables.
  expect(await logLines(page)).not.toContain(OPENED);
  expect(request.postDataJSON().parametros).toBe(
    'olas-kite-min-general:0,olas-kite-max-general:2,vientos-kite-min-general:12,vientos-kite-max-general:30' +
      ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on',
  );
  // Taken once: a reload of the result screen builds the string from its own database.
  expect(await page.evaluate(() => sessionStorage.getItem('filtroEntregado'))).toBeNull();
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();

  engine.release();
  // The database opens afterwards, for what the document keeps there.
  await tablesCreated(page);
  expect(await logLines(page)).toContain(OPENED);
});

test("a result search from home leaves from the document's head, before the screen's modules run, and only once", async ({ page }) => {
  await page.goto('index.html#menu');
  await tablesCreated(page);
  // A first start has no saved search: the home list's notice comes first.
  await closeNotice(page, 'aviso');
  // The result screen's own module is kept waiting until the forecast request has left: only the
  // script in the document's head can have sent it.
  const sent = page.waitForRequest('**/rest/posiciones/pronoPost*');
  await page.route('**/assets/result-*.js', async (route) => {
    await sent;
    await route.continue();
  });
  const searches = countSearches(page);
  await page.locator('#btnbuscar').tap();
  await page.waitForURL(/\/result\.html\?perfil=kite$/);
  await sent;
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  // The screen took the reply of that request: it sent none of its own.
  expect(searches).toHaveLength(1);
  await tablesCreated(page);
  expect(searches).toHaveLength(1);
});

test("a result screen loaded on its own sends its request before the database has opened, from the tables' last string", async ({
  page,
}) => {
  // Every wasm request waits while `held`; the requests sent meanwhile are those that did not wait for the database.
  let held = true;
  const waiting: Array<() => void> = [];
  await page.route('**/*.wasm', async (route) => {
    if (held) await new Promise<void>((resolve) => waiting.push(resolve));
    await route.continue();
  });
  const release = () => {
    held = false;
    waiting.splice(0).forEach((resume) => resume());
  };
  // A place to search from, as the home screen leaves it: the search then lists spots and ends quietly
  // (without one the server refuses it, and the refusal's alert could cancel the next reload).
  await page.addInitScript(() => {
    if (sessionStorage.getItem('centro') === null) {
      sessionStorage.setItem('centro', 'Tarifa, cadiz, spain#36.01#-5.605');
      sessionStorage.setItem('radio', '50');
    }
  });
  const searches: Array<{ parametros: string; whileHeld: boolean }> = [];
  page.on('request', (request) => {
    if (request.url().includes('/rest/posiciones/pronoPost'))
      searches.push({ parametros: request.postDataJSON().parametros, whileHeld: held });
  });
  const load = async (how: 'goto' | 'reload') => {
    held = true;
    searches.length = 0;
    // Not until "load": the held engine may be asked for before the load event, which then waits for
    // it; what the test needs is only the request and the engine's start.
    await (how === 'goto' ? page.goto('result.html?perfil=kite', { waitUntil: 'commit' }) : page.reload({ waitUntil: 'commit' }));
    // The engine is asked for after the first paint; a request that does not wait for it has left by then.
    await expect.poll(() => waiting.length).toBeGreaterThan(0);
    release();
    await tablesCreated(page);
    await expect.poll(() => searches.length).toBe(1);
    // The search's end, before the next load: a search cut off under a reload would fail, and its
    // failure's alert could cancel that reload.
    await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
    return searches[0]!;
  };

  // A first start: no database on the phone, so its tables are empty and the string is the default one.
  const first = await load('goto');
  expect(first).toMatchObject({ whileHeld: true, parametros: expect.stringMatching(/^olas-kite-min-general:0,/) });
  // The database now exists and no string has been kept from it: this start waits for its tables,
  // which give the same string, and keep it.
  const second = await load('reload');
  expect(second).toEqual({ parametros: first.parametros, whileHeld: false });
  // From then on, the kept string goes out before the engine has loaded.
  expect(await load('reload')).toEqual({ parametros: first.parametros, whileHeld: true });
});
