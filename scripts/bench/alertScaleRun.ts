// One run of the alert check at scale, in a process of its own so its peak memory is its own:
// `tsx alertScaleRun.ts <alerts> <instant|failing|stalled>`. The alerts (five per subscription) lie
// over region 1's spots in a SQLite file, every spot is good all week, and the real web-push sender
// posts to a push service on 127.0.0.1 that answers 201 at once, 500 at once, or never. Prints one
// JSON line: the check's time, its report, and the peak resident and heap memory above the process's
// own before the check.
import { OffshoreTable } from '../../server/spots/offshore.js';
import { createServer, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import webpush from 'web-push';
import { checkAlerts } from '../../server/alerts/checker.js';
import { webPushSender } from '../../server/alerts/pushSender.js';
import { sqliteStore } from '../../server/alerts/sqliteStore.js';
import type { ForecastSeries } from '../../server/forecast/provider.js';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from '../../server/spots/catalogue.js';
import { catalogueForRegion } from '../../server/spots/regions.js';
import { SpotIndex } from '../../server/spots/spotIndex.js';
import { handMadeForecast, localDate, type GoodSteps } from '../../server/testing/handMadeForecast.js';

const count = Number(process.argv[2] ?? 10_000);
const mode = process.argv[3] ?? 'instant';
const HOURS = ',02h:on,05h:on,08h:on,11h:on,14h:on,17h:on,20h:on,23h:on';
const FILTER = `olas-kite-min-general:,olas-kite-max-general:,vientos-kite-min-general:15,vientos-kite-max-general:30${HOURS}`;

const stalled: ServerResponse[] = [];
let received = 0;
const service = createServer((request, reply) => {
  received++;
  request.resume();
  if (mode === 'stalled') return void stalled.push(reply);
  reply.writeHead(mode === 'failing' ? 500 : 201).end();
});
await new Promise<void>((resolve) => service.listen(0, '127.0.0.1', resolve));
const base = `http://127.0.0.1:${(service.address() as AddressInfo).port}`;

const spots = catalogueForRegion(loadCatalogueFile(BUNDLED_CATALOGUE), 1, 500);
const now = new Date();
const good: GoodSteps = {};
for (const spot of spots) {
  const days: Record<string, number[]> = {};
  for (let d = 0; d < 4; d++) days[localDate(now.getTime() + d * 86_400_000, spot.tz)] = [8, 11, 14, 17, 20];
  good[spot.id] = days;
}
const forecasts = new Map<number, ForecastSeries>(spots.map((s) => [s.id, handMadeForecast(s, now, good)]));

const dir = mkdtempSync(join(tmpdir(), 'brisquel-bench-alert-scale-'));
const store = sqliteStore(join(dir, 'alerts.sqlite'));
await store.migrate();
const keys = { p256dh: webpush.generateVAPIDKeys().publicKey, auth: Buffer.alloc(16, 7).toString('base64url') };
let seed = 31;
const next = () => (seed = (seed * 1_103_515_245 + 12_345) % 2 ** 31) / 2 ** 31;
for (let i = 0; i < count; i++) {
  const spot: Spot = spots[Math.floor(next() * spots.length)]!;
  await store.add(
    {
      id: `scale${String(i).padStart(11, '0')}`,
      tokenHash: 'h',
      subscription: { endpoint: `${base}/push/${Math.floor(i / 5)}`, keys },
      place: spot.nombre,
      lat: spot.lat,
      lng: spot.lng,
      radiusKm: 10 + Math.floor(next() * 10) * 10,
      sport: 'kite',
      filter: FILTER,
      language: next() < 0.5 ? 'en' : 'es',
      region: 1,
      createdMs: i,
    },
    20,
  );
}

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:bench@brisquel.invalid' };
const sender = webPushSender({ vapid, hosts: { hosts: [], loopbackHttp: true } });
const c = {
  store,
  index: new SpotIndex(spots),
  provider: { name: 'bench', forecast: async (asked: readonly Spot[]) => new Map(asked.map((s) => [s.id, forecasts.get(s.id)!])) },
  sender,
  offshore: () => OffshoreTable.EMPTY,
  now: () => now,
  log: () => undefined,
};

(globalThis as { gc?: () => void }).gc?.();
const before = process.memoryUsage();
let peakRss = before.rss;
let peakHeap = before.heapUsed;
const sampler = setInterval(() => {
  const m = process.memoryUsage();
  peakRss = Math.max(peakRss, m.rss);
  peakHeap = Math.max(peakHeap, m.heapUsed);
}, 20);
const t = performance.now();
const report = await checkAlerts(c, 1);
const ms = performance.now() - t;
clearInterval(sampler);
const after = process.memoryUsage();
peakRss = Math.max(peakRss, after.rss);
peakHeap = Math.max(peakHeap, after.heapUsed);
console.log(
  JSON.stringify({
    alerts: count,
    mode,
    ms: Math.round(ms),
    report,
    posts: received,
    peakRssMb: Math.round(peakRss / 2 ** 20),
    rssAboveMb: Math.round((peakRss - before.rss) / 2 ** 20),
    heapAboveMb: Math.round((peakHeap - before.heapUsed) / 2 ** 20),
  }),
);
for (const reply of stalled) reply.destroy();
await store.close();
rmSync(dir, { recursive: true, force: true });
service.close();
service.closeAllConnections();
process.exit(0);
