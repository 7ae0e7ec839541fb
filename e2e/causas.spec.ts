// A failed search says what failed, against the real back end: a result screen opened without a place,
// or with a radius the server refuses, is a refusal (HTTP 400), not a network fault; a search that gets
// no answer and has no copy on the phone says so on the page, offline or not.
import { expect, test } from './fixedClock';
import { collectAlerts, listShown, openResults } from './helpers';

const NO_COPY_OFFLINE = 'You are offline and this search has not been kept on the phone. Search again when the network is back.';

test('a result screen opened without a place says the search could not be made for want of one', async ({ page }) => {
  const alerts = collectAlerts(page);
  await openResults(page, { address: 'index.html' });
  await page.evaluate(() => sessionStorage.removeItem('centro'));
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.goto('result.html?perfil=kite');
  expect((await reply).status()).toBe(400);
  const text = 'The search could not be made: no place was chosen for it. Choose one on the home screen.';
  await expect.poll(() => alerts).toEqual([text]);
  await expect(page.locator('#avisoBusqueda')).toHaveText(text);
  expect(await listShown(page)).toEqual([]);
  await page.screenshot({ path: '.test-results/causas/sin-lugar.png' });
});

test("a radius the server refuses gives the server's reason, not the network", async ({ page }) => {
  const alerts = collectAlerts(page);
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await openResults(page, { radio: '999999' });
  expect((await reply).status()).toBe(400);
  await expect
    .poll(() => alerts)
    .toEqual([expect.stringMatching(/^The search could not be made: the server refused it \(radio must be between/)]);
  expect(alerts[0]).not.toContain('internet');
  await expect(page.locator('#avisoBusqueda')).toHaveText(alerts[0]!);
});

test.describe('in Spanish', () => {
  test.use({ locale: 'es-ES' });

  test('the refusal reads in the screen language', async ({ page }) => {
    await openResults(page, { radio: '999999' });
    await expect(page.locator('#avisoBusqueda')).toHaveText(
      /^No se pudo hacer la búsqueda: el servidor la rechazó \(radio must be between/,
    );
  });
});

test('offline, a search never run before says on the page that nothing is kept of it', async ({ page, context }) => {
  const alerts = collectAlerts(page);
  // The signal goes as the search leaves.
  await page.route('**/rest/posiciones/pronoPost*', async (route) => {
    await context.setOffline(true);
    await route.abort('internetdisconnected');
  });
  await openResults(page, { centro: 'Somo, cantabria, spain#43.45#-3.73' });
  await expect.poll(() => alerts).toEqual(['Check your internet connection or try again later']);
  await expect(page.locator('#avisoBusqueda')).toHaveText(NO_COPY_OFFLINE);
  await expect(page.locator('#avisoSinConexion')).toBeHidden();
  expect(await listShown(page)).toEqual([]);
  await page.screenshot({ path: '.test-results/causas/sin-copia.png' });
  await context.setOffline(false);
});
