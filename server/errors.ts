// The one table of the back end's error replies: every client fault answers 400 with a message that
// names the problem (a body in a character set other than UTF-8 answers 415), an upstream forecast
// failure answers 502, and a forecast source that may not be asked now (its call budget spent, or it
// asked us to wait) answers 503 with a Retry-After. Replies have Fastify's usual error shape and a
// stable `code`: the name of the problem in this table, in kebab case (`not-number`), which a client
// can match where a message may be reworded.
import type { FastifyError, FastifyRequest } from 'fastify';
import { REGISTROS_POR_PAGINA_MAX, type ErrorReply } from '../contract/wire.js';
import { clip } from './clip.js';

export { clip };

export class RequestError extends Error {
  override name = 'RequestError';
  /** The problem's stable name; `problems` sets it to its own key. */
  code = 'bad-request';
  constructor(
    readonly statusCode: 400 | 415 | 502 | 503,
    message: string,
    /** Seconds after which asking again may succeed (sent as Retry-After). */
    readonly retryAfterS?: number,
  ) {
    super(message);
  }
}

/** Longest upstream detail passed on in a 502: an upstream's error text can be of any length. */
export const UPSTREAM_DETAIL_LIMIT = 300;

/** A value from the request, quoted and shortened for a message. */
function shown(value: unknown): string {
  const text = typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
  return JSON.stringify(clip(text, 40));
}

const table = {
  /** A request Fastify itself refused before it reached the routes. */
  badRequest: (message: string) => new RequestError(400, message),
  missing: (field: string) => new RequestError(400, `${field} is missing`),
  repeated: (field: string) => new RequestError(400, `${field} is given more than once`),
  notText: (field: string) => new RequestError(400, `${field} must be a text`),
  notNumber: (field: string, value: unknown) => new RequestError(400, `${field} is not a number: ${shown(value)}`),
  latitudeRange: (value: number) => new RequestError(400, `lat must be between -90 and 90, got ${value}`),
  longitudeRange: (value: number) => new RequestError(400, `lng must be between -180 and 180, got ${value}`),
  radiusRange: (value: number, capKm: number) => new RequestError(400, `radio must be between 0 and ${capKm} km, got ${value}`),
  bodyNotObject: () => new RequestError(400, 'the body must be a JSON object with lat, lng, radio and parametros'),
  parametrosType: () => new RequestError(400, 'parametros must be a text or null'),
  badPagina: () =>
    new RequestError(400, `pagina must be an object with whole numbers desde (0 or more) and cuantos (1 to ${REGISTROS_POR_PAGINA_MAX})`),
  badFilter: (detail: string) => new RequestError(400, `parametros does not parse: ${detail}`),
  badPerfil: (value: unknown) => new RequestError(400, `perfil must be "kite" or "surf", got ${shown(value)}`),
  badPropios: (detail: string) => new RequestError(400, `propios ${detail}`),
  invalidJson: () => new RequestError(400, 'the body is not valid JSON'),
  emptyBody: () => new RequestError(400, 'the body is empty'),
  bodyTooLarge: (limit: number) => new RequestError(400, `the body is larger than ${limit} bytes`),
  mediaType: (type: string | undefined) =>
    new RequestError(400, `the body must be sent as application/json, not ${shown(type ?? 'nothing')}`),
  charset: (charset: string) => new RequestError(415, `the body must be sent in UTF-8 (charset=utf-8), not ${shown(charset)}`),
  badPreflight: () => new RequestError(400, 'a preflight request needs an Origin and an Access-Control-Request-Method header'),
  upstream: (detail: string) => new RequestError(502, `the forecast source failed: ${clip(detail, UPSTREAM_DETAIL_LIMIT)}`),
  upstreamPaused: (detail: string, retryAfterS: number) =>
    new RequestError(
      503,
      `the forecast source cannot be asked now and nothing is cached for this search: ${clip(detail, UPSTREAM_DETAIL_LIMIT)}`,
      Math.max(1, Math.ceil(retryAfterS)),
    ),
};

type Problems = typeof table;

/** The table with each error's `code` set from its key: `notNumber` gives "not-number". */
function withCodes(entries: Problems): Problems {
  const coded: Record<string, (...args: never[]) => RequestError> = {};
  for (const [key, make] of Object.entries(entries) as [string, (...args: never[]) => RequestError][]) {
    const code = key.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`);
    coded[key] = (...args) => Object.assign(make(...args), { code });
  }
  return coded as Problems;
}

export const problems = withCodes(table);

const STATUS_TEXT = { 400: 'Bad Request', 415: 'Unsupported Media Type', 502: 'Bad Gateway', 503: 'Service Unavailable' } as const;

export function errorReply(error: RequestError): ErrorReply {
  return { statusCode: error.statusCode, error: STATUS_TEXT[error.statusCode], code: error.code, message: error.message };
}

/** Maps what Fastify's body parsing rejects onto the error table; anything else is not the client's. */
export function asRequestError(error: FastifyError, request: FastifyRequest, bodyLimit: number): RequestError | null {
  if (error instanceof RequestError) return error;
  switch (error.code) {
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return problems.invalidJson();
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return problems.emptyBody();
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return problems.bodyTooLarge(bodyLimit);
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return problems.mediaType(request.headers['content-type']);
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return problems.badRequest(error.message);
  }
  return null;
}
