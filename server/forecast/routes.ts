// The forecast service as a Fastify plugin: the spot list and the forecast search under /rest (with
// CORS, since the app may run from another origin such as a phone shell, and replies compressed when
// the client accepts it), and /health as the trivial route beside them. The catalogue and the provider
// come in as options; when absent they come from the environment (server/config.ts): the bundled
// catalogue and the offline model.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import cors from '@fastify/cors';
import { CABECERA_TOTAL, FORECAST_SEARCH_PATH, SPOT_LIST_PATH } from '../../contract/wire.js';
import { COMPRESS_MIN_BYTES, chooseEncoding, compress, compressReply } from '../compression.js';
import { ConfigError, readForecastConfig } from '../config.js';
import { asRequestError, errorReply, problems } from '../errors.js';
import { logFailure } from '../logging.js';
import { FilterError, parseFilterCached, type Filter } from '../rating/filter.js';
import { readCatalogueFile, type Spot } from '../spots/catalogue.js';
import { coastFacts, coastFactsFile, type CoastFacts } from '../spots/coastFacts.js';
import { coastLand, fetchLand, lazyOffshoreTable, OffshoreTable } from '../spots/offshore.js';
import { OwnSpots } from '../spots/ownSpots.js';
import { PointCoastReader } from '../spots/pointCoast.js';
import { readOwnSpots } from './ownSpotsInput.js';
import { pointRoute, type PointTides } from './pointRoute.js';
import { catalogueForRegion } from '../spots/regions.js';
import { tideIdsByWater } from '../spots/tideGroups.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { BudgetRefusal, FREE_LIMITS, MemoryCallBudget, type CallBudget } from './callBudget.js';
import { createOfflineModel, offlineModel } from './offlineModel.js';
import { OpenMeteoProvider } from './openMeteo.js';
import type { ForecastProvider } from './provider.js';
import { RADIUS_CAP_KM, readSearchArea, readSearchBody, readSport } from './requestInput.js';
import { searchPage, spotVO } from './records.js';
import { ReplyCache } from './replyCache.js';
import { sharedOpenMeteo } from '../shared/sharedProvider.js';
import { spotListReply } from './replySchemas.js';
import type { EnsembleSource } from './ensemble.js';
import { NO_ENSEMBLE } from './ensemble.js';
import { ensembleFromSettings } from './ensembleChoice.js';
import { NO_LIVE, type LiveService, type LiveShare } from './livePoller.js';
import { liveFromSettings } from './liveChoice.js';

export interface ForecastServiceOptions {
  /** The spots to serve; default: the catalogue file of the settings, cut to REGION when set. */
  catalogue?: readonly Spot[];
  /** The forecast source; default: the one the settings choose (the offline model). */
  provider?: ForecastProvider;
  /** The clock of the forecast steps. */
  now?: () => Date;
  /**
   * The spots' offshore sectors (kite searches) and facing (surf searches); default: read from the
   * catalogue and the coastline just after the server starts listening.
   */
  offshore?: OffshoreTable;
  /** The coast facts of the catalogue, kept beside its file; absent, the sectors are read from the land. */
  coastFacts?: CoastFacts;
  /**
   * The wind ensemble beside the forecast; default: none beside a provider passed in (tests), else the
   * one the settings choose (the offline model's runs beside the offline model).
   */
  ensemble?: EnsembleSource;
  /** The live readings of the region's stations, or "settings" for the settings' choice; default none. */
  live?: LiveService | 'settings';
  /** Where the settings' live readings share their polls, when the provider was made elsewhere (app.ts). */
  liveShare?: LiveShare;
  /** What the point call and the rider's own spots read of a place; default: the coastline, kept by rounded position. */
  pointCoast?: PointCoastReader;
  /** The point call's tide station; absent: it names none. */
  pointTides?: PointTides;
}

/**
 * Fills in what the options leave out from the environment; throws ConfigError/CatalogueError. With
 * `shared` (the forecast service itself) and REDIS_URL set, the Open-Meteo provider shares its cache and
 * call budget with the other instances; `close` then ends the connection to Redis.
 */
export function resolveForecastOptions(options: ForecastServiceOptions, shared?: { log: (line: string) => void }) {
  let spots = options.catalogue;
  let provider = options.provider;
  let close = async (): Promise<void> => undefined;
  let coast = options.coastFacts;
  // The forecast API's budget, when the provider is made here: the wind ensemble's calls count in it too.
  let forecastBudget: CallBudget | undefined;
  // The store the region's instances share through (REDIS_URL with Open-Meteo), which the live polls use too.
  let store: LiveShare | undefined;
  if (!spots || !provider) {
    const config = readForecastConfig();
    if (!spots) {
      // Tide ids whose spots lie on different water are split as the file is read (spots/tideGroups.ts);
      // the split is kept among the coast facts, so a start that finds them kept reads no land.
      const { spots: read, text } = readCatalogueFile(config.cataloguePath);
      coast = coastFacts({
        catalogueText: text,
        spots: read,
        file: coastFactsFile(config.cataloguePath),
        land: coastLand,
        log: shared?.log,
      });
      const all = tideIdsByWater(read, coastLand, coast);
      spots = config.region === null ? all : catalogueForRegion(all, config.region, RADIUS_CAP_KM);
      if (spots.length === 0) throw new ConfigError(`REGION ${config.region} keeps no spot of ${config.cataloguePath}`);
    }
    if (!provider && shared && config.redisUrl !== undefined && config.provider === 'open-meteo') {
      ({ provider, close, budget: forecastBudget, store } = sharedOpenMeteo(config.openMeteo, config.redisUrl, shared.log));
    }
    if (!provider && config.provider === 'open-meteo') {
      forecastBudget = new MemoryCallBudget(config.openMeteo.limits ?? FREE_LIMITS);
      provider = new OpenMeteoProvider({ ...config.openMeteo, budget: forecastBudget, ...(shared ? { log: shared.log } : {}) });
    }
    provider ??= coast ? createOfflineModel(undefined, coast) : offlineModel;
  }
  return { index: new SpotIndex(spots), provider, now: options.now ?? (() => new Date()), close, forecastBudget, store, coastFacts: coast };
}

const CHARSET = /;\s*charset\s*=\s*"?([^";\s]*)"?/i;

/** A JSON body in another character set than UTF-8 cannot be read as JSON (RFC 8259 requires UTF-8). */
function refuseOtherCharsets(request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void): void {
  const type = request.headers['content-type'];
  const charset = type === undefined ? undefined : CHARSET.exec(type)?.[1];
  const mediaType = type?.split(';', 1)[0]?.trim().toLowerCase();
  if (charset !== undefined && mediaType === 'application/json' && !/^utf-?8$/i.test(charset)) {
    done(problems.charset(charset));
    return;
  }
  done();
}

export async function forecastService(app: FastifyInstance, options: ForecastServiceOptions): Promise<void> {
  const {
    index,
    provider,
    now,
    close,
    forecastBudget,
    store,
    coastFacts: coast,
  } = resolveForecastOptions(options, {
    log: (line) => app.log.warn(line),
  });
  app.addHook('onClose', close);
  const given = options.offshore;
  const offshoreOf = given
    ? () => given
    : lazyOffshoreTable(
        index.spots,
        (error) =>
          app.log.error(
            { err: error },
            'offshore sectors: the coastline could not be read; every spot the catalogue does not set is unknown',
          ),
        coastLand,
        fetchLand,
        coast,
      );
  // Like the map tiles' coast, read just after listening (it takes about half a second on top of the
  // land the tiles read anyway), so the start is not held; a search before then reads it itself.
  // Inject-only tests never listen: their first search reads it.
  app.addHook('onListen', (done) => {
    setImmediate(() => offshoreOf());
    done();
  });
  const replies = new ReplyCache();
  const ensemble =
    options.ensemble ?? (options.provider ? NO_ENSEMBLE : ensembleFromSettings((line) => app.log.warn(line), forecastBudget));
  const live =
    options.live === 'settings'
      ? liveFromSettings(app, index.spots, () => now().getTime(), store ?? options.liveShare)
      : (options.live ?? NO_LIVE);
  const points = options.pointCoast ?? new PointCoastReader();
  const ownSpots = new OwnSpots(points, index, () => {
    try {
      return coastLand();
    } catch {
      return null;
    }
  });

  // The pid tells the processes of one machine apart (WORKERS); it says nothing a client could use against it.
  app.get('/health', async () => ({ status: 'ok', spots: index.size, provider: provider.name, pid: process.pid }));

  await app.register(
    async (rest) => {
      // A preflight without its two headers is no browser's: refused here, in the error shape of the
      // API, before the CORS plugin would answer it in plain text.
      rest.addHook('onRequest', (request, _reply, done) => {
        const { origin, 'access-control-request-method': method } = request.headers;
        done(request.method === 'OPTIONS' && (!origin || !method) ? problems.badPreflight() : undefined);
      });
      await rest.register(cors, {
        origin: '*',
        methods: ['GET', 'POST'],
        allowedHeaders: ['Content-Type'],
        // A paged search's total is read by an app served from another origin too.
        exposedHeaders: [CABECERA_TOTAL],
        maxAge: 86_400,
      });

      rest.addHook('onSend', compressReply);

      rest.setErrorHandler((error: FastifyError, request, reply: FastifyReply) => {
        const known = asRequestError(error, request, rest.initialConfig.bodyLimit ?? 1_048_576);
        if (known) {
          logFailure(request, known.statusCode, known);
          if (known.retryAfterS !== undefined) reply.header('retry-after', String(known.retryAfterS));
          return reply.code(known.statusCode).send(errorReply(known));
        }
        logFailure(request, 500, error);
        return reply.code(500).send({ statusCode: 500, error: 'Internal Server Error', message: 'the server failed' });
      });

      rest.get(SPOT_LIST_PATH.replace('/rest', ''), { schema: { response: { 200: spotListReply } } }, async (request) => {
        const area = readSearchArea(request.query as Record<string, unknown>);
        return index.within(area.lat, area.lng, area.radiusKm).map(({ spot }) => spotVO(spot));
      });

      pointRoute(rest, {
        reader: points,
        tides: options.pointTides,
        onTideFailure: (error) => app.log.warn({ err: error }, 'point call: the tide station could not be looked up'),
      });

      rest.post(FORECAST_SEARCH_PATH.replace('/rest', ''), { onRequest: refuseOtherCharsets }, async (request, reply) => {
        const search = readSearchBody(request.body);
        const sport = readSport(request.query as Record<string, unknown>);
        let filter: Filter;
        try {
          filter = parseFilterCached(search.parametros);
        } catch (error) {
          if (error instanceof FilterError) throw problems.badFilter(error.message);
          throw error;
        }
        const ownPlaces = readOwnSpots(request.body as Record<string, unknown>);
        const own = ownPlaces.length === 0 ? null : ownSpots.near(ownPlaces, search);
        const catalogueFound = index.within(search.lat, search.lng, search.radiusKm);
        // The rider's spots take their place by distance among the catalogue's, as the index orders them.
        const found =
          own === null || own.found.length === 0
            ? catalogueFound
            : [...catalogueFound, ...own.found].sort((a, b) => a.distanceKm - b.distanceKm || a.spot.id - b.spot.id);
        reply.type('application/json; charset=utf-8');
        const { page } = search;
        if (page) reply.header(CABECERA_TOTAL, String(found.length));
        if (found.length === 0 || (page && page.from >= found.length)) return '[]';
        let forecasts;
        try {
          forecasts = await provider.forecast(
            found.map((f) => f.spot),
            now(),
          );
        } catch (error) {
          if (error instanceof BudgetRefusal) throw problems.upstreamPaused(error.message, error.retryAfterMs / 1000);
          throw problems.upstream(error instanceof Error ? error.message : String(error));
        }
        // The ensemble is a second opinion: whatever becomes of it, the search answers with its forecast.
        const spots = found.map((f) => f.spot);
        const [ensembles, readings] = await Promise.all([
          ensemble.ensembles(spots, forecasts, now()).catch(() => new Map()),
          live.near(spots).catch(() => new Map()),
        ]);
        // A reply kept ready holds the ensemble and readings it was made with, and the rider's spots it
        // rated: newer ones make a new reply.
        const ownKey = own === null ? '' : `\n${JSON.stringify(own.found.map(({ spot }) => [spot.id, spot.nombre]))}`;
        // Each page is a reply of its own in the cache, its page before the point (the filter text in the
        // key could hold anything); the whole reply of an older app is kept under the search alone.
        const key = `${page ? `${page.from}+${page.count}#` : ''}${ReplyCache.key(search.lat, search.lng, search.radiusKm, search.parametros, sport)}|ensemble ${ensemble.version()} ${ensembles.size}|live ${live.version()} ${readings.size}${ownKey}`;
        let ready = replies.get(key, found, forecasts);
        if (!ready) {
          // Kite reads the coast's offshore sectors and surf its facing (the swell window, the onshore
          // side); a search without a sport never waits for it.
          const { body } = searchPage(
            found,
            forecasts,
            filter,
            {
              sport,
              offshore: sport === null ? OffshoreTable.EMPTY : offshoreOf().with(own?.facings ?? []),
              ensemble: ensembles,
              ...(readings.size > 0 ? { live: readings } : {}),
            },
            page,
          );
          // A reply asked for once goes out as made, compressed for this client alone.
          if (!replies.admits(key)) {
            const encoding = body.length >= COMPRESS_MIN_BYTES ? chooseEncoding(request.headers['accept-encoding']) : null;
            if (encoding === null) return body;
            reply.header('content-encoding', encoding);
            return compress(encoding, body);
          }
          ready = replies.set(key, found, forecasts, body);
        }
        const encoding = ready.body.length >= COMPRESS_MIN_BYTES ? chooseEncoding(request.headers['accept-encoding']) : null;
        if (encoding === null) return ready.body;
        const encoded = await ready.encodedAs(encoding);
        reply.header('content-encoding', encoding);
        return encoded;
      });
    },
    { prefix: '/rest' },
  );
}
