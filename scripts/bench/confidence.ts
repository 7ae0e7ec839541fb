// "Ensemble and live readings": what the confidence and the wind now cost. A 50 km Tarifa kite search
// against local stand-ins of Open-Meteo's forecast, marine and ensemble APIs, cold and again, with and
// without the ensemble (upstream requests, calls in Open-Meteo's count, time); the same search on the
// offline model with and without its runs; and how often a region's live sources are polled in an hour
// of searches by many riders.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { buildApp } from '../../server/app.js';
import { NO_ENSEMBLE, type EnsembleSource } from '../../server/forecast/ensemble.js';
import { createOfflineEnsemble } from '../../server/forecast/ensembleOffline.js';
import { ensembleCallsPerLocation, OpenMeteoEnsemble } from '../../server/forecast/ensembleOpenMeteo.js';
import { LivePoller } from '../../server/forecast/livePoller.js';
import { pollsPerHour } from '../../server/forecast/liveSources.js';
import { createOfflineModel } from '../../server/forecast/offlineModel.js';
import { OpenMeteoProvider } from '../../server/forecast/openMeteo.js';
import type { ForecastProvider } from '../../server/forecast/provider.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile } from '../../server/spots/catalogue.js';
import { startFakeEnsemble } from '../../server/testing/fakeEnsemble.js';
import { startFakeOpenMeteo } from '../../server/testing/fakeOpenMeteo.js';
import type { BenchSection } from './sections.js';

const NOW = new Date('2027-01-03T08:00:00Z');
const BODY = {
  lat: '36.01',
  lng: '-5.605',
  radio: '50',
  parametros: 'vientos-kite-min-general:12,vientos-kite-max-general:30,11h:on,14h:on,17h:on',
};

async function timedSearch(provider: ForecastProvider, ensemble: EnsembleSource, times = 1): Promise<{ ms: number; spots: number }> {
  const app = await buildApp({ provider, ensemble, now: () => NOW, standins: false });
  const started = performance.now();
  let spots = 0;
  for (let i = 0; i < times; i++) {
    // A filter never seen before each time, so every search is rated and written anew.
    const body = { ...BODY, parametros: `${BODY.parametros},vientos-kite-max-general:${30 + (i % 50)}` };
    const reply = await app.inject({ method: 'POST', url: '/rest/posiciones/pronoPost?perfil=kite', payload: body });
    if (reply.statusCode !== 200) throw new Error(`search answered ${reply.statusCode}`);
    spots = (reply.json() as unknown[]).length;
  }
  const ms = (performance.now() - started) / times;
  await app.close();
  return { ms, spots };
}

async function upstreamCost(): Promise<void> {
  console.log('Open-Meteo stand-ins, 50 km Tarifa kite search (cold caches, then the same search again):');
  console.log(
    `  the ensemble: ECMWF IFS 0.25° (51) + GFS 0.25° (31) members, one variable, 4 days: ${ensembleCallsPerLocation(82)} calls per location, at most 25 locations a search`,
  );
  // A first pass unprinted, so neither figure carries the cost of compiling the code it runs.
  for (const [withEnsemble, printed] of [
    [true, false],
    [false, true],
    [true, true],
  ] as const) {
    const om = await startFakeOpenMeteo({ clock: () => NOW.getTime() });
    const ens = await startFakeEnsemble(() => NOW.getTime());
    const provider = new OpenMeteoProvider({
      forecastUrl: om.forecastUrl,
      marineUrl: om.marineUrl,
      timeoutMs: 8000,
      cacheTtlMs: 1_800_000,
      clock: () => NOW.getTime(),
    });
    const ensemble = withEnsemble ? new OpenMeteoEnsemble({ url: ens.url, clock: () => NOW.getTime() }) : NO_ENSEMBLE;
    const app = await buildApp({ provider, ensemble, now: () => NOW, standins: false });
    for (const round of ['cold', 'again']) {
      const beforeOm = om.counts();
      const beforeEns = { ...ens.counts };
      const started = performance.now();
      const reply = await app.inject({ method: 'POST', url: '/rest/posiciones/pronoPost?perfil=kite', payload: BODY });
      const ms = performance.now() - started;
      const records = reply.json() as Array<{ enRango?: unknown }>;
      const after = om.counts();
      const ensRequests = ens.counts.requests - beforeEns.requests;
      const ensLocations = ens.counts.locations - beforeEns.locations;
      const forecastCalls = after.locations - beforeOm.locations;
      const ensembleCalls = ensLocations * ensembleCallsPerLocation(82);
      if (!printed) continue;
      console.log(
        `  ${withEnsemble ? 'with the ensemble   ' : 'without the ensemble'} ${round.padEnd(5)}: ${records.length} spots (${records.filter((r) => Array.isArray(r.enRango)).length} with confidence), ` +
          `forecast+marine ${after.requests - beforeOm.requests} requests for ${forecastCalls} locations, ensemble ${ensRequests} requests for ${ensLocations} locations (${ensembleCalls} calls), ${ms.toFixed(0)} ms`,
      );
    }
    await app.close();
    await om.close();
    await ens.close();
  }
}

async function offlineCost(): Promise<void> {
  const n = 200;
  const without = await timedSearch(createOfflineModel(), NO_ENSEMBLE, n);
  const withRuns = await timedSearch(createOfflineModel(), createOfflineEnsemble(), n);
  console.log(`offline model, the same search with a new filter each time (${n} searches, ${without.spots} spots):`);
  console.log(`  without the ensemble: ${without.ms.toFixed(2)} ms a search; with its 20 runs: ${withRuns.ms.toFixed(2)} ms a search`);
}

async function livePolls(): Promise<void> {
  let requests = 0;
  const server = createServer((req, res) => {
    requests++;
    res.setHeader('content-type', 'application/json');
    res.end(req.url?.includes('metar') ? '[{"icaoId":"LXGB","obsTime":1,"lat":36.15,"lon":-5.35,"wspd":10}]' : '{"data":[]}');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  let now = NOW.getTime();
  const spots = loadCatalogueFile(BUNDLED_CATALOGUE).filter((s) => s.lat > 35 && s.lat < 37 && s.lng > -7 && s.lng < -4);
  const poller = new LivePoller({ bases: { ndbc: base, pioupiou: base, metar: base }, box: [35, -7, 37, -4], clock: () => now });
  // An hour of a busy region: a search every 2 s, each from another rider.
  let searches = 0;
  for (let t = 0; t < 3_600_000; t += 2000) {
    now = NOW.getTime() + t;
    await poller.near(spots, 50);
    searches++;
  }
  server.close();
  console.log(
    `live readings of one region, an hour of ${searches} searches: ${requests} polls (NDBC ${poller.polls.ndbc}, Pioupiou ${poller.polls.pioupiou}, METAR ${poller.polls.metar}); at most ${pollsPerHour()} an hour whatever the riders`,
  );
}

export const confidence: BenchSection = {
  title: 'Ensemble and live readings',
  async run() {
    await upstreamCost();
    await offlineCost();
    await livePolls();
  },
};
