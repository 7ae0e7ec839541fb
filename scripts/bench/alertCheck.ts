// The alert check at scale, in-process: 10,000 alerts over the spots of region 1, in SQLite and in a
// PostgreSQL started here, checked with the Open-Meteo provider pointed at the fake upstream on
// 127.0.0.1. The region's forecast is fetched once first, as the searches' refresh would; the check
// then asks the provider for every spot its alerts reach, and the upstream calls it costs are counted
// (nothing, when it reuses what was fetched). A first check finds every window new; a second one, on
// the same forecast, finds none. Pushes go to a sender that only counts them: the push services' time
// is theirs, not the check's.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { readForecastConfig } from '../../server/config.js';
import { OpenMeteoProvider } from '../../server/forecast/openMeteo.js';
import { checkAlerts } from '../../server/alerts/checker.js';
import { postgresStore } from '../../server/alerts/postgresStore.js';
import { sqliteStore } from '../../server/alerts/sqliteStore.js';
import type { AlertStore, NewAlert } from '../../server/alerts/store.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { offshoreTable } from '../../server/spots/offshore.js';
import { catalogueForRegion } from '../../server/spots/regions.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { startFakeOpenMeteo } from '../../server/testing/fakeOpenMeteo.js';
import { startPostgres } from '../../server/testing/postgresServer.js';
import type { BenchSection } from './sections.js';

const ALERTS = 10_000;
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTERS = [8, 10, 12, 14, 16].map(
  (min) => `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:${min},vientos-kite-max-general:35${HOURS}`,
);

/** The same 10,000 alerts every run: places on the region's spots, radii 10 to 100 km, both sports, two languages. */
function alertsOver(spots: readonly { lat: number; lng: number; nombre: string }[]): NewAlert[] {
  let seed = 25;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  return Array.from({ length: ALERTS }, (_, i) => {
    const spot = spots[Math.floor(next() * spots.length)]!;
    return {
      id: `bench${String(i).padStart(11, '0')}`,
      tokenHash: 'h',
      subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/bench-${Math.floor(i / 5)}`, keys: { p256dh: 'p', auth: 'a' } },
      place: spot.nombre,
      lat: spot.lat,
      lng: spot.lng,
      radiusKm: 10 + Math.floor(next() * 10) * 10,
      sport: next() < 0.6 ? 'kite' : 'surf',
      filter: FILTERS[Math.floor(next() * FILTERS.length)]!,
      language: next() < 0.5 ? 'en' : 'es',
      region: 1,
      createdMs: i,
    };
  });
}

const ms = (from: number) => `${(performance.now() - from).toFixed(0)} ms`;

export const alertCheck: BenchSection = {
  title: 'Alert check: 10,000 alerts over region 1, SQLite and PostgreSQL',
  async run() {
    const spots = catalogueForRegion(loadCatalogueFile(BUNDLED_CATALOGUE), 1, 500);
    const index = new SpotIndex(spots);
    const offshore = offshoreTable(spots);
    const fake = await startFakeOpenMeteo();
    const pg = await startPostgres();
    const dir = mkdtempSync(join(tmpdir(), 'brisquel-bench-alerts-'));
    try {
      const { openMeteo } = readForecastConfig({
        FORECAST_PROVIDER: 'open-meteo',
        OPEN_METEO_FORECAST_URL: fake.forecastUrl,
        OPEN_METEO_MARINE_URL: fake.marineUrl,
      });
      const provider = new OpenMeteoProvider(openMeteo);
      const now = new Date();
      let t = performance.now();
      await provider.forecast(spots, now);
      const warm = fake.counts();
      console.log(
        `region 1: ${spots.length} spots; the searches' refresh of all of them: ${warm.requests} upstream requests, ${warm.locations} locations, ${ms(t)}`,
      );
      const alerts = alertsOver(spots);
      const stores: [string, AlertStore][] = [
        ['SQLite', sqliteStore(join(dir, 'alerts.sqlite'))],
        ['PostgreSQL', postgresStore(pg.url)],
      ];
      for (const [name, store] of stores) {
        await store.migrate();
        t = performance.now();
        for (const alert of alerts) await store.add(alert, 20);
        console.log(`${name}: ${ALERTS} alerts stored in ${ms(t)}`);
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
        for (const round of ['first check (every window new)', 'second check (same forecast)']) {
          fake.reset();
          pushes = 0;
          t = performance.now();
          const report = await checkAlerts(c, 1);
          const upstream = fake.counts();
          console.log(
            `${name}, ${round}: ${ms(t)} for ${report.alerts} alerts over ${report.spots} spots, ${pushes} notifications; upstream ${upstream.requests} requests, ${upstream.locations} locations`,
          );
        }
        await store.close();
      }
    } finally {
      await fake.close();
      await pg.stop();
      rmSync(dir, { recursive: true, force: true });
    }
  },
};
