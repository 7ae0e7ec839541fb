// The home document's start in a real browser: database opened and tables created, rows kept across
// loads, and the offline warning on every loss of network.
import { expect, test } from './fixedClock';
import { logLines, sql, tablesCreated } from './helpers';

test('loading the home document opens the database and creates the tables', async ({ page }) => {
  await page.goto('index.html');
  await tablesCreated(page);
  const lines = await logLines(page);
  expect(lines.slice(0, 2)).toEqual([
    '>>>>>>>>>>>>crear tables>>>>>>>>>>>>>>>>>>>>',
    '>>>>>>>>>>>>>Operacion completada con exito>>>>>>>>>>>>>>>',
  ]);
  // The ready handler ran once: one database start, one table creation.
  expect(lines.filter((line) => line.startsWith('>>>>>>>>>>>>crear tables'))).toHaveLength(1);
  expect(lines.filter((line) => line === 'Operacion completada con exito')).toHaveLength(1);
  const tables = await sql(page, [["SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"]]);
  expect(tables.map((row) => row.name)).toEqual(['HistorialBusquedas', 'Perfiles', 'PerfilesSpot']);
});

test('rows written in one load are there in the next, and a second start keeps every row', async ({ page }) => {
  await page.goto('index.html');
  await tablesCreated(page);
  await sql(page, [
    // The first start seeds both sport profiles; this test writes its own.
    ['DELETE FROM Perfiles'],
    ["INSERT INTO Perfiles (Nombre, Viento_min, Viento_max, Olas_min, Olas_max) VALUES ('kite', '12', '25', '0', '2')"],
    ["INSERT INTO HistorialBusquedas (Nombre, Lat, Lon, Radio, Perfil) VALUES (?, '36.01', '-5.605', '50', 'kite')", ['Sol&Mar #1']],
  ]);
  await page.reload();
  await tablesCreated(page);
  expect(await sql(page, [['SELECT Nombre, Viento_max FROM Perfiles']])).toEqual([{ Nombre: 'kite', Viento_max: '25' }]);
  expect(await sql(page, [['SELECT Nombre FROM HistorialBusquedas']])).toEqual([{ Nombre: 'Sol&Mar #1' }]);
});

test('every loss of network shows the offline alert; its return shows nothing', async ({ page, context }) => {
  const alerts: string[] = [];
  page.on('dialog', (dialog) => {
    alerts.push(dialog.message());
    void dialog.dismiss();
  });
  await page.goto('index.html');
  await tablesCreated(page);
  for (let i = 0; i < 3; i++) {
    await context.setOffline(true);
    await expect.poll(() => alerts.length).toBe(i + 1);
    await context.setOffline(false);
  }
  await page.waitForTimeout(200);
  expect(alerts).toEqual(Array(3).fill('Please check your internet connection. The application may not work.'));
});
