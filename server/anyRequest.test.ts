// Generated requests to every route of the app (forecast calls, health, stand-ins, built documents),
// with names of members every JavaScript object has (`__proto__`, `toString`, ...) in paths, query
// keys, body keys and filter-string keys: none may make the server fail (no 5xx).
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { FastifyInstance, InjectOptions } from 'fastify';
import { buildApp } from './app.js';
import { sharedGazetteer } from './standins/gazetteer.js';
import { makeStaticFixture, type StaticFixture } from './staticFixture.js';

/**
 * All but `prototype` are inherited from Object.prototype, so looking one up in a plain object
 * used as a table finds something nobody set: `table['toString']` is a function, not undefined,
 * and a test for undefined would take the key as known.
 */
const OBJECT_MEMBERS = [
  '__proto__',
  'constructor',
  'prototype',
  'toString',
  'valueOf',
  'hasOwnProperty',
  'isPrototypeOf',
  'propertyIsEnumerable',
  'toLocaleString',
  '__defineGetter__',
  '__lookupSetter__',
];
const FIELDS = ['lat', 'lng', 'radio', 'parametros', 'q', 'limit', 'radius'];

const member = fc.constantFrom(...OBJECT_MEMBERS);
/**
 * The four sources are equally likely. Field names used as words let a random query hit a real
 * parameter, and the number texts hold edge cases of parsing: `Number('')` is 0 and
 * `Number('1e3')` is 1000.
 */
const word = fc.oneof(
  member,
  fc.constantFrom(...FIELDS),
  fc.string({ maxLength: 10 }),
  fc.constantFrom('36.01', '-5.605', '50', '0', '-1', '1e3', 'NaN', ''),
);

// Filter strings as the app writes them (items "key:value" joined by ","), with keys that are object
// member names, on their own or after a spot id ("toString", "5___proto__", "7_constructor"), among
// the app's own keys; and loose token soup, which also breaks the item structure.
const appKey = fc.constantFrom(
  'dirwind-kite-min',
  'dirWave-kite-max',
  'olas-kite-min',
  'vientos-kite-max',
  'olas-kite-min-general',
  'vientos-kite-max-general',
  '02h',
  '23h',
);
/**
 * The third choice puts an id and "_" before the key: '5' with `__proto__` gives `5___proto__`,
 * and the empty id gives a key that starts with "_", such as `_toString`.
 */
const key = fc.oneof(
  member,
  appKey,
  fc.tuple(fc.constantFrom('5', '12', 'x', ''), fc.oneof(member, appKey)).map(([id, k]) => `${id}_${k}`),
  fc.string({ maxLength: 6 }),
);
const value = fc.constantFrom('', '1', '-3.5', '20', 'on', 'off', 'abc', '1e400');
/**
 * An empty list gives the empty string. The random keys of up to 6 characters may hold ":" or ","
 * themselves, so these strings can break the item structure too.
 */
const items = fc
  .array(
    fc.tuple(key, value).map(([k, v]) => `${k}:${v}`),
    { maxLength: 12 },
  )
  .map((list) => list.join(','));
const soup = fc
  .array(fc.oneof(member, appKey, fc.constantFrom('5_', '_', ':', ',', '1', 'on', ' ', '')), { maxLength: 30 })
  .map((tokens) => tokens.join(''));
const filterString = fc.oneof({ arbitrary: items, weight: 3 }, { arbitrary: soup, weight: 1 });

/**
 * Encoding keeps a "/", "?" or "#" inside a word from ending the segment. An empty word stays
 * empty and leaves two slashes in a row or one at the end of the path.
 */
const segment = word.map(encodeURIComponent);
/**
 * Each pair is drawn on its own, so a key can come twice in one query. Both sides are encoded, so
 * an "&" or "=" in a word does not split it. No pairs give the empty string, which `withQuery` and
 * `areaQuery` test for.
 */
const pairs = (extra: fc.Arbitrary<[string, string]>) =>
  fc
    .array(fc.oneof(fc.tuple(word, word), extra), { maxLength: 5 })
    .map((list) => list.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&'));
const anyQuery = pairs(fc.tuple(member, word));
/**
 * `rest` may name `lat`, `lng` or `radio` a second time. When it is empty no "&" is added:
 * '36.01', '-5.605' and '50' give `lat=36.01&lng=-5.605&radio=50`.
 */
const areaQuery = fc
  .tuple(fc.constantFrom('36.01', 'x', ''), fc.constantFrom('-5.605', '200'), fc.constantFrom('50', '0', '9999'), anyQuery)
  .map(([lat, lng, radio, rest]) => `lat=${lat}&lng=${lng}&radio=${radio}${rest ? `&${rest}` : ''}`);

const jsonTypes = fc.constantFrom(
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=UTF-8',
  'application/json;charset="utf8"',
);
/**
 * Four in five are spellings of JSON in UTF-8. Undefined means a request without the header: the
 * property below then passes no content-type.
 */
const contentType = fc.oneof(
  { arbitrary: jsonTypes, weight: 4 },
  {
    arbitrary: fc.constantFrom(
      'application/json; charset=latin1',
      'application/json; charset=',
      'text/plain',
      'application/x-www-form-urlencoded',
      undefined,
    ),
    weight: 1,
  },
);

/**
 * The weights add up to 11. Six bodies in 11 have valid coordinates, which leaves the filter
 * string as the part that varies most; two may lack fields or hold wrong types. The body with an
 * object member as its first key is written out as text, so `__proto__` stands in the JSON as an
 * ordinary key.
 */
const searchBody = fc.oneof(
  {
    arbitrary: fc
      .tuple(fc.constantFrom('10', '50'), fc.oneof(filterString, fc.constant(null)))
      .map(([radio, parametros]) => JSON.stringify({ lat: '36.01', lng: '-5.605', radio, parametros })),
    weight: 6,
  },
  {
    arbitrary: fc
      .record(
        {
          lat: fc.constantFrom('36.01', 36.01, 'x', null),
          lng: fc.constantFrom('-5.605', -5.605, ''),
          radio: fc.constantFrom('50', '0', 5000),
          parametros: fc.oneof(filterString, fc.constant(null)),
        },
        { requiredKeys: [] },
      )
      .map((fields) => JSON.stringify(fields)),
    weight: 2,
  },
  {
    arbitrary: fc.dictionary(word, fc.oneof(word, filterString, fc.constant(null)), { maxKeys: 6 }).map((d) => JSON.stringify(d)),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(member, filterString)
      .map(
        ([key, filter]) =>
          `{"${key}": {"lat": "36"}, "lat": "36.01", "lng": "-5.605", "radio": "50", "parametros": ${JSON.stringify(filter)}}`,
      ),
    weight: 1,
  },
  { arbitrary: fc.string({ maxLength: 40 }), weight: 1 },
);

interface Generated {
  method: string;
  url: string;
  contentType?: string | undefined;
  body?: string;
}

const method = fc.constantFrom('GET', 'POST', 'HEAD', 'OPTIONS', 'PUT', 'DELETE');
const withQuery = (path: string, q: string) => (q ? `${path}?${q}` : path);

// Each route with the requests it is meant for most of the time, and anything else some of the time.
const request: fc.Arbitrary<Generated> = fc.oneof(
  {
    arbitrary: fc.record({
      method: fc.constant('POST'),
      url: anyQuery.map((q) => withQuery('/rest/posiciones/pronoPost', q)),
      contentType,
      body: searchBody,
    }),
    weight: 6,
  },
  {
    arbitrary: fc.record({
      method: fc.constantFrom('GET', 'HEAD'),
      url: fc.oneof(areaQuery, anyQuery).map((q) => withQuery('/rest/posiciones', q)),
    }),
    weight: 2,
  },
  { arbitrary: anyQuery.map((q) => ({ method: 'GET', url: withQuery('/health', q) })), weight: 1 },
  {
    arbitrary: fc
      .tuple(
        fc.oneof(fc.constantFrom('roadmap', 'hybrid', 'traffic'), segment),
        fc.oneof(fc.constantFrom('3', '22', '23'), segment),
        segment,
        segment,
        anyQuery,
      )
      .map(([type, z, x, y, q]) => ({ method: 'GET', url: withQuery(`/standins/tiles/${type}/${z}/${x}/${y}`, q) })),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(
        fc.constantFrom('/standins/geocoder/api', '/standins/geocoder/reverse'),
        pairs(fc.tuple(fc.constantFrom('q', 'limit', 'lat', 'lon', 'radius'), word)),
      )
      .map(([path, q]) => ({ method: 'GET', url: withQuery(path, q) })),
    weight: 1,
  },
  {
    arbitrary: fc
      .tuple(
        fc.oneof(
          fc.constantFrom(
            '/',
            '/index.html',
            '/result.html',
            '/index-en.json',
            '/assets/index-4f3a2b1c.js',
            '/assets/sqlite3-1a2b3c4d.wasm',
          ),
          fc
            .tuple(fc.constantFrom('', '/assets', '/img', '/rest', '/rest/posiciones', '/standins'), segment)
            .map(([dir, name]) => `${dir}/${name}`),
        ),
        anyQuery,
      )
      .map(([path, q]) => ({ method: 'GET', url: withQuery(path, q) })),
    weight: 1,
  },
  {
    arbitrary: fc.record({
      method,
      url: fc
        .tuple(
          fc.constantFrom('/health', '/rest/posiciones', '/rest/posiciones/pronoPost', '/standins/geocoder/api', '/index.html', ''),
          segment,
          anyQuery,
        )
        .map(([a, b, q]) => withQuery(`${a}/${b}`, q)),
      contentType,
      body: searchBody,
    }),
    weight: 1,
  },
);

describe('any request', () => {
  let fixture: StaticFixture;
  let app: FastifyInstance;
  // The stand-in geocoder's gazetteer is built on its first question (about a second, more on a busy
  // machine): built here, so that no generated request carries that cost into the property's time limit.
  beforeAll(async () => {
    sharedGazetteer();
    // The fixture comes first because its folder must exist when `buildApp` runs, or the documents
    // are not served. The fixed clock gives each run the same forecast steps, and without an
    // `alerts` option the alert calls are not part of this app.
    fixture = await makeStaticFixture();
    app = await buildApp({ staticRoot: fixture.root, now: () => new Date('2025-06-15T10:20:00Z') });
  }, 30_000);
  afterAll(async () => {
    await app.close();
    fixture.remove();
  });

  it('never gets a 5xx from any route', async () => {
    await fc.assert(
      fc.asyncProperty(request, async (r) => {
        // A body generated for GET, HEAD, OPTIONS or DELETE is dropped here; the last case of
        // `request` makes such pairs, since it draws the method and the body apart.
        const options: InjectOptions = {
          method: r.method as InjectOptions['method'],
          url: r.url,
          headers: r.contentType ? { 'content-type': r.contentType } : {},
          ...(r.body !== undefined && (r.method === 'POST' || r.method === 'PUT') ? { payload: r.body } : {}),
        };
        const reply = await app.inject(options);
        // A 400 or 404 passes, as a refusal is a proper answer to such input. The message carries
        // method, address and body, to show which request failed once fast-check has shrunk it.
        expect(reply.statusCode, `${r.method} ${r.url} ${r.body ?? ''}`).toBeLessThan(500);
      }),
      { numRuns: 1500 },
    );
  });

  // The property accepts a 4xx, so these fixed cases ask for more: the search must succeed, and
  // its list must not be empty, which would mean that the odd key had filtered out every spot.
  it.each([
    ['toString:1'],
    ['5___proto__:1'],
    ['constructor:on'],
    ['7_constructor:1,valueOf:2'],
    ['__proto__:1,olas-kite-min-general:0,vientos-kite-max-general:20,02h:on'],
  ])('rates a search whose filter string holds %j like any other unknown key', async (parametros) => {
    const r = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ lat: '36.01', lng: '-5.605', radio: '10', parametros }),
    });
    expect(r.statusCode).toBe(200);
    expect(r.json().length).toBeGreaterThan(0);
  });
});
