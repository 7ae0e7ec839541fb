// The byte tally of the browser figures, fed DevTools network events as Chromium sends them.
import { describe, expect, it } from 'vitest';
import { kindOf, WireTally } from './wireBytes';

describe('kindOf', () => {
  // Each row is address, DevTools resource type, MIME type and expected kind. Several rows fit
  // more than one test in kindOf() and so pin the order of its checks: pronoPost is JSON by its
  // MIME type, but its path is looked at first.
  it.each([
    ['http://127.0.0.1:8097/index.html', 'Document', 'text/html', 'documents'],
    ['http://127.0.0.1:8097/assets/router-x.js', 'Script', 'application/javascript', 'scripts'],
    ['http://127.0.0.1:8097/assets/worker-x.js', 'Other', 'text/javascript; charset=utf-8', 'scripts'],
    ['http://127.0.0.1:8097/assets/platform-x.css', 'Stylesheet', 'text/css', 'styles'],
    // WebAssembly comes as a fetch, sometimes with a generic MIME type.
    ['http://127.0.0.1:8097/assets/sqlite3-x.wasm', 'Fetch', 'application/wasm', 'wasm'],
    ['http://127.0.0.1:8097/assets/sqlite3-x.wasm', 'Other', 'application/octet-stream', 'wasm'],
    ['http://127.0.0.1:8097/img/5estrella.png', 'Image', 'image/png', 'images'],
    ['http://127.0.0.1:8097/index-es.json', 'Fetch', 'application/json', 'json'],
    // The forecast call is JSON too, from whichever server the app chose: it has its own line.
    ['http://127.0.0.1:8097/rest/posiciones/pronoPost', 'Fetch', 'application/json', 'forecast call'],
    ['https://forecast3.example.org/rest/posiciones?lat=36&lng=-5&radio=50', 'XHR', 'application/json', 'forecast call'],
    ['http://127.0.0.1:8097/standins/tiles/roadmap/3/4/3', 'Image', 'image/svg+xml', 'images'],
    ['http://127.0.0.1:8097/font.woff2', 'Font', 'font/woff2', 'other'],
    ['data:image/png;base64,iVBORw0KGgo=', 'Image', 'image/png', null],
    ['blob:http://127.0.0.1:8097/0f1e', 'Fetch', 'application/wasm', null],
  ])('%s (%s, %s) is %s', (url, type, mime, kind) => {
    expect(kindOf(url, type, mime)).toBe(kind);
  });
});

describe('WireTally', () => {
  // Returns its argument unchanged; it only gives the header literals their record type.
  const headers = (entries: Record<string, string>) => entries;

  it('sums encoded and decoded bytes per kind, redirects included, and only for requests since start()', () => {
    const tally = new WireTally();
    tally.start();
    tally.requestWillBeSent({ requestId: 'old', type: 'Script', request: { url: 'http://h/assets/old.js' } });
    // The second start() clears the exchanges, so the later events of "old" find no entry and are
    // ignored.
    tally.start();
    // A response of a request from before start() does not count.
    tally.responseReceived({
      requestId: 'old',
      type: 'Script',
      response: { url: 'http://h/assets/old.js', mimeType: 'text/javascript', headers: {} },
    });
    // Large enough to stand out in the totals if it were counted.
    tally.loadingFinished({ requestId: 'old', encodedDataLength: 99_999 });

    // Here the extra info comes before its request, and for "wasm" below after it, with the header
    // name in lower case: both orders and both spellings have to be joined to the request.
    tally.requestExtraInfo({ requestId: 'doc', headers: headers({ 'Accept-Encoding': 'gzip, deflate, br, zstd' }) });
    tally.requestWillBeSent({ requestId: 'doc', type: 'Document', request: { url: 'http://h/' } });
    // The same id with a redirectResponse: the 180 bytes are added to the exchange and its address
    // replaced, so the document stays one request.
    tally.requestWillBeSent({
      requestId: 'doc',
      type: 'Document',
      request: { url: 'http://h/index.html' },
      redirectResponse: { encodedDataLength: 180 },
    });
    tally.responseReceived({
      requestId: 'doc',
      type: 'Document',
      response: { url: 'http://h/index.html', mimeType: 'text/html', headers: headers({ 'Content-Encoding': 'br' }) },
    });
    tally.dataReceived({ requestId: 'doc', dataLength: 1400 });
    tally.loadingFinished({ requestId: 'doc', encodedDataLength: 700 });

    // Its response has no Content-Encoding, which the summary reports as "identity".
    tally.requestWillBeSent({ requestId: 'wasm', type: 'Fetch', request: { url: 'http://h/assets/e.wasm' } });
    tally.requestExtraInfo({ requestId: 'wasm', headers: headers({ 'accept-encoding': 'gzip, deflate, br, zstd' }) });
    tally.responseReceived({
      requestId: 'wasm',
      type: 'Fetch',
      response: { url: 'http://h/assets/e.wasm', mimeType: 'application/wasm', headers: {} },
    });
    // Chunks add up: 600,000 + 309,000 = 909,000 decoded bytes. The encoded length of 909,300 is
    // higher because it includes the headers.
    tally.dataReceived({ requestId: 'wasm', dataLength: 600_000 });
    tally.dataReceived({ requestId: 'wasm', dataLength: 309_000 });
    tally.loadingFinished({ requestId: 'wasm', encodedDataLength: 909_300 });

    // A data: address has no kind, so summary() skips it and the total stays at 2 requests.
    tally.requestWillBeSent({ requestId: 'inline', type: 'Image', request: { url: 'data:image/png;base64,AAAA' } });
    tally.loadingFinished({ requestId: 'inline', encodedDataLength: 0 });

    const summary = tally.summary();
    // 180 bytes of redirect + 700 of the final response = 880 on the wire.
    expect(summary.byKind.documents).toEqual({ requests: 1, wire: 880, decoded: 1400, encodings: new Set(['br']) });
    expect(summary.byKind.wasm).toEqual({ requests: 1, wire: 909_300, decoded: 909_000, encodings: new Set(['identity']) });
    expect(summary.byKind.scripts.requests).toBe(0);
    // 880 + 909,300 = 910,180 on the wire and 1,400 + 909,000 = 910,400 decoded. toMatchObject
    // leaves the total's encodings unchecked.
    expect(summary.total).toMatchObject({ requests: 2, wire: 910_180, decoded: 910_400 });
    // Both requests carried the same value, so the set holds it once.
    expect(summary.acceptEncodings).toEqual(new Set(['gzip, deflate, br, zstd']));
    expect(summary.incomplete).toEqual([]);
  });

  it('reports requests that failed, never finished or came from a cache, and waits for them as in flight', () => {
    const tally = new WireTally();
    tally.start();
    tally.requestWillBeSent({ requestId: 'a', type: 'Fetch', request: { url: 'http://h/rest/posiciones/pronoPost' } });
    tally.requestWillBeSent({ requestId: 'b', type: 'Image', request: { url: 'http://h/img/1estrella.png' } });
    tally.requestWillBeSent({ requestId: 'c', type: 'Script', request: { url: 'http://h/assets/a.js' } });
    expect(tally.inFlight()).toBe(3);
    tally.loadingFailed({ requestId: 'a', errorText: 'net::ERR_CONNECTION_REFUSED' });
    // Only marks the exchange as cached; "c" stays in flight until its loadingFinished arrives.
    tally.servedFromCache({ requestId: 'c' });
    tally.loadingFinished({ requestId: 'c', encodedDataLength: 0 });
    // "a" failed and "c" finished, which leaves "b".
    expect(tally.inFlight()).toBe(1);

    const summary = tally.summary();
    // In the order the requests began. "b" has no error text, so it gets the fallback "still
    // loading"; "c" finished and is not listed, cached or not.
    expect(summary.incomplete).toEqual([
      'http://h/rest/posiciones/pronoPost (net::ERR_CONNECTION_REFUSED)',
      'http://h/img/1estrella.png (still loading)',
    ]);
    expect(summary.notFromNetwork).toEqual(['http://h/assets/a.js']);
    // A failed request still counts as a request of its kind.
    expect(summary.byKind['forecast call'].requests).toBe(1);
  });
});
