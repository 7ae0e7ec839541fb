// One run of the alert check at one size, in a process of its own so its peak memory is its own:
// `tsx alertCheckRun.ts <fill|check> <now|before> <sqlite|postgresql> <alerts> <neighbours> <file|url>
// <coast facts file>`. `fill` writes the alerts straight into the store (a SQLite file, or a PostgreSQL
// the bench started): region 1's over its spots, five per subscription, both sports, radii 10 to
// 100 km, beside the neighbours of regions 2 to 4. `check` checks region 1 as the schedule does: under
// the region's lock, every record through it. The forecast comes from the Open-Meteo provider pointed
// at the fake upstream on 127.0.0.1, fetched once before, as the searches' refresh would. A first
// check finds every window new, a second one on the same forecast none. Pushes go to a sender that
// only counts them. Prints one JSON line: per check its time, report, and the peak resident size and
// heap of this process (the bench samples the database's memory itself, so its reads of /proc take
// none of this process's time).
import { createHash } from 'node:crypto';
import Database from 'better-sqlite3';
import pg from 'pg';
import { readForecastConfig } from '../../server/config.js';
import { OpenMeteoProvider } from '../../server/forecast/openMeteo.js';
import { checkAlerts, type CheckReport } from '../../server/alerts/checker.js';
import { postgresStore } from '../../server/alerts/postgresStore.js';
import { sqliteStore } from '../../server/alerts/sqliteStore.js';
import { lockName } from '../../server/alerts/schedule.js';
import { INSERT_COLUMNS, insertValues, type NewAlert } from '../../server/alerts/store.js';
import { BUNDLED_CATALOGUE, readCatalogueFile } from '../../server/spots/catalogue.js';
import { coastFacts } from '../../server/spots/coastFacts.js';
import { coastLand, fetchLand, offshoreTable } from '../../server/spots/offshore.js';
import { catalogueForRegion } from '../../server/spots/regions.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { startFakeOpenMeteo } from '../../server/testing/fakeOpenMeteo.js';
import { INDEX_BEFORE, postgresBefore } from './alertStoreBefore.js';

const mode = process.argv[2] === 'fill' ? 'fill' : 'check';
/** The store's check queries as they are, or as they were (alertStoreBefore.ts). */
const version = process.argv[3] === 'before' ? 'before' : 'now';
const kind = process.argv[4] === 'postgresql' ? 'postgresql' : 'sqlite';
const count = Number(process.argv[5] ?? 10_000);
/** Alerts of regions 2 to 4 written beside region 1's (never checked here). */
const neighbours = Number(process.argv[6] ?? 0);
/** The SQLite file, or the PostgreSQL's address. */
const where = process.argv[7] ?? '';
const factsFile = process.argv[8] ?? null;
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTERS = [8, 10, 12, 14, 16].map(
  (min) => `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:${min},vientos-kite-max-general:35${HOURS}`,
);

/**
 * The same alerts every run (the first 10,000 of 100,000 are a run of 10,000's), with ids drawn as
 * the server draws them (16 characters of base64url), so the regions' alerts interleave in id order.
 */
function alertsOver(
  spots: readonly { lat: number; lng: number; nombre: string }[],
  n: number,
  region: (i: number) => number,
  tag: string,
): NewAlert[] {
  let seed = 25;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: n }, (_, i) => {
    const spot = spots[Math.floor(next() * spots.length)]!;
    return {
      id: createHash('sha256').update(`${tag}-${i}`).digest('base64url').slice(0, 16),
      tokenHash: 'h',
      subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/${tag}-${Math.floor(i / 5)}`, keys: { p256dh: 'p', auth: 'a' } },
      place: spot.nombre,
      lat: spot.lat,
      lng: spot.lng,
      radiusKm: 10 + Math.floor(next() * 10) * 10,
      sport: next() < 0.6 ? 'kite' : 'surf',
      filter: FILTERS[Math.floor(next() * FILTERS.length)]!,
      language: next() < 0.5 ? 'en' : 'es',
      region: region(i),
      createdMs: i,
    };
  });
}

const catalogue = readCatalogueFile(BUNDLED_CATALOGUE);
const spots = catalogueForRegion(catalogue.spots, 1, 500);
// The coast facts are kept in a file of the run, as beside a server's catalogue: the writing process
// reads the land once, and the check's process starts without it, as a server with the file does.
const facts = coastFacts({ catalogueText: catalogue.text, spots: catalogue.spots, file: factsFile, land: coastLand });
const offshore = offshoreTable(spots, coastLand, fetchLand, facts);

/** Writes the alerts straight into the store's tables, in a few statements (the per-phone limit is not what is measured). */
async function fill(): Promise<void> {
  const alerts = [...alertsOver(spots, count, () => 1, 'bench'), ...alertsOver(spots, neighbours, (i) => 2 + (i % 3), 'neighbour')];
  if (kind === 'postgresql') {
    const migrated = postgresStore(where);
    await migrated.migrate();
    await migrated.close();
    const client = new pg.Client({ connectionString: where });
    await client.connect();
    const columns = INSERT_COLUMNS.split(', ');
    for (let i = 0; i < alerts.length; i += 5000) {
      const rows = alerts.slice(i, i + 5000).map((a) => Object.fromEntries(insertValues(a).map((v, k) => [columns[k], v])));
      await client.query(`INSERT INTO alerts (${INSERT_COLUMNS}) SELECT ${INSERT_COLUMNS} FROM json_populate_recordset(NULL::alerts, $1)`, [
        JSON.stringify(rows),
      ]);
    }
    if (version === 'before') for (const statement of INDEX_BEFORE) await client.query(statement);
    await client.query('VACUUM ANALYZE alerts');
    await client.end();
  } else {
    const migrated = sqliteStore(where);
    await migrated.migrate();
    await migrated.close();
    const raw = new Database(where);
    const insert = raw.prepare(`INSERT INTO alerts (${INSERT_COLUMNS}) VALUES (${INSERT_COLUMNS.split(',').map(() => '?')})`);
    raw.transaction(() => alerts.forEach((a) => insert.run(...insertValues(a))))();
    if (version === 'before') for (const statement of INDEX_BEFORE) raw.exec(statement);
    raw.exec('ANALYZE');
    raw.close();
  }
}

if (mode === 'fill') {
  await fill();
  process.exit(0);
}

const fake = await startFakeOpenMeteo();
const store =
  kind === 'sqlite' ? sqliteStore(where) : version === 'before' ? postgresBefore(postgresStore(where), where) : postgresStore(where);
const { openMeteo } = readForecastConfig({
  FORECAST_PROVIDER: 'open-meteo',
  OPEN_METEO_FORECAST_URL: fake.forecastUrl,
  OPEN_METEO_MARINE_URL: fake.marineUrl,
});
const provider = new OpenMeteoProvider(openMeteo);
const now = new Date();
await provider.forecast(spots, now);
const index = new SpotIndex(spots);
let pushes = 0;
const c = {
  store,
  index,
  provider,
  offshore: () => offshore,
  now: () => now,
  log: () => undefined,
  sender: { send: async () => (pushes++, 'sent' as const) },
};

interface Round {
  ms: number;
  pushes: number;
  report: CheckReport;
  peakRssMb: number;
  rssAboveMb: number;
  heapAboveMb: number;
}
const rounds: Round[] = [];
const holder = 'bench';
const name = lockName(1);
for (let round = 0; round < 2; round++) {
  pushes = 0;
  (globalThis as { gc?: () => void }).gc?.();
  const before = process.memoryUsage();
  const rssBefore = before.rss;
  let peakHeap = before.heapUsed;
  let peakRss = rssBefore;
  const sample = () => {
    const m = process.memoryUsage();
    peakRss = Math.max(peakRss, m.rss);
    peakHeap = Math.max(peakHeap, m.heapUsed);
  };
  // The database's memory is sampled by the bench's own process, between these two lines.
  console.log('check-start');
  const sampler = setInterval(sample, 20);
  const t = performance.now();
  const lockMs = 5 * 60_000;
  if (!(await store.takeLock(name, holder, Date.now(), Date.now() + lockMs))) throw new Error('the bench could not take its own lock');
  const report = await checkAlerts(c, 1, {
    record: (updates) => store.saveWindowsHolding({ name, holder, untilMs: Date.now() + lockMs }, updates),
  });
  await store.releaseLock(name, holder);
  const ms = performance.now() - t;
  clearInterval(sampler);
  sample();
  console.log('check-end');
  rounds.push({
    ms: Math.round(ms),
    pushes,
    report,
    peakRssMb: Math.round(peakRss / 2 ** 20),
    rssAboveMb: Math.round((peakRss - rssBefore) / 2 ** 20),
    heapAboveMb: Math.round((peakHeap - before.heapUsed) / 2 ** 20),
  });
}
console.log(JSON.stringify({ kind, alerts: count, rounds }));
await store.close();
await fake.close();
process.exit(0);
