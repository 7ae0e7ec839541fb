// Bytes over the wire for one page load, counted from the DevTools network events of the page: each
// response's encoded length (headers and compressed body, as they crossed the network, redirects
// included), grouped by the kind of thing fetched.
import type { CDPSession } from '@playwright/test';

export const KINDS = ['documents', 'scripts', 'styles', 'wasm', 'images', 'json', 'forecast call', 'other'] as const;
export type Kind = (typeof KINDS)[number];

/**
 * What a response is, from its address, DevTools resource type and MIME type; null for addresses
 * that never touch the network (data:, blob:, about:).
 */
export function kindOf(url: string, resourceType: string | undefined, mimeType: string | undefined): Kind | null {
  let address: URL;
  try {
    address = new URL(url);
  } catch {
    return null;
  }
  if (address.protocol !== 'http:' && address.protocol !== 'https:') return null;
  const mime = (mimeType ?? '').toLowerCase();
  const path = address.pathname.toLowerCase();
  // The forecast servers are settings (any origin), but their calls always live under this path.
  if (path.startsWith('/rest/posiciones')) return 'forecast call';
  if (resourceType === 'Document') return 'documents';
  // Chromium gives WebAssembly fetched by script the type "Fetch" or "Other": only the MIME type and name tell.
  if (mime === 'application/wasm' || path.endsWith('.wasm')) return 'wasm';
  if (resourceType === 'Script' || /javascript|ecmascript/.test(mime)) return 'scripts';
  if (resourceType === 'Stylesheet' || mime === 'text/css') return 'styles';
  if (resourceType === 'Image' || mime.startsWith('image/')) return 'images';
  if (/[/+]json\b/.test(mime) || path.endsWith('.json')) return 'json';
  if (mime === 'text/html') return 'documents';
  return 'other';
}

// The parts of the DevTools network events this tally reads (a subset of the protocol's payloads).
export interface RequestWillBeSent {
  requestId: string;
  type?: string;
  request: { url: string };
  redirectResponse?: { encodedDataLength: number };
}
export interface RequestExtraInfo {
  requestId: string;
  headers: Record<string, string>;
}
export interface ResponseReceived {
  requestId: string;
  type: string;
  response: { url: string; mimeType: string; headers: Record<string, string>; fromDiskCache?: boolean; fromServiceWorker?: boolean };
}
export interface DataReceived {
  requestId: string;
  dataLength: number;
}
export interface LoadingFinished {
  requestId: string;
  encodedDataLength: number;
}
export interface LoadingFailed {
  requestId: string;
  errorText: string;
  canceled?: boolean;
}

interface Exchange {
  url: string;
  type?: string;
  mimeType?: string;
  contentEncoding?: string;
  acceptEncoding?: string;
  redirectBytes: number;
  encoded: number;
  decoded: number;
  fromCache: boolean;
  state: 'in flight' | 'finished' | 'failed';
  error?: string;
}

export interface KindTotal {
  requests: number;
  /** Encoded bytes: headers and body as they crossed the network. */
  wire: number;
  /** Body bytes after decoding (what the page received). */
  decoded: number;
  /** Content-Encoding values of the responses, "identity" when none. */
  encodings: Set<string>;
}

export interface WireSummary {
  byKind: Record<Kind, KindTotal>;
  total: KindTotal;
  /** The Accept-Encoding values the requests carried, as Chromium sent them. */
  acceptEncodings: Set<string>;
  /** Requests that failed or never finished, with why. */
  incomplete: string[];
  /** Responses taken from a cache or a service worker (a cold load should have none). */
  notFromNetwork: string[];
}

/**
 * Collects the network events of a page between `start()` and `summary()`. Events of requests that
 * began before `start()` are ignored, so a page prepared by earlier loads can be measured alone.
 */
export class WireTally {
  private exchanges = new Map<string, Exchange>();
  private acceptEncoding = new Map<string, string>();
  private recording = false;

  start(): void {
    this.exchanges.clear();
    this.acceptEncoding.clear();
    this.recording = true;
  }

  /** Requests started since `start()` that have neither finished nor failed. */
  inFlight(): number {
    let n = 0;
    for (const exchange of this.exchanges.values()) if (exchange.state === 'in flight') n++;
    return n;
  }

  requestWillBeSent(event: RequestWillBeSent): void {
    if (!this.recording) return;
    const known = this.exchanges.get(event.requestId);
    if (known && event.redirectResponse) {
      // A redirect keeps the request id: its own response crossed the wire too.
      known.redirectBytes += event.redirectResponse.encodedDataLength;
      known.url = event.request.url;
      return;
    }
    if (known) return;
    this.exchanges.set(event.requestId, {
      url: event.request.url,
      type: event.type,
      redirectBytes: 0,
      encoded: 0,
      decoded: 0,
      fromCache: false,
      state: 'in flight',
    });
  }

  requestExtraInfo(event: RequestExtraInfo): void {
    if (!this.recording) return;
    // This event may come before or after requestWillBeSent, so it is kept apart and joined at the end.
    const value = headerValue(event.headers, 'accept-encoding');
    if (value !== undefined) this.acceptEncoding.set(event.requestId, value);
  }

  responseReceived(event: ResponseReceived): void {
    const exchange = this.exchanges.get(event.requestId);
    if (!exchange) return;
    exchange.type = event.type;
    exchange.mimeType = event.response.mimeType;
    exchange.contentEncoding = headerValue(event.response.headers, 'content-encoding');
    exchange.fromCache ||= Boolean(event.response.fromDiskCache || event.response.fromServiceWorker);
  }

  servedFromCache(event: { requestId: string }): void {
    const exchange = this.exchanges.get(event.requestId);
    if (exchange) exchange.fromCache = true;
  }

  dataReceived(event: DataReceived): void {
    const exchange = this.exchanges.get(event.requestId);
    if (exchange) exchange.decoded += event.dataLength;
  }

  loadingFinished(event: LoadingFinished): void {
    const exchange = this.exchanges.get(event.requestId);
    if (!exchange) return;
    exchange.encoded = event.encodedDataLength;
    exchange.state = 'finished';
  }

  loadingFailed(event: LoadingFailed): void {
    const exchange = this.exchanges.get(event.requestId);
    if (!exchange) return;
    exchange.state = 'failed';
    exchange.error = event.canceled ? 'canceled' : event.errorText;
  }

  summary(): WireSummary {
    const empty = (): KindTotal => ({ requests: 0, wire: 0, decoded: 0, encodings: new Set() });
    const byKind = Object.fromEntries(KINDS.map((kind) => [kind, empty()])) as Record<Kind, KindTotal>;
    const total = empty();
    const acceptEncodings = new Set<string>();
    const incomplete: string[] = [];
    const notFromNetwork: string[] = [];
    for (const [id, exchange] of this.exchanges) {
      const kind = kindOf(exchange.url, exchange.type, exchange.mimeType);
      if (!kind) continue;
      if (exchange.state !== 'finished') incomplete.push(`${exchange.url} (${exchange.error ?? 'still loading'})`);
      if (exchange.fromCache) notFromNetwork.push(exchange.url);
      const accepted = this.acceptEncoding.get(id);
      if (accepted !== undefined) acceptEncodings.add(accepted);
      const wire = exchange.encoded + exchange.redirectBytes;
      for (const sum of [byKind[kind], total]) {
        sum.requests++;
        sum.wire += wire;
        sum.decoded += exchange.decoded;
        if (exchange.state === 'finished') sum.encodings.add(exchange.contentEncoding?.trim() || 'identity');
      }
    }
    return { byKind, total, acceptEncodings, incomplete, notFromNetwork };
  }
}

function headerValue(headers: Record<string, string>, name: string): string | undefined {
  for (const [key, value] of Object.entries(headers)) if (key.toLowerCase() === name) return value;
  return undefined;
}

/** Feeds a page's DevTools network events into `tally` (the session's Network domain must be enabled). */
export function listen(cdp: CDPSession, tally: WireTally): void {
  cdp.on('Network.requestWillBeSent', (event) => tally.requestWillBeSent(event));
  cdp.on('Network.requestWillBeSentExtraInfo', (event) => tally.requestExtraInfo(event));
  cdp.on('Network.responseReceived', (event) => tally.responseReceived(event));
  cdp.on('Network.requestServedFromCache', (event) => tally.servedFromCache(event));
  cdp.on('Network.dataReceived', (event) => tally.dataReceived(event));
  cdp.on('Network.loadingFinished', (event) => tally.loadingFinished(event));
  cdp.on('Network.loadingFailed', (event) => tally.loadingFailed(event));
}

/** Resolves once no request of the tally has been in flight for `quietMs`, or after `maxMs` in any case. */
export async function networkQuiet(tally: WireTally, quietMs = 500, maxMs = 10_000): Promise<void> {
  const end = Date.now() + maxMs;
  let quietSince = Date.now();
  while (Date.now() < end) {
    if (tally.inFlight() > 0) quietSince = Date.now();
    else if (Date.now() - quietSince >= quietMs) return;
    await new Promise((done) => setTimeout(done, 50));
  }
}
