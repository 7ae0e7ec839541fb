// The import arrows of the app and the back end, checked by dependency-cruiser in `npm test`.
// src/README.md and server/README.md say the same in words; a rule here is one arrow there.
// Tests (`*.test.ts`) may set up whatever their case needs, so the layer rules skip them; no module,
// test or not, may take part in an import cycle (type-only imports count: they tie the files as well).

const FEATURES = '(app|forecast|detail|home|profiles)';
const tests = '\\.test\\.ts$';

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      severity: 'error',
      comment: 'A cycle makes two modules one: neither can be read, tested or loaded alone.',
      from: { path: '^(src|server|contract)/' },
      to: { circular: true },
    },

    // ---------- the contract (contract/), which both programs own ----------
    {
      name: 'contract-stands-alone',
      severity: 'error',
      comment:
        'contract/ holds what the app and the back end share (the wire types, the decimal, direction and star ' +
        'rules): both compile it, so it imports nothing of either, nor any runtime package.',
      from: { path: '^contract/', pathNot: tests },
      to: { pathNot: '^contract/' },
    },

    // ---------- the app (src/) ----------
    {
      name: 'platform-knows-no-app',
      severity: 'error',
      comment: 'platform/ is the thin layer over the web platform: it imports nothing of the app.',
      from: { path: '^src/platform/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'maps-through-their-entries',
      severity: 'error',
      comment:
        'Screens reach the map layer through platform/maps.ts, or platform/geocoding.ts where they draw no ' +
        'map; Leaflet and the geocoder wire format stay behind them (settings.ts lists the map settings).',
      from: { path: '^src/', pathNot: ['^src/platform/(maps/|maps\\.ts$|geocoding\\.ts$)', '^src/settings\\.ts$', tests] },
      to: { path: '^src/platform/maps/' },
    },
    {
      name: 'geocoding-without-the-map',
      severity: 'error',
      comment:
        'platform/geocoding.ts is the map layer without Leaflet: a document that imports it keeps the map ' +
        'library out of its first wave of scripts.',
      from: { path: '^src/platform/geocoding\\.ts$' },
      to: { path: '(^|/)node_modules/leaflet/', reachable: true },
    },
    {
      name: 'session-over-platform',
      severity: 'error',
      from: { path: '^src/session/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/(session|platform)/' },
    },
    {
      name: 'store-imports-no-feature',
      severity: 'error',
      comment: 'store/ owns SQL; what an operation paints is passed in by the document.',
      from: { path: '^src/store/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/(store|session|platform)/' },
    },
    {
      name: 'texts-over-platform',
      severity: 'error',
      from: { path: '^src/texts/', pathNot: tests },
      to: { path: '^src/', pathNot: ['^src/(texts|platform)/', '^src/forecast/wire\\.ts$'] },
    },
    {
      name: 'settings-over-platform',
      severity: 'error',
      from: { path: '^src/settings\\.ts$' },
      to: { path: '^src/', pathNot: '^src/platform/' },
    },
    {
      name: 'service-worker-alone',
      severity: 'error',
      comment: 'The service worker runs in its own global: it shares no module with the documents.',
      from: { path: '^src/serviceWorker/', pathNot: tests },
      to: { path: '^src/', pathNot: '^src/serviceWorker/' },
    },
    {
      name: 'feature-imports-no-feature',
      severity: 'error',
      comment:
        "A feature gets another feature's work through the store, the session or its document's wiring; " +
        'forecast/wire.ts passes on the contract everyone shares (contract/wire.ts).',
      from: { path: `^src/${FEATURES}/`, pathNot: ['^src/detail/', tests] },
      to: { path: `^src/${FEATURES}/`, pathNot: ['^src/$1/', '^src/forecast/wire\\.ts$'] },
    },
    {
      name: 'detail-reads-the-forecast-cache-only',
      severity: 'error',
      comment:
        'The detail screens read the per-spot forecast cache the result screen writes; its format has ' +
        'one owner, forecast/. The forecast calls reach them through the document.',
      from: { path: '^src/detail/', pathNot: tests },
      to: {
        path: `^src/${FEATURES}/`,
        pathNot: ['^src/detail/', '^src/forecast/(wire|cachePronostico|razonesCache|fechaPaso|estrellas)\\.ts$'],
      },
    },
    {
      name: 'documents-are-entries',
      severity: 'error',
      comment: 'documents/ is wiring only: each module is the entry of one document, imported by none.',
      from: { path: '^src/', pathNot: '^src/documents/' },
      to: { path: '^src/documents/' },
    },
    {
      name: 'app-shares-nothing-with-the-back-end',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|scripts)/' },
    },

    // ---------- the back end (server/) ----------
    {
      name: 'back-end-shares-only-the-contract',
      severity: 'error',
      comment: 'What the back end shares with the app is in contract/; nothing of src/ is imported.',
      from: { path: '^server/' },
      to: { path: '^src/' },
    },
    {
      name: 'rating-over-spots',
      severity: 'error',
      comment: "The rating rules need the spots' offshore sectors and nothing else of the back end.",
      from: { path: '^server/rating/', pathNot: tests },
      to: { path: '^server/', pathNot: ['^server/(rating|spots)/', '^server/clip\\.ts$'] },
    },
    {
      name: 'spots-at-the-bottom',
      severity: 'error',
      comment: 'The spots need the land shapes (coastline.ts, also drawn by the tile stand-in) and nothing else.',
      from: { path: '^server/spots/', pathNot: tests },
      to: { path: '^server/', pathNot: ['^server/spots/', '^server/standins/coastline\\.ts$'] },
    },
    {
      name: 'forecast-composes-shared-in-routes-only',
      severity: 'error',
      comment: 'shared/ wraps the forecast providers; only the routes, which pick the provider, import it.',
      from: { path: '^server/forecast/', pathNot: ['^server/forecast/routes\\.ts$', tests] },
      to: { path: '^server/shared/' },
    },
    {
      name: 'forecast-knows-no-standins',
      severity: 'error',
      from: { path: '^server/(forecast|shared|rating)/', pathNot: tests },
      to: { path: '^server/standins/' },
    },
    {
      name: 'shared-never-imports-the-routes',
      severity: 'error',
      from: { path: '^server/shared/', pathNot: tests },
      to: { path: '^server/forecast/routes\\.ts$' },
    },
    {
      name: 'only-main-starts-the-app',
      severity: 'error',
      comment: 'app.ts builds the app and main.ts listens; no module of the server imports either.',
      from: { path: '^server/', pathNot: ['^server/main\\.ts$', tests] },
      to: { path: '^server/(app|main)\\.ts$' },
    },
    {
      name: 'test-doubles-stay-in-tests',
      severity: 'error',
      comment: 'server/testing/ holds test doubles: the running server never loads them.',
      from: { path: '^server/', pathNot: ['^server/testing/', tests] },
      to: { path: '^server/testing/' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    // Leaflet stays in the graph (as a leaf) so that a rule can say who reaches it.
    exclude: { path: '(^|/)node_modules/(?!leaflet/)' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
