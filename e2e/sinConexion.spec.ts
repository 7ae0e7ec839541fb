// A search at the beach with no signal: the alert first, then the last list of that place and sport
// from the copy kept on the phone, under a line that says it is offline and how old it is, and a
// touched spot opens its detail from that copy.
import { expect, test } from './fixedClock';
import { collectAlerts, listShown, openResults } from './helpers';

test('a failed search shows the last list of the same place and sport, marked offline, and its spots open', async ({ page }) => {
  const alerts = collectAlerts(page);
  await openResults(page);
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  const enLinea = await listShown(page);
  await expect(page.locator('#avisoSinConexion')).toBeHidden();

  // The signal goes: the forecast server cannot be reached.
  await page.route('**/rest/posiciones/pronoPost*', (route) => route.abort('internetdisconnected'));
  await page.goto('index.html#menu');
  // No saved search yet: the home list's first notice comes first, once the database has answered
  // (a look before then misses it, and the notice then covers the search button).
  const aviso = page.locator('#aviso');
  await expect(aviso).toBeVisible();
  await aviso.getByText('Accept').tap();
  await expect(aviso).not.toBeVisible();
  await page.locator('#btnbuscar').tap();
  await page.waitForURL(/result\.html/);
  await expect.poll(() => alerts).toEqual(['Check your internet connection or try again later']);
  const linea = page.locator('#avisoSinConexion');
  await expect(linea).toBeVisible();
  await expect(linea).toHaveText(/^Offline, not a fresh forecast\. Received: (now|\d+ minutes? ago)$/);
  expect(await listShown(page)).toEqual(enLinea);
  if (process.env.SHOT_DIR) await page.screenshot({ path: `${process.env.SHOT_DIR}/sinConexion.png` });

  // A spot of that list opens its detail from the copy, and the way back keeps the offline line.
  await page.locator('ul.pronosticos > li a').first().click();
  await page.waitForURL(/detallePlaya\.html\?sc=/);
  await expect(page.locator('#nombrePlaya h3')).toHaveText(enLinea[0]!);
  await expect(page.locator('#contadorWind')).toHaveAttribute('alt', /^wind \d+ knots$/);
  await page.goBack();
  await expect(page.locator('ul.pronosticos > li').first()).toBeVisible();
  await expect(linea).toBeVisible();
});

test('a failed search of a place never searched before shows the alert and no list', async ({ page }) => {
  const alerts = collectAlerts(page);
  await page.route('**/rest/posiciones/pronoPost*', (route) => route.abort('internetdisconnected'));
  await openResults(page, { centro: 'Somo, cantabria, spain#43.45#-3.73' });
  await expect.poll(() => alerts).toEqual(['Check your internet connection or try again later']);
  await expect(page.locator('#avisoSinConexion')).toBeHidden();
  expect(await listShown(page)).toEqual([]);
});
