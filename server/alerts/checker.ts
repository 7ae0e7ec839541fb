// The check of the alerts of one region: every alert's search is rated with the rules of a forecast
// search (the same filter parser, the same step rating, the spot's offshore sectors for kite and its
// facing for surf) over one forecast of all the spots the alerts reach, asked of the provider once, so
// the series that the searches have already fetched (the provider's cache) serve again. The rider's own
// spots an alert carries are made into spots as the search makes them (spots/ownSpots.ts: the same ids,
// the same reading of the coast) and rated beside the catalogue's. Each local
// day's good spell of an alert is announced once (windows.ts says what a spell is); a push service's
// 404 or 410 removes its subscription's alerts.
//
// The alerts are read a page at a time, twice (once for the spots they reach, once to check them), so
// the check holds at most one page of alerts and its pushes whatever their number. What a batch of a
// page's pushes announces is recorded just before they go, through a fence that fails once the check
// has lost its lock: a check that dies mid-way, or that another instance has taken over, never announces a spell
// twice. A push not posted at all (the service asked to wait, or is taken for down) is put back as not
// announced, for the next check; one that failed stays announced, so a dead endpoint is not tried at
// every check. Once its time budget is spent the check starts no more pages or pushes; the next goes on.
import { createHash } from 'node:crypto';
import { meanDirection } from '../../contract/directions.js';
import type { Sport } from '../../contract/wire.js';
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';
import { rateSpot, ratedSeries } from '../forecast/records.js';
import { parseFilterCached } from '../rating/filter.js';
import type { RatedSeries } from '../rating/rating.js';
import type { CoastFacing, OffshoreTable } from '../spots/offshore.js';
import type { Spot } from '../spots/catalogue.js';
import type { OwnSpots } from '../spots/ownSpots.js';
import type { SpotIndex } from '../spots/spotIndex.js';
import { notificationText } from './notificationText.js';
import type { PushMessage, PushSender } from './pushSender.js';
import type { AlertStore, AlertWindow, StoredAlert } from './store.js';
import { announcements, localDay, sameWindows, STEP_MS, windowsOf, type GoodWindow } from './windows.js';

export interface CheckCollaborators {
  store: AlertStore;
  index: SpotIndex;
  provider: ForecastProvider;
  sender: PushSender;
  /** The offshore sectors by spot id, with each spot's facing where read from the coast (for surf alerts). */
  offshore: () => OffshoreTable;
  now: () => Date;
  log: (line: string) => void;
  /** Makes the rider's own spots of an alert into spots, as the search does; absent, they are not rated. */
  ownSpots?: OwnSpots;
  /** Pushes in flight at once (default 64). */
  concurrency?: number;
  /** Alerts read and checked at a time (default 500). */
  pageSize?: number;
}

export interface CheckOptions {
  /**
   * Writes what a page announced only while the check still holds its lock; false when it lost it
   * (the check then stops). Default: the store's saveWindows, always true (a check without a lock).
   */
  record?: (updates: readonly WindowUpdate[]) => Promise<boolean>;
  /** The check starts no page after this long, ms (default CHECK_BUDGET_MS). */
  budgetMs?: number;
  /** The monotonic clock of the budget (default performance.now). */
  clock?: () => number;
}

export interface WindowUpdate {
  id: string;
  windows: readonly AlertWindow[];
}

export interface CheckReport {
  alerts: number;
  spots: number;
  notified: number;
  failed: number;
  /** Pushes left for a later check (the push service asked to wait, or is taken for down). */
  deferred: number;
  /** Alerts removed because their subscription is gone. */
  removed: number;
  /** The check stopped before its last alert: its budget was spent, or it lost its lock. */
  unfinished: boolean;
}

/** What a notification carries to the service worker: its words and the result screen to open. */
export interface AlertPayload {
  title: string;
  body: string;
  url: string;
  tag: string;
}

/** A check ends well before the next tick (10 minutes), however slow the push services are. */
const CHECK_BUDGET_MS = 8 * 60_000;
const DEFAULT_PAGE = 500;
/** Ratings kept for the check's alerts (a crowd at one beach with one filter rates once); cleared past this. */
const FLAGS_KEPT = 20_000;
/** A push whose window is almost over still gets a minute to arrive. */
const MIN_TTL_S = 60;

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

/** The push's topic: one per alert and day, within the 32 URL-safe characters a push service takes. */
export function topicOf(alertId: string, day: string): string {
  const id = /^[\w-]{1,23}$/.test(alertId) ? alertId : createHash('sha256').update(alertId).digest('base64url').slice(0, 23);
  return `${id}-${day.replace(/-/g, '')}`;
}

/** The notification of a window: its words, the search to open, and how long it is worth keeping. */
export function messageOf(
  alert: StoredAlert,
  spot: Spot,
  series: ForecastSeries,
  window: GoodWindow,
  phoneTimeZone: string | null,
  nowMs: number,
): PushMessage {
  const speeds: number[] = [];
  const directions: number[] = [];
  for (let i = window.first; i <= window.last; i++) {
    const speed = series.windSpeed[i];
    const direction = series.windDir[i];
    if (speed != null) speeds.push(speed);
    if (direction != null) directions.push(direction);
  }
  const text = notificationText(
    {
      spotName: spot.nombre,
      timeZone: spot.tz,
      fromMs: window.from,
      fromHour: series.hours[window.first]!,
      toHour: series.hours[window.last]!,
      toEnd: window.toEnd,
      meanKnots: speeds.reduce((a, b) => a + b, 0) / Math.max(1, speeds.length),
      // True steps all have a direction; winds that cancel out (rare) read as north rather than fail.
      directionDeg: meanDirection(directions) ?? 0,
    },
    alert.language,
    phoneTimeZone,
  );
  const payload: AlertPayload = { ...text, url: resultAddress(alert), tag: `alert-${alert.id}-${window.day}` };
  // Old news once the window is over: the push service may drop it then.
  const ttlS = Math.max(MIN_TTL_S, Math.ceil((window.to + STEP_MS - nowMs) / 1000));
  return { payload: JSON.stringify(payload), ttlS, topic: topicOf(alert.id, window.day) };
}

/** Runs `work` over `items` with at most `limit` of them in flight. */
async function inLanes<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const lanes = Array.from({ length: Math.min(limit, items.length) }, async () => {
    while (next < items.length) await work(items[next++]!);
  });
  await Promise.all(lanes);
}

/** Every alert of the region, a page at a time, in a stable order. */
async function* alertPages(store: AlertStore, region: number | null, pageSize: number): AsyncGenerator<StoredAlert[]> {
  let after: string | null = null;
  for (;;) {
    const page = await store.alertsPage(region, after, pageSize);
    if (page.length === 0) return;
    yield page;
    if (page.length < pageSize) return;
    after = page[page.length - 1]!.id;
  }
}

/**
 * The spots within one search area, the rider's own among the catalogue's by distance as the search
 * orders them; a bounded memo, since a crowd of alerts shares a few areas. The facings of the rider's
 * spots go into `facings`, for the check's offshore table. A rider's spot whose coast cannot be read
 * leaves the alert with its catalogue spots (logged once per check).
 */
function areaSpots(
  c: Pick<CheckCollaborators, 'index' | 'ownSpots' | 'log'>,
  facings: Map<number, CoastFacing>,
): (alert: StoredAlert) => readonly Spot[] {
  const memo = new Map<string, readonly Spot[]>();
  let ownFailed = false;
  return (alert) => {
    const places = c.ownSpots ? (alert.ownSpots ?? []) : [];
    const area = `${alert.lat}|${alert.lng}|${alert.radiusKm}`;
    const key = places.length === 0 ? area : `${area}|${JSON.stringify(places)}`;
    let spots = memo.get(key);
    if (!spots) {
      if (memo.size >= 5000) memo.clear();
      let found = c.index.within(alert.lat, alert.lng, alert.radiusKm);
      if (places.length > 0) {
        try {
          const own = c.ownSpots!.near(places, { lat: alert.lat, lng: alert.lng, radiusKm: alert.radiusKm });
          for (const [id, facing] of own.facings) facings.set(id, facing);
          if (own.found.length > 0) found = [...found, ...own.found].sort((a, b) => a.distanceKm - b.distanceKm || a.spot.id - b.spot.id);
        } catch (error) {
          if (!ownFailed)
            c.log(`alert check: the rider's own spots could not be read (${error instanceof Error ? error.message : String(error)})`);
          ownFailed = true;
        }
      }
      memo.set(key, (spots = found.map((f) => f.spot)));
    }
    return spots;
  };
}

/** Step 1: the spots the region's alerts reach, read page by page. */
async function spotsReached(c: CheckCollaborators, region: number | null, spotsOf: (alert: StoredAlert) => readonly Spot[]) {
  const spots = new Map<number, Spot>();
  let alerts = 0;
  for await (const page of alertPages(c.store, region, c.pageSize ?? DEFAULT_PAGE)) {
    alerts += page.length;
    for (const alert of page) for (const spot of spotsOf(alert)) spots.set(spot.id, spot);
  }
  return { spots, alerts };
}

/** Step 3: an alert's good windows over its spots, each rated as a search would rate it. */
function ratingOf(
  c: CheckCollaborators,
  forecasts: ReadonlyMap<number, ForecastSeries>,
  nowMs: number,
  ownFacings: ReadonlyMap<number, CoastFacing>,
) {
  // Once per spot per check: the night of each step and what the rating reads.
  const rated = new Map<number, RatedSeries>();
  // Alerts with the same filter, sport and spot (a crowd at one beach) share one rating.
  const flagsCache = new Map<string, boolean[]>();
  // Read once per check: kite reads the coast's offshore sectors, surf its facing (swell window, onshore wind).
  // The rider's spots' facings stand in front of the catalogue's (their ids never meet).
  const coast = c.offshore().with(ownFacings);
  return (alert: StoredAlert, spots: readonly Spot[]): GoodWindow[] => {
    const filter = parseFilterCached(alert.filter);
    const sport: Sport = alert.sport;
    // A long filter (up to 16 KiB) is kept by its digest, so the cache's keys stay small.
    const filterKey = alert.filter.length <= 256 ? alert.filter : createHash('sha256').update(alert.filter).digest('base64url');
    const windows: GoodWindow[] = [];
    for (const spot of spots) {
      const series = forecasts.get(spot.id);
      if (!series || series.times.length === 0) continue;
      const key = `${sport}|${spot.id}|${filterKey}`;
      let flags = flagsCache.get(key);
      if (!flags) {
        let known = rated.get(spot.id);
        if (!known) rated.set(spot.id, (known = ratedSeries(spot, series)));
        flags = rateSpot(filter, spot, known, { sport, offshore: coast }).flags;
        if (flagsCache.size >= FLAGS_KEPT) flagsCache.clear();
        flagsCache.set(key, flags);
      }
      windows.push(...windowsOf(spot.id, spot.tz, flags, series.times, nowMs));
    }
    return windows;
  };
}

interface PagePlan {
  updates: WindowUpdate[];
  /** Each push, with its window and what its alert keeps after this check (mended when the push is deferred). */
  pushes: { alert: StoredAlert; message: PushMessage; window: GoodWindow; known: readonly AlertWindow[] }[];
}

/** Step 4: what each alert of a page announces now and keeps after. */
function planPage(
  page: readonly StoredAlert[],
  spotsOf: (alert: StoredAlert) => readonly Spot[],
  windowsOfAlert: (alert: StoredAlert, spots: readonly Spot[]) => GoodWindow[],
  c: CheckCollaborators,
  forecasts: ReadonlyMap<number, ForecastSeries>,
  nowMs: number,
): PagePlan {
  const plan: PagePlan = { updates: [], pushes: [] };
  const spotOf = (id: number) => c.index.spots.find((s) => s.id === id);
  for (const alert of page) {
    const spots = spotsOf(alert);
    const byId = new Map(spots.map((s) => [s.id, s]));
    const dayOfKnown = (w: AlertWindow) => localDay(w.from, (byId.get(w.spot) ?? spotOf(w.spot))?.tz ?? 'UTC');
    const { due, known } = announcements(windowsOfAlert(alert, spots), alert.knownWindows, nowMs, dayOfKnown);
    if (!sameWindows(known, alert.knownWindows)) plan.updates.push({ id: alert.id, windows: known });
    // The phone's own zone is not sent with the alert; the zone of the search's place stands for it.
    const phoneZone = spots[0]?.tz ?? null;
    for (const window of due) {
      const spot = byId.get(window.spot)!;
      const message = messageOf(alert, spot, forecasts.get(spot.id)!, window, phoneZone, nowMs);
      plan.pushes.push({ alert, message, window, known });
    }
  }
  return plan;
}

/**
 * A page's plan cut into batches of about `size` pushes (an alert's pushes stay in one batch), each
 * recorded just before it goes; the updates of alerts with nothing to push ride with the first.
 */
function batchesOf(plan: PagePlan, size: number): PagePlan[] {
  const updateOf = new Map(plan.updates.map((u) => [u.id, u]));
  const batches: PagePlan[] = [];
  let current: PagePlan = { updates: [], pushes: [] };
  for (const push of plan.pushes) {
    const id = push.alert.id;
    const sameAlert = current.pushes.at(-1)?.alert.id === id;
    if (!sameAlert && current.pushes.length >= size) {
      batches.push(current);
      current = { updates: [], pushes: [] };
    }
    if (!sameAlert && updateOf.has(id)) {
      current.updates.push(updateOf.get(id)!);
      updateOf.delete(id);
    }
    current.pushes.push(push);
  }
  batches.push(current);
  batches[0]!.updates.push(...updateOf.values());
  return batches;
}

/** Step 5: a batch's pushes, after its record; gone subscriptions removed, deferred ones put back. */
async function sendBatch(
  c: CheckCollaborators,
  plan: PagePlan,
  report: CheckReport,
  gone: Set<string>,
  spent: () => boolean,
): Promise<WindowUpdate[]> {
  // By alert: what it keeps once the spells of its deferred pushes are taken out again.
  const putBack = new Map<string, { endpoint: string; windows: readonly AlertWindow[] }>();
  await inLanes(plan.pushes, c.concurrency ?? 64, async ({ alert, message, window, known }) => {
    const endpoint = alert.subscription.endpoint;
    if (gone.has(endpoint)) return;
    // Past the check's budget the batch's remaining pushes wait for the next check.
    const late = spent();
    if (late) report.unfinished = true;
    const outcome = late ? 'deferred' : await c.sender.send(alert.subscription, message);
    if (outcome === 'sent') report.notified++;
    else if (outcome === 'failed') report.failed++;
    else if (outcome === 'deferred') {
      report.deferred++;
      const kept = putBack.get(alert.id)?.windows ?? known;
      const windows = kept.filter((s) => !(s.day === window.day && s.from <= window.from && window.from <= s.to));
      putBack.set(alert.id, { endpoint, windows });
    } else if (!gone.has(endpoint)) {
      gone.add(endpoint);
      report.removed += await c.store.removeSubscription(endpoint);
    }
  });
  return [...putBack].filter(([, kept]) => !gone.has(kept.endpoint)).map(([id, kept]) => ({ id, windows: kept.windows }));
}

export async function checkAlerts(c: CheckCollaborators, region: number | null, options: CheckOptions = {}): Promise<CheckReport> {
  const clock = options.clock ?? (() => performance.now());
  const started = clock();
  const budget = options.budgetMs ?? CHECK_BUDGET_MS;
  const record = options.record ?? (async (updates) => (await c.store.saveWindows(updates), true));
  const report: CheckReport = { alerts: 0, spots: 0, notified: 0, failed: 0, deferred: 0, removed: 0, unfinished: false };
  const now = c.now();
  const nowMs = now.getTime();
  const ownFacings = new Map<number, CoastFacing>();
  const spotsOf = areaSpots(c, ownFacings);

  const { spots, alerts } = await spotsReached(c, region, spotsOf);
  report.alerts = alerts;
  report.spots = spots.size;
  if (alerts === 0) return report;
  // Step 2: one forecast call for every spot the alerts reach.
  const forecasts = await c.provider.forecast([...spots.values()], now);
  const windowsOfAlert = ratingOf(c, forecasts, nowMs, ownFacings);

  const gone = new Set<string>();
  const spent = () => clock() - started > budget;
  for await (const page of alertPages(c.store, region, c.pageSize ?? DEFAULT_PAGE)) {
    if (spent()) {
      report.unfinished = true;
      c.log(`alert check: its ${Math.round(budget / 1000)} s were spent; the next check goes on`);
      break;
    }
    const plan = planPage(
      page.filter((a) => !gone.has(a.subscription.endpoint)),
      spotsOf,
      windowsOfAlert,
      c,
      forecasts,
      nowMs,
    );
    let lost = false;
    for (const batch of batchesOf(plan, c.concurrency ?? 64)) {
      if (batch.updates.length > 0 && !(await record(batch.updates))) {
        lost = true;
        break;
      }
      const putBack = await sendBatch(c, batch, report, gone, spent);
      if (putBack.length > 0) await record(putBack);
    }
    if (lost) {
      report.unfinished = true;
      c.log('alert check: its lock was taken over; it stops here');
      break;
    }
  }
  if (report.notified + report.failed + report.removed + report.deferred > 0) {
    c.log(
      `alert check: ${report.alerts} alerts over ${report.spots} spots, ${report.notified} notified, ${report.failed} failed, ${report.deferred} deferred, ${report.removed} removed (subscription gone)`,
    );
  }
  return report;
}
