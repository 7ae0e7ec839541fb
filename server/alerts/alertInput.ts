// Reading the body of POST /rest/alertas: the search as the forecast search reads it (the same checks
// of the place, radius, sport, filter string and the rider's own spots of `propios`), the phone's
// language and its push subscription, whose endpoint is kept in one spelling (pushHosts.ts). Anything
// else in the body, or anything malformed, is a 400 that names it; so is a NUL character in any text,
// which no alert needs and PostgreSQL refuses.
import type { Sport } from '../../contract/wire.js';
import { problems } from '../errors.js';
import { readOwnSpots } from '../forecast/ownSpotsInput.js';
import { readSearchArea, readSport } from '../forecast/requestInput.js';
import { FilterError, parseFilterCached } from '../rating/filter.js';
import { alertProblems } from './alertErrors.js';
import { NOTIFICATION_LANGUAGES } from './notificationText.js';
import { endpointProblem, normalisedEndpoint, type PushHostRule } from './pushHosts.js';
import type { AlertSearch, PushTarget } from './store.js';

export const PLACE_MAX = 120;
export const ENDPOINT_MAX = 1024;

const FIELDS = new Set(['nombre', 'lat', 'lng', 'radio', 'perfil', 'parametros', 'idioma', 'subscription', 'propios']);
const SUBSCRIPTION_FIELDS = new Set(['endpoint', 'expirationTime', 'keys']);
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
// Control characters have no place in a place name shown in a notification.
// eslint-disable-next-line no-control-regex -- matching them is the point
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function unknownField(record: Record<string, unknown>, known: ReadonlySet<string>, where: string): void {
  const extra = Object.keys(record).find((key) => !known.has(key));
  if (extra !== undefined) throw alertProblems.unknownField(where, extra);
}

/**
 * Refuses a NUL anywhere in the body's texts, naming the field (`subscription.endpoint`). No field of an
 * alert lies deeper than the subscription's keys: a value nested deeper is refused by its field's own
 * check, and is not walked (a body of thousands of nested arrays must not exhaust the stack).
 */
function refuseNul(value: unknown, where: string, depth = 0): void {
  if (typeof value === 'string') {
    if (value.includes('\u0000')) throw alertProblems.nulCharacter(where);
  } else if (depth < 3 && Array.isArray(value)) {
    value.forEach((item, i) => refuseNul(item, `${where}[${i}]`, depth + 1));
  } else if (depth < 3 && isRecord(value)) {
    for (const [key, item] of Object.entries(value)) refuseNul(item, where === '' ? key : `${where}.${key}`, depth + 1);
  }
}

/** A base64url key that decodes to `bytes` bytes (and, for the public key, an uncompressed P-256 point). */
function key(value: unknown, name: string, bytes: number): string {
  if (typeof value !== 'string' || !BASE64URL.test(value))
    throw alertProblems.badSubscription(`subscription.keys.${name} must be a base64url text`);
  const decoded = Buffer.from(value, 'base64url');
  if (decoded.length !== bytes || (name === 'p256dh' && decoded[0] !== 4)) {
    throw alertProblems.badSubscription(
      `subscription.keys.${name} must hold ${bytes} bytes${name === 'p256dh' ? ' (an uncompressed P-256 point)' : ''}`,
    );
  }
  return value;
}

export function readSubscription(value: unknown, hosts: PushHostRule): PushTarget {
  if (!isRecord(value)) throw alertProblems.badSubscription('subscription must be an object with endpoint and keys');
  unknownField(value, SUBSCRIPTION_FIELDS, 'subscription');
  refuseNul(value, 'subscription');
  const { endpoint: given, keys } = value;
  if (typeof given !== 'string' || given.length === 0) throw alertProblems.badSubscription('subscription.endpoint must be a text');
  const endpoint = normalisedEndpoint(given);
  if (endpoint === null) throw alertProblems.foreignEndpoint('the push endpoint is not an address');
  if (endpoint.length > ENDPOINT_MAX)
    throw alertProblems.badSubscription(`subscription.endpoint is longer than ${ENDPOINT_MAX} characters`);
  const problem = endpointProblem(endpoint, hosts);
  if (problem !== null) throw alertProblems.foreignEndpoint(problem);
  if (!isRecord(keys)) throw alertProblems.badSubscription('subscription.keys must be an object with p256dh and auth');
  unknownField(keys, new Set(['p256dh', 'auth']), 'subscription.keys');
  return { endpoint, keys: { p256dh: key(keys.p256dh, 'p256dh', 65), auth: key(keys.auth, 'auth', 16) } };
}

export interface AlertRequest {
  search: AlertSearch;
  subscription: PushTarget;
}

export function readAlertBody(body: unknown, hosts: PushHostRule): AlertRequest {
  if (!isRecord(body)) throw alertProblems.bodyNotObject();
  unknownField(body, FIELDS, 'the body');
  refuseNul(body, '');
  // The search's own checks: a search the forecast call would refuse is no alert either.
  const area = readSearchArea(body);
  const sport: Sport | null = readSport(body);
  if (sport === null) throw problems.badPerfil(body.perfil ?? '');
  const filter = body.parametros;
  if (typeof filter !== 'string') throw problems.parametrosType();
  try {
    parseFilterCached(filter);
  } catch (error) {
    if (error instanceof FilterError) throw problems.badFilter(error.message);
    throw error;
  }
  const place = body.nombre;
  if (typeof place !== 'string' || place.trim() === '') throw alertProblems.badPlace('nombre must be the place name, a text');
  if (place.length > PLACE_MAX) throw alertProblems.badPlace(`nombre is longer than ${PLACE_MAX} characters`);
  if (CONTROL.test(place)) throw alertProblems.badPlace('nombre holds a control character');
  const language = body.idioma;
  if (typeof language !== 'string' || !NOTIFICATION_LANGUAGES.includes(language)) {
    throw alertProblems.badLanguage(`idioma must be one of ${NOTIFICATION_LANGUAGES.join(', ')}`);
  }
  const ownSpots = readOwnSpots(body);
  const subscription = readSubscription(body.subscription, hosts);
  return {
    search: { place: place.trim(), lat: area.lat, lng: area.lng, radiusKm: area.radiusKm, sport, filter, language, ownSpots },
    subscription,
  };
}
