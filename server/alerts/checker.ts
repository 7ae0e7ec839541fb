// The check of the alerts of one region: every alert's search is rated with the rules of a forecast
// search (the same filter parser, the same step rating, the spot's offshore sectors for kite and its
// facing for surf) over
// one forecast of all the spots the alerts reach, asked of the provider once, so the series that the
// searches have already fetched (the provider's cache) serve again. An alert whose search shows a
// window its last check did not have gets one notification; a push service's 404 or 410 removes its
// subscription's alerts.
import type { Sport } from '../../src/forecast/wire.js';
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';
import { rateSpot, ratedSeries } from '../forecast/records.js';
import { parseFilterCached } from '../rating/filter.js';
import type { RatedSeries } from '../rating/rating.js';
import { isOffshoreTable, type Offshore } from '../spots/offshore.js';
import type { Spot } from '../spots/catalogue.js';
import type { SpotIndex } from '../spots/spotIndex.js';
import { notificationText } from './notificationText.js';
import type { PushSender } from './pushSender.js';
import type { AlertStore, AlertWindow, StoredAlert } from './store.js';
import { goodRuns, newWindows, sameWindows } from './windows.js';

export interface CheckCollaborators {
  store: AlertStore;
  index: SpotIndex;
  provider: ForecastProvider;
  sender: PushSender;
  /** The offshore sectors by spot id, with each spot's facing where read from the coast (for surf alerts). */
  offshore: () => ReadonlyMap<number, Offshore>;
  now: () => Date;
  log: (line: string) => void;
  /** Pushes in flight at once (default 16). */
  concurrency?: number;
}

export interface CheckReport {
  alerts: number;
  spots: number;
  notified: number;
  failed: number;
  /** Alerts removed because their subscription is gone. */
  removed: number;
}

/** What a notification carries to the service worker: its words and the result screen to open. */
export interface AlertPayload {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** The result screen of an alert's search, as the app's own addresses write it. */
export function resultAddress(alert: Pick<StoredAlert, 'place' | 'lat' | 'lng' | 'radiusKm' | 'sport'>): string {
  const query = new URLSearchParams({
    perfil: alert.sport,
    nombreGeo: alert.place,
    Lat: String(alert.lat),
    Lon: String(alert.lng),
    Radio: String(alert.radiusKm),
  });
  return `result.html?${query.toString().replace(/\+/g, '%20')}`;
}

function meanDirection(directions: readonly number[]): number {
  let x = 0;
  let y = 0;
  for (const d of directions) {
    x += Math.sin((d * Math.PI) / 180);
    y += Math.cos((d * Math.PI) / 180);
  }
  return ((Math.atan2(x, y) * 180) / Math.PI + 360) % 360;
}

function payloadOf(alert: StoredAlert, spot: Spot, series: ForecastSeries, first: number, last: number): AlertPayload {
  const speeds: number[] = [];
  const directions: number[] = [];
  for (let i = first; i <= last; i++) {
    const speed = series.windSpeed[i];
    const direction = series.windDir[i];
    if (speed != null) speeds.push(speed);
    if (direction != null) directions.push(direction);
  }
  const text = notificationText(
    {
      spotName: spot.nombre,
      timeZone: spot.tz,
      fromMs: series.times[first]!,
      fromHour: series.hours[first]!,
      toHour: series.hours[last]!,
      meanKnots: speeds.reduce((a, b) => a + b, 0) / Math.max(1, speeds.length),
      directionDeg: meanDirection(directions),
    },
    alert.language,
  );
  return { ...text, url: resultAddress(alert), tag: `alert-${alert.id}` };
}

/** Runs `work` over `items` with at most `limit` of them in flight. */
async function inBatches<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

export async function checkAlerts(c: CheckCollaborators, region: number | null): Promise<CheckReport> {
  const alerts = await c.store.alerts(region);
  const report: CheckReport = { alerts: alerts.length, spots: 0, notified: 0, failed: 0, removed: 0 };
  if (alerts.length === 0) return report;
  const now = c.now();
  const nowMs = now.getTime();

  // The spots of each distinct search area, and of all of them together for one forecast call.
  const spotsOfArea = new Map<string, readonly Spot[]>();
  const allSpots = new Map<number, Spot>();
  for (const alert of alerts) {
    const area = `${alert.lat}|${alert.lng}|${alert.radiusKm}`;
    if (spotsOfArea.has(area)) continue;
    const spots = c.index.within(alert.lat, alert.lng, alert.radiusKm).map((found) => found.spot);
    spotsOfArea.set(area, spots);
    for (const spot of spots) allSpots.set(spot.id, spot);
  }
  report.spots = allSpots.size;
  const forecasts = await c.provider.forecast([...allSpots.values()], now);

  // Once per spot per check: the night of each step and what the rating reads.
  const rated = new Map<number, RatedSeries>();
  const ratedOf = (spot: Spot, series: ForecastSeries) => {
    let known = rated.get(spot.id);
    if (!known) rated.set(spot.id, (known = ratedSeries(spot, series)));
    return known;
  };
  // Alerts with the same filter, sport and spot (a crowd at one beach) share one rating.
  const flagsCache = new Map<string, boolean[]>();
  // Read once per check: kite reads the coast's offshore sectors, surf its facing (swell window, onshore wind).
  const coast = c.offshore();
  const surfCoast = isOffshoreTable(coast)
    ? { seaward: (id: number) => coast.seaward(id), exposure: (id: number) => coast.exposure(id) }
    : {};

  const updates: { id: string; windows: AlertWindow[] }[] = [];
  const sends: { alert: StoredAlert; payload: AlertPayload }[] = [];
  for (const alert of alerts) {
    const filter = parseFilterCached(alert.filter);
    const sport: Sport = alert.sport;
    const current: AlertWindow[] = [];
    let firstNew: { window: AlertWindow; payload: () => AlertPayload } | null = null;
    for (const spot of spotsOfArea.get(`${alert.lat}|${alert.lng}|${alert.radiusKm}`)!) {
      const series = forecasts.get(spot.id);
      if (!series || series.times.length === 0) continue;
      const key = `${sport}|${spot.id}|${alert.filter}`;
      let flags = flagsCache.get(key);
      if (!flags) {
        flags = rateSpot(filter, spot, ratedOf(spot, series), { sport, offshore: coast, ...surfCoast }).flags;
        flagsCache.set(key, flags);
      }
      for (const [first, last] of goodRuns(flags, series.times, nowMs)) {
        const window = { spot: spot.id, from: series.times[first]!, to: series.times[last]! };
        current.push(window);
        if (newWindows([window], alert.knownWindows).length > 0 && (firstNew === null || window.from < firstNew.window.from)) {
          firstNew = { window, payload: () => payloadOf(alert, spot, series, first, last) };
        }
      }
    }
    if (!sameWindows(current, alert.knownWindows)) updates.push({ id: alert.id, windows: current });
    if (firstNew) sends.push({ alert, payload: firstNew.payload() });
  }

  const gone = new Set<string>();
  await inBatches(sends, c.concurrency ?? 16, async ({ alert, payload }) => {
    if (gone.has(alert.subscription.endpoint)) return;
    const outcome = await c.sender.send(alert.subscription, JSON.stringify(payload));
    if (outcome === 'sent') report.notified++;
    else if (outcome === 'failed') report.failed++;
    else if (!gone.has(alert.subscription.endpoint)) {
      gone.add(alert.subscription.endpoint);
      report.removed += await c.store.removeSubscription(alert.subscription.endpoint);
    }
  });
  // A failed push still records its window: it is tried a bounded number of times, never at every check.
  const endpointOf = new Map(alerts.map((a) => [a.id, a.subscription.endpoint]));
  await c.store.saveWindows(updates.filter((u) => !gone.has(endpointOf.get(u.id)!)));
  if (report.notified + report.failed + report.removed > 0) {
    c.log(
      `alert check: ${report.alerts} alerts over ${report.spots} spots, ${report.notified} notified, ${report.failed} failed, ${report.removed} removed (subscription gone)`,
    );
  }
  return report;
}
