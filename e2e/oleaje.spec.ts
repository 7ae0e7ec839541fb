// Surf on a surf search's screens, from a real search of the offline model at the tests' instant
// (fixedClock.ts): within 50 km of Peniche the list puts every spot with waves above the lagoon that has
// none, and Peniche - Supertubos (id 100, facing west) shows, at its first step, the sea as a whole on
// its counter and wave arrow with its own period, the surf at the beach the step was rated on, and a
// line with an arrow for each train of waves: a groundswell of about 12 s from the west and a light
// wind sea (its second swell is absent at that step). The rider's profile leaves every range open.
import { expect, test, type Page } from './fixedClock';
import { sql, tablesCreated } from './helpers';

type Serie = (number | null)[];
interface Registro {
  oCoordenadaVO: { id: number; nombre: string };
  htsgw: Serie;
  dirpw: Serie;
  perpw?: Serie;
  swell?: Serie;
  swper?: Serie;
  swdir?: Serie;
  swell2?: Serie;
  wvhgt?: Serie;
  wvper?: Serie;
  surf?: Serie;
  razones?: string[][];
}

const SUPERTUBOS = 100;

async function surfEnPeniche(page: Page): Promise<Registro[]> {
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('surf', '', '', '', '')"],
  ]);
  await page.evaluate(() => {
    sessionStorage.setItem('centro', 'Peniche, leiria, portugal#39.36#-9.38');
    sessionStorage.setItem('radio', '50');
  });
  const reply = page.waitForResponse('**/rest/posiciones/pronoPost*');
  await page.goto('result.html?perfil=surf');
  return (await (await reply).json()) as Registro[];
}

test('the Peniche surf list never puts a spot without waves above one with waves', async ({ page }) => {
  const registros = await surfEnPeniche(page);
  const sinOlas = registros.filter((r) => r.htsgw.length === 0).map((r) => r.oCoordenadaVO.nombre);
  const conOlas = registros.filter((r) => r.htsgw.length > 0).map((r) => r.oCoordenadaVO.nombre);
  expect(sinOlas, 'a spot without waves near Peniche (the lagoon)').toContain('Lagoa de Obidos');
  expect(conOlas.length).toBeGreaterThan(2);
  for (const r of registros.filter((x) => x.htsgw.length === 0)) {
    expect(r.razones?.every((paso) => paso.includes('no-waves'))).toBe(true);
  }

  const items = page.locator('ul.pronosticos > li');
  await expect(items).toHaveCount(registros.length);
  const listados = await items.evaluateAll((lis) => lis.map((li) => li.querySelector('b')?.textContent ?? ''));
  const ultimoConOlas = Math.max(...conOlas.map((n) => listados.indexOf(n)));
  const primeroSinOlas = Math.min(...sinOlas.map((n) => listados.indexOf(n)));
  expect(listados.indexOf('Lagoa de Obidos')).toBeGreaterThanOrEqual(0);
  expect(ultimoConOlas).toBeLessThan(primeroSinOlas);
  // The lagoon's line says why it is not rated good surf.
  const laguna = items.filter({ hasText: 'Lagoa de Obidos' });
  await expect(laguna.locator('.ventana-condiciones')).toHaveText('No waves at this spot');
  await page.screenshot({ path: test.info().outputPath('lista-surf.png'), fullPage: true });
});

test('a surf readout shows the sea as a whole, the surf at the beach and each train of waves', async ({ page }) => {
  const registros = await surfEnPeniche(page);
  const spot = registros.find((r) => r.oCoordenadaVO.id === SUPERTUBOS);
  expect(spot, 'Supertubos within 50 km of Peniche').toBeDefined();
  const s = spot!;
  const [surf, altura, periodo, olas, periodoOlas, viento, periodoViento] = [
    s.surf?.[0],
    s.swell?.[0],
    s.swper?.[0],
    s.htsgw[0],
    s.perpw?.[0],
    s.wvhgt?.[0],
    s.wvper?.[0],
  ];
  expect(
    [surf, altura, periodo, olas, periodoOlas, viento, periodoViento].every((v) => typeof v === 'number'),
    'the trains at the first step',
  ).toBe(true);
  expect(s.swell2?.[0] ?? null, 'no second swell at the first step').toBeNull();

  const item = page.locator('ul.pronosticos > li').filter({ hasText: 'Supertubos' });
  // The best window says the surf rated and the main swell.
  await expect(item.locator('.ventana-condiciones')).toHaveText(/Surf \d\.\d(–\d\.\d)? m · Swell \d\.\d(–\d\.\d)? m \d+ s W$/);
  await item.screenshot({ path: test.info().outputPath('item-surf.png') });

  await item.locator('a').click();
  await page.waitForURL(/detallePlaya\.html\?sc=100/);
  // The counter and the arrow: the sea as a whole, with its own period and direction.
  await expect(page.locator('#periodoOlas')).toHaveText(`${Math.round(periodoOlas!)} s`);
  await expect(page.locator('#contadorWave')).toHaveAttribute('alt', `waves ${olas!.toFixed(1)} m`);
  await expect(page.locator('#div2')).toHaveAttribute('style', new RegExp(`rotate\\(${s.dirpw[0]}deg\\)`));
  const lineas = page.locator('#oleajePaso .linea-oleaje');
  await expect(lineas).toHaveText([
    `Surf ${surf!.toFixed(1)} m`,
    new RegExp(`^Swell ${altura!.toFixed(1)} m ${Math.round(periodo!)} s W`),
    new RegExp(`^Wind sea ${viento!.toFixed(1)} m ${Math.round(periodoViento!)} s`),
  ]);
  await expect(page.locator('#oleajePaso .flecha-tren')).toHaveCount(2);
  // The lines sit inside the phone's width, under the counters.
  const caja = await page.locator('#oleajePaso').boundingBox();
  expect(caja!.x + caja!.width).toBeLessThanOrEqual(page.viewportSize()!.width);
  await page.screenshot({ path: test.info().outputPath('lectura-surf.png') });
});
