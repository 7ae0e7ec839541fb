// Shared steps of the browser tests: reading the document's log and running SQL on its database.
import { expect, type BrowserContext, type Page } from '@playwright/test';

export function logLines(page: Page): Promise<string[]> {
  return page.evaluate(() => [...(window.__brisquelLog ?? [])]);
}

/** Runs statements in one transaction of the document's own database; resolves with the last one's rows. */
export function sql(page: Page, statements: Array<[string, Array<string | number | null>?]>): Promise<Record<string, unknown>[]> {
  return page.evaluate(
    (list) =>
      new Promise<Record<string, unknown>[]>((resolve, reject) => {
        const db = window.__brisquelDb;
        if (!db) return reject(new Error('the document has no database open'));
        let rows: Record<string, unknown>[] = [];
        db.transaction(
          (tx) => {
            for (const [text, args] of list) {
              tx.executeSql(text, args ?? [], (_tx, rs) => {
                rows = Array.from({ length: rs.rows.length }, (_, i) => ({ ...rs.rows.item(i) }));
              });
            }
          },
          (error) => reject(new Error(error.message)),
          () => resolve(rows),
        );
      }),
    statements,
  );
}

/** Waits until the document has created its tables (the success line of the table creation). */
export async function tablesCreated(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.__brisquelLog ?? []).includes('Operacion completada con exito'));
}

/**
 * A notice the test's own set-up makes open (a first start, no spot profiles of the sport): waits until
 * it is open, closes it with its own control, and waits until it is shut, so no later tap lands behind it.
 */
export async function closeNotice(page: Page, id: string): Promise<void> {
  const notice = page.locator(`dialog#${id}`);
  await expect(notice).toBeVisible();
  await notice.locator('[data-rel="close"]').last().tap();
  await expect(notice).toBeHidden();
}

/** No notice of the document is open: called once the screen has painted what would have opened one. */
export async function expectNoNotice(page: Page): Promise<void> {
  await expect(page.locator('dialog[open]')).toHaveCount(0);
}

const TARIFA = 'Tarifa, cadiz, spain#36.01#-5.605';

/** Opens the home document to set the session store and the stored profiles, then the result screen. */
export async function openResults(
  page: Page,
  {
    centro = TARIFA,
    radio = '50',
    kiteProfile = true,
    address = 'result.html?perfil=kite',
    kiteWind = ['12', '30'] as readonly [string, string],
  } = {},
) {
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ...(kiteProfile
      ? [
          [
            "INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', ?, ?, '', '')",
            [kiteWind[0], kiteWind[1]],
          ] as [string, string[]],
        ]
      : []),
  ]);
  await page.evaluate(
    ({ c, r }) => {
      sessionStorage.setItem('centro', c);
      sessionStorage.setItem('radio', r);
    },
    { c: centro, r: radio },
  );
  await page.goto(address);
}

export function countSearches(page: Page): string[] {
  const searches: string[] = [];
  page.on('request', (request) => {
    if (new URL(request.url()).pathname.endsWith('/rest/posiciones/pronoPost')) searches.push(request.url());
  });
  return searches;
}

/** Scrolls the list far down, opens the spot in the middle of the screen; returns its name and the scroll. */
export async function openSpotFarDown(page: Page): Promise<{ name: string; scroll: number }> {
  const items = page.locator('ul.pronosticos > li');
  await expect(items.nth(20)).toBeVisible();
  await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight));
  const scroll = await page.evaluate(() => window.scrollY);
  expect(scroll).toBeGreaterThan(1000);
  const link = page.locator('ul.pronosticos a').filter({ visible: true });
  const name = (await page.evaluate(() => {
    const at = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2)?.closest('a');
    return at?.querySelector('b')?.textContent ?? null;
  }))!;
  expect(name).toBeTruthy();
  await link.filter({ hasText: name }).first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  return { name, scroll };
}

export async function listShown(page: Page): Promise<string[]> {
  return page.locator('ul.pronosticos > li b').allTextContents();
}

/** The texts of the alerts the page shows from now on; each is dismissed as a rider would. */
export function collectAlerts(page: Page): string[] {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  return alerts;
}

/**
 * Nothing may leave the machine: every request to another host is refused as a blocked client would
 * be, and its address pushed onto `outside` for the test to check.
 */
export async function refuseOutside(target: Page | BrowserContext, outside: string[]): Promise<void> {
  await target.route('**/*', (route) => {
    const url = new URL(route.request().url());
    if (url.hostname !== '127.0.0.1') {
      outside.push(url.href);
      return route.abort('blockedbyclient');
    }
    return route.fallback();
  });
}
