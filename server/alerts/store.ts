// What the alerts keep and how: the store interface that the routes and the check receive as a
// collaborator, with one implementation on SQLite (a file, the default) and one on PostgreSQL
// (DATABASE_URL). Both run the same numbered migrations and pass the same tests.
import { MAX_NOMBRE_PROPIO, MAX_SPOTS_PROPIOS } from '../../contract/propios.js';
import type { Sport } from '../../contract/wire.js';
import type { OwnSpotPlace } from '../spots/ownSpots.js';

/** A push subscription as the browser gives it (PushSubscription.toJSON()). */
export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/**
 * A good day an alert announced: the spot of the window announced, the instants of the first and last
 * true step of every window seen that day (ms since the epoch), the spot's local day (YYYY-MM-DD; absent
 * in rows written before days were kept), and when a check first found the day no longer good.
 */
export interface AlertWindow {
  spot: number;
  from: number;
  to: number;
  day?: string;
  stoppedMs?: number;
}

/** The search of an alert, as the app sends it to the forecast search. */
export interface AlertSearch {
  place: string;
  lat: number;
  lng: number;
  radiusKm: number;
  sport: Sport;
  filter: string;
  /** The language the notification is written in ('en' or a catalogue's code). */
  language: string;
  /**
   * The rider's own spots the search carried (at most MAX_SPOTS_PROPIOS), rated beside the catalogue's
   * within the radius; none when absent. They stay as sent: the phone does not send an alert again
   * when the rider renames or deletes a spot.
   */
  ownSpots?: readonly OwnSpotPlace[];
}

export interface NewAlert extends AlertSearch {
  id: string;
  tokenHash: string;
  subscription: PushTarget;
  /** The forecast region of the search's place (the server a phone asks for it). */
  region: number;
  createdMs: number;
}

export interface StoredAlert extends AlertSearch {
  id: string;
  subscription: PushTarget;
  region: number;
  /** The windows the last check found (none before the first check). */
  knownWindows: AlertWindow[];
}

export type AddOutcome = 'added' | 'full';
export type RemoveOutcome = 'removed' | 'unknown' | 'wrong-token';

export interface AlertStore {
  readonly kind: 'sqlite' | 'postgresql';
  /** Applies the migrations not yet applied (several instances may start at once). */
  migrate(): Promise<void>;
  /** Stores the alert unless its subscription already holds `limit` alerts (checked and written as one step). */
  add(alert: NewAlert, limit: number): Promise<AddOutcome>;
  /** Removes the alert when the token's hash matches. */
  remove(id: string, tokenHash: string): Promise<RemoveOutcome>;
  /** Removes every alert of a subscription (the push service said it is gone); returns how many. */
  removeSubscription(endpoint: string): Promise<number>;
  /** The alerts of a region, or all of them for null. */
  alerts(region: number | null): Promise<StoredAlert[]>;
  /** Records the windows each check found. */
  saveWindows(updates: readonly { id: string; windows: readonly AlertWindow[] }[]): Promise<void>;
  /**
   * The alerts of a region (all for null) with an id above `afterId` (null: from the first), at most
   * `limit`, in id order: a check reads them a page at a time.
   */
  alertsPage(region: number | null, afterId: string | null, limit: number): Promise<StoredAlert[]>;
  /**
   * Records the windows and extends the lock `name` to `untilMs` in one transaction, only while `holder`
   * still holds it; false (nothing written) once another holder has it.
   */
  saveWindowsHolding(
    lock: { name: string; holder: string; untilMs: number },
    updates: readonly { id: string; windows: readonly AlertWindow[] }[],
  ): Promise<boolean>;
  /** Takes the lock `name` until `untilMs` when it is free or its time is over at `nowMs`. */
  takeLock(name: string, holder: string, nowMs: number, untilMs: number): Promise<boolean>;
  releaseLock(name: string, holder: string): Promise<void>;
  close(): Promise<void>;
}

/** The columns of a row as both databases give them back (PostgreSQL's BIGINT comes as a text). */
export interface AlertRow {
  id: string;
  endpoint: string;
  key_p256dh: string;
  key_auth: string;
  place: string;
  lat: number;
  lng: number;
  radius_km: number;
  sport: string;
  filter: string;
  language: string;
  region: number;
  known_windows: string;
  /** JSON of the rider's spots; absent from a row read by a query that does not name it. */
  own_spots?: string;
}

export const ALERT_COLUMNS =
  'id, endpoint, key_p256dh, key_auth, place, lat, lng, radius_km, sport, filter, language, region, known_windows, own_spots';

function windowsOf(text: string): AlertWindow[] {
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.filter(
      (w): w is AlertWindow =>
        typeof w === 'object' &&
        w !== null &&
        Number.isFinite(w.spot) &&
        Number.isFinite(w.from) &&
        Number.isFinite(w.to) &&
        (w.day === undefined || (typeof w.day === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(w.day))) &&
        (w.stoppedMs === undefined || Number.isFinite(w.stoppedMs)),
    );
  } catch {
    // A damaged cell counts as no window known: the worst it does is one notification again.
    return [];
  }
}

/**
 * The rider's spots of a cell, each checked as the alert call checked it; a damaged cell or entry
 * counts as none (the alert still checks its catalogue spots).
 */
export function ownSpotsOf(text: string | undefined): OwnSpotPlace[] {
  if (text === undefined) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value
      .filter(
        (p): p is OwnSpotPlace =>
          typeof p === 'object' &&
          p !== null &&
          typeof p.nombre === 'string' &&
          p.nombre.trim() !== '' &&
          p.nombre.length <= MAX_NOMBRE_PROPIO &&
          typeof p.lat === 'number' &&
          Math.abs(p.lat) <= 90 &&
          typeof p.lng === 'number' &&
          Math.abs(p.lng) <= 180,
      )
      .slice(0, MAX_SPOTS_PROPIOS)
      .map(({ nombre, lat, lng }) => ({ nombre, lat, lng }));
  } catch {
    return [];
  }
}

export function alertOfRow(row: AlertRow): StoredAlert {
  return {
    id: row.id,
    subscription: { endpoint: row.endpoint, keys: { p256dh: row.key_p256dh, auth: row.key_auth } },
    place: row.place,
    lat: Number(row.lat),
    lng: Number(row.lng),
    radiusKm: Number(row.radius_km),
    sport: row.sport === 'kite' ? 'kite' : 'surf',
    filter: row.filter,
    language: row.language,
    region: Number(row.region),
    knownWindows: windowsOf(row.known_windows),
    ownSpots: ownSpotsOf(row.own_spots),
  };
}

/** The values of an INSERT of every column, in the order of INSERT_COLUMNS. */
export const INSERT_COLUMNS =
  'id, token_hash, endpoint, key_p256dh, key_auth, place, lat, lng, radius_km, sport, filter, language, region, known_windows, created_ms, own_spots';

export function insertValues(alert: NewAlert): unknown[] {
  return [
    alert.id,
    alert.tokenHash,
    alert.subscription.endpoint,
    alert.subscription.keys.p256dh,
    alert.subscription.keys.auth,
    alert.place,
    alert.lat,
    alert.lng,
    alert.radiusKm,
    alert.sport,
    alert.filter,
    alert.language,
    alert.region,
    '[]',
    alert.createdMs,
    JSON.stringify((alert.ownSpots ?? []).map(({ nombre, lat, lng }) => ({ nombre, lat, lng }))),
  ];
}
