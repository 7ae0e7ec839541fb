// The alert check with the rider's own spots, in-process on SQLite: 10,000 alerts over the spots of
// region 1 without them, and the same alerts each carrying 3 rider's spots within 5 km of the place,
// drawn from 2,000 places (riders of one beach share theirs by link), checked twice over one forecast
// fetched first from the fake upstream on 127.0.0.1, as the searches' refresh would. The first check
// reads every place from the coast and fetches its forecast; the second shows what a later one costs.
import { performance } from 'node:perf_hooks';
import { checkAlerts } from '../../server/alerts/checker.js';
import { sqliteStore } from '../../server/alerts/sqliteStore.js';
import type { NewAlert } from '../../server/alerts/store.js';
import { readForecastConfig } from '../../server/config.js';
import { OpenMeteoProvider } from '../../server/forecast/openMeteo.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { coastLand, offshoreTable } from '../../server/spots/offshore.js';
import { OwnSpots } from '../../server/spots/ownSpots.js';
import { PointCoastReader } from '../../server/spots/pointCoast.js';
import { catalogueForRegion } from '../../server/spots/regions.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { startFakeOpenMeteo } from '../../server/testing/fakeOpenMeteo.js';
import type { BenchSection } from './sections.js';

const ALERTS = 10_000;
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:10,vientos-kite-max-general:35${HOURS}`;

const PLACES = 2000;

/** The same alerts every run, each with `own` rider's spots near its place. */
function alertsOver(spots: readonly { lat: number; lng: number; nombre: string }[], own: number): NewAlert[] {
  let seed = 25;
  const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
  // Each place near a catalogue spot, so the alerts placed at that spot reach it.
  const places = Array.from({ length: PLACES }, (_, i) => {
    const near = spots[i % spots.length]!;
    return { at: i % spots.length, nombre: `Mio ${i}`, lat: near.lat + (next() - 0.5) * 0.09, lng: near.lng + (next() - 0.5) * 0.09 };
  });
  return Array.from({ length: ALERTS }, (_, i) => {
    const at = Math.floor(next() * spots.length);
    const spot = spots[at]!;
    const ofSpot = places.filter((p) => p.at === at);
    return {
      id: `own${String(i).padStart(11, '0')}`,
      tokenHash: 'h',
      subscription: { endpoint: `https://fcm.googleapis.com/fcm/send/own-${Math.floor(i / 5)}`, keys: { p256dh: 'p', auth: 'a' } },
      place: spot.nombre,
      lat: spot.lat,
      lng: spot.lng,
      radiusKm: 30,
      sport: 'kite',
      filter: FILTER,
      language: 'en',
      region: 1,
      createdMs: i,
      ownSpots: Array.from({ length: Math.min(own, ofSpot.length) }, () => {
        const { nombre, lat, lng } = ofSpot[Math.floor(next() * ofSpot.length)]!;
        return { nombre, lat, lng };
      }),
    };
  });
}

export const ownSpotAlerts: BenchSection = {
  title: "Alert check with the rider's own spots: 10,000 alerts, none and 3 each of 2,000 places, SQLite",
  async run() {
    const spots = catalogueForRegion(loadCatalogueFile(BUNDLED_CATALOGUE), 1, 500);
    const index = new SpotIndex(spots);
    const offshore = offshoreTable(spots);
    const fake = await startFakeOpenMeteo();
    try {
      const { openMeteo } = readForecastConfig({
        FORECAST_PROVIDER: 'open-meteo',
        OPEN_METEO_FORECAST_URL: fake.forecastUrl,
        OPEN_METEO_MARINE_URL: fake.marineUrl,
      });
      const provider = new OpenMeteoProvider(openMeteo);
      const now = new Date();
      await provider.forecast(spots, now);
      // The coast is read once per process, by the first search: not the check's cost.
      coastLand();
      for (const own of [0, 3]) {
        const store = sqliteStore(':memory:');
        await store.migrate();
        for (const alert of alertsOver(spots, own)) await store.add(alert, 20);
        const c = {
          store,
          index,
          provider,
          offshore: () => offshore,
          now: () => now,
          log: () => undefined,
          sender: { send: async () => 'sent' as const },
          ownSpots: new OwnSpots(new PointCoastReader(), index, () => coastLand()),
        };
        for (const round of ['first check', 'second check']) {
          fake.reset();
          const t = performance.now();
          const report = await checkAlerts(c, 1);
          console.log(
            `${own} own spots per alert, ${round}: ${(performance.now() - t).toFixed(0)} ms for ${report.alerts} alerts over ${report.spots} spots, ${report.notified} notifications; upstream ${fake.counts().requests} requests`,
          );
        }
        await store.close();
      }
    } finally {
      await fake.close();
    }
  },
};
