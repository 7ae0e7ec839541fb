// The error replies of the alert routes, in the shape of the forecast calls' (errors.ts): a fault of
// the request is a 4xx whose message names it, and nothing is stored or removed; a store that cannot
// be reached or written is a 503 with a Retry-After. Every reply carries a stable `code`, the key of
// its problem in this table in kebab case (`subscription-full`), which a client can match where a
// message may be reworded.
import { STATUS_CODES } from 'node:http';

export type AlertStatus = 400 | 403 | 404 | 409 | 413 | 415 | 421 | 429 | 500 | 503;

export class AlertError extends Error {
  override name = 'AlertError';
  /** The problem's stable name; `alertProblems` sets it to its own key. */
  code = 'bad-alert';
  constructor(
    readonly statusCode: AlertStatus,
    message: string,
    /** Seconds after which asking again may succeed (sent as Retry-After). */
    readonly retryAfterS?: number,
    /** Members the reply carries besides the usual four (the server that keeps the alert). */
    readonly details?: Readonly<Record<string, number | string>>,
  ) {
    super(message);
  }
}

const table = {
  bodyNotObject: () => new AlertError(400, 'the body must be a JSON object with the search and its subscription'),
  unknownField: (where: string, field: string) =>
    new AlertError(400, `${where} has an unknown field ${JSON.stringify(field.slice(0, 40))}`),
  badPlace: (message: string) => new AlertError(400, message),
  badLanguage: (message: string) => new AlertError(400, message),
  badSubscription: (message: string) => new AlertError(400, message),
  /** A NUL character: no text of an alert holds one, and PostgreSQL cannot store it. */
  nulCharacter: (field: string) => new AlertError(400, `${field} holds a NUL character`),
  foreignEndpoint: (detail: string) => new AlertError(400, detail),
  subscriptionFull: (limit: number) => new AlertError(409, `a push subscription holds at most ${limit} alerts: remove one first`),
  unknownAlert: () => new AlertError(404, 'there is no such alert'),
  noSuchCall: () => new AlertError(404, 'nothing is served at this address'),
  wrongToken: () => new AlertError(403, 'the token does not match this alert'),
  noToken: () => new AlertError(403, 'the alert token is missing: send it as "Authorization: Bearer <token>"'),
  bodyTooLarge: (limit: number) => new AlertError(413, `the body is larger than ${limit} bytes`),
  /** A server with a REGION keeps only the alerts that its own check reads. */
  otherRegion: (own: number, right: number) =>
    new AlertError(
      421,
      `this server keeps the alerts of region ${own} only: a search at this place belongs to forecast server ${right}; send the alert there`,
      undefined,
      { server: right },
    ),
  tooManyCreations: (retryAfterS: number) =>
    new AlertError(429, `too many alerts created from this address; try again in ${retryAfterS} s`, retryAfterS),
  alertsUnavailable: (retryAfterS: number) =>
    new AlertError(503, `alerts are unavailable for a while (their store cannot be reached); try again in ${retryAfterS} s`, retryAfterS),
  serverFailed: () => new AlertError(500, 'the server failed'),
};

type Problems = typeof table;

/** The table with each error's `code` set from its key: `subscriptionFull` gives "subscription-full". */
function withCodes(entries: Problems): Problems {
  const coded: Record<string, (...args: never[]) => AlertError> = {};
  for (const [key, make] of Object.entries(entries) as [string, (...args: never[]) => AlertError][]) {
    const code = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    coded[key] = (...args) => Object.assign(make(...args), { code });
  }
  return coded as Problems;
}

export const alertProblems = withCodes(table);

export interface AlertErrorReply {
  statusCode: number;
  error: string;
  code: string;
  message: string;
  [detail: string]: number | string;
}

export function alertErrorReply(error: AlertError): AlertErrorReply {
  return {
    statusCode: error.statusCode,
    error: STATUS_CODES[error.statusCode] ?? 'Error',
    code: error.code,
    message: error.message,
    ...error.details,
  };
}
