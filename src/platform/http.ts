// The HTTP client of the app: a GET with a JSON reply, a POST of a body text with its content type (also
// with the reply's headers, for a caller that reads one), and a cross-origin GET whose reply text is read
// as JSON. Every call has a time-out; a network failure, an HTTP error status or a reply that is not JSON
// rejects the promise with an HttpError.

/** Time-out of every call unless the caller gives another, ms. */
const DEFAULT_TIMEOUT_MS = 15_000;

export interface HttpOptions {
  timeoutMs?: number;
  /** Lets the caller give up early (the call then rejects too). */
  signal?: AbortSignal;
}

/** Why a call failed: no answer in time, cancelled by the caller, no connection, an error status, or not JSON. */
export type HttpFailure = 'timeout' | 'aborted' | 'network' | 'status' | 'format';

export class HttpError extends Error {
  override name = 'HttpError';
  constructor(
    message: string,
    /** The HTTP status when the server answered, else undefined. */
    readonly status?: number,
    readonly kind: HttpFailure = status === undefined ? 'network' : 'status',
    /** The `message` of the server's error reply, when it sent one: the server's own words for the fault. */
    readonly reason?: string,
  ) {
    super(message);
  }
}

/** The address without its query, for messages: a query may hold a developer key. */
function shownAddress(url: string): string {
  const cut = url.search(/[?#]/);
  return cut < 0 ? url : url.slice(0, cut);
}

/** The message an error reply carries, when it is JSON with a `message` text. */
function replyReason(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as { message?: unknown };
    return typeof body.message === 'string' ? body.message : undefined;
  } catch {
    return undefined;
  }
}

function replyMessage(text: string): string {
  const reason = replyReason(text);
  return reason === undefined ? '' : `: ${reason}`;
}

/** A JSON reply with its headers (names case-insensitive, as `Headers` reads them). */
export interface JsonReply {
  body: unknown;
  headers: Headers;
}

async function requestJson(url: string, init: RequestInit, options: HttpOptions): Promise<unknown> {
  return (await requestJsonReply(url, init, options)).body;
}

async function requestJsonReply(url: string, init: RequestInit, options: HttpOptions): Promise<JsonReply> {
  const where = shownAddress(url);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  let status: number;
  let text: string;
  let headers: Headers;
  const timeout = AbortSignal.timeout(timeoutMs);
  const signal = options.signal ? AbortSignal.any([timeout, options.signal]) : timeout;
  try {
    const response = await fetch(url, { ...init, signal });
    status = response.status;
    headers = response.headers;
    text = await response.text();
  } catch (error) {
    // Which signal fired tells a time-out from a cancel, whatever error the fetch rejects with.
    if (timeout.aborted) throw new HttpError(`${where} did not answer within ${timeoutMs} ms`, undefined, 'timeout');
    if (options.signal?.aborted) throw new HttpError(`the request to ${where} was cancelled`, undefined, 'aborted');
    throw new HttpError(`${where} cannot be reached (${(error as Error).message})`, undefined, 'network');
  }
  if (status < 200 || status >= 300)
    throw new HttpError(`${where} answered HTTP ${status}${replyMessage(text)}`, status, 'status', replyReason(text));
  try {
    return { body: JSON.parse(text) as unknown, headers };
  } catch {
    throw new HttpError(`${where} sent a reply that is not JSON`, status, 'format');
  }
}

/** GET, reply read as JSON. */
export function getJson(url: string, options: HttpOptions = {}): Promise<unknown> {
  return requestJson(url, { method: 'GET', headers: { Accept: 'application/json' } }, options);
}

/** POST of `body` sent exactly as given with `contentType`, reply read as JSON. */
export function postJson(url: string, body: string, contentType: string, options: HttpOptions = {}): Promise<unknown> {
  return requestJson(url, { method: 'POST', headers: { 'Content-Type': contentType, Accept: 'application/json' }, body }, options);
}

/** As `postJson`, with the reply's headers beside its JSON. */
export function postJsonReply(url: string, body: string, contentType: string, options: HttpOptions = {}): Promise<JsonReply> {
  return requestJsonReply(url, { method: 'POST', headers: { 'Content-Type': contentType, Accept: 'application/json' }, body }, options);
}

/**
 * Cross-origin GET of a service that may label its JSON as text or script: the reply text is read as
 * JSON whatever its content type. No cookies or credentials go with it.
 */
export function getCrossOriginJson(url: string, options: HttpOptions = {}): Promise<unknown> {
  return requestJson(url, { method: 'GET', mode: 'cors', credentials: 'omit' }, options);
}

/** DELETE with the headers given; resolves on any 2xx (a reply body, if any, is not read as JSON). */
export async function deleteRequest(url: string, headers: Record<string, string>, options: HttpOptions = {}): Promise<number> {
  const where = shownAddress(url);
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const timeout = AbortSignal.timeout(timeoutMs);
  let response: Response;
  try {
    response = await fetch(url, {
      method: 'DELETE',
      headers,
      signal: options.signal ? AbortSignal.any([timeout, options.signal]) : timeout,
    });
  } catch (error) {
    if (timeout.aborted) throw new HttpError(`${where} did not answer within ${timeoutMs} ms`, undefined, 'timeout');
    throw new HttpError(`${where} cannot be reached (${(error as Error).message})`, undefined, 'network');
  }
  const text = await response.text().catch(() => '');
  if (response.status < 200 || response.status >= 300)
    throw new HttpError(`${where} answered HTTP ${response.status}${replyMessage(text)}`, response.status);
  return response.status;
}
