// Builds the back end as a Fastify app: the built documents, the forecast calls and the local stand-ins
// for outside services. Collaborators and limits come in through the options so tests can swap them.
import { existsSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import Fastify, { LogController, type FastifyError, type FastifyInstance } from 'fastify';
import { standins, type StandinOptions } from './standins/index.js';
import { forecastService } from './forecast/routes.js';
import type { Spot } from './spots/catalogue.js';
import type { CoastFacts } from './spots/coastFacts.js';
import type { ForecastProvider } from './forecast/provider.js';
import { clientErrorHandler } from './clientErrors.js';
import { frameworkErrors, notFound } from './frameworkErrors.js';
import { refuseRepeatedHost } from './hostHeader.js';
import { connectionCap } from './connectionCap.js';
import { closeSilentConnections } from './firstByteTimeout.js';
import { closeStalledWriters, holdPipelinedRequests } from './stalledReaders.js';
import { ownNodeReplies } from './nodeReplies.js';
import { DEFAULT_LIMITS, limitOptions, type ServerLimits } from './limits.js';
import { logFailure, loggerOptions, type LogSettings } from './logging.js';
import { staticFiles } from './staticFiles.js';
import { commonHeaders, LOCAL_ONLY, type PolicySources } from './securityHeaders.js';
import { cspReports } from './cspReports.js';
import { resolveForecastOptions } from './forecast/routes.js';
import { readForecastConfig } from './config.js';
import { alertService, type AlertServiceOptions } from './alerts/service.js';
import { watchRefreshes } from './alerts/refreshWatch.js';
import { NO_ENSEMBLE, type EnsembleSource } from './forecast/ensemble.js';
import { ensembleFromSettings } from './forecast/ensembleChoice.js';
import type { LiveService, LiveShare } from './forecast/livePoller.js';
import type { PointTides } from './forecast/pointRoute.js';
import { pointTides } from './standins/pointTides.js';
import { PointCoastReader } from './spots/pointCoast.js';

export interface AppOptions {
  /** Folder of the built documents; not served when absent (route tests need none). */
  staticRoot?: string;
  /** The log; default none. main.ts passes LOG_LEVEL. */
  logger?: LogSettings | false;
  /** The spots of the forecast calls; default: SPOT_CATALOGUE or the bundled catalogue (server/config.ts). */
  catalogue?: readonly Spot[];
  /** The forecast source; default: FORECAST_PROVIDER or the offline model. */
  provider?: ForecastProvider;
  /** The clock of the forecast steps (tests fix it). */
  now?: () => Date;
  /** The wind ensemble beside the forecast; default: none beside a provider passed in, else the settings' choice. */
  ensemble?: EnsembleSource;
  /** The live wind readings of the region's stations; default: none beside a provider passed in, else the settings' choice. */
  live?: LiveService;
  /** Connection limits; each one left out keeps its default (server/limits.ts). */
  limits?: Partial<ServerLimits>;
  /** The outside origins the documents' policy lets them reach; default none (server/config.ts). */
  policySources?: PolicySources;
  /** A file that gets one JSON line per CSP violation reported (the browser tests read it). */
  cspReportFile?: string;
  /** The stand-ins' own settings, or false for none at all (STANDINS=off, a production server). */
  standins?: StandinOptions | false;
  /** The alert calls and their check (server/alerts/); absent, the app has none. main.ts passes them from the settings. */
  alerts?: AlertServiceOptions;
  /** The balancers whose X-Forwarded-For names the client (TRUST_PROXY); default none. */
  trustProxy?: readonly string[];
  /** The point call's tide station; default: the tide database's, looked up in a worker; false: none named. */
  pointTideLookup?: PointTides | false;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const limits: ServerLimits = { ...DEFAULT_LIMITS, ...options.limits };
  const app = Fastify({
    logger: options.logger ? loggerOptions(options.logger) : false,
    // No line per request: failures log their own line (logging.ts).
    logController: new LogController({ disableRequestLogging: true }),
    ...limitOptions(limits),
    clientErrorHandler,
    frameworkErrors,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true } },
    trustProxy: options.trustProxy?.length ? [...options.trustProxy] : false,
  });
  app.server.maxConnections = connectionCap(limits.maxConnections);
  closeSilentConnections(app.server, limits.firstByteTimeoutMs);
  closeStalledWriters(app.server, limits.idleTimeoutMs);
  holdPipelinedRequests(app);
  ownNodeReplies(app.server);

  commonHeaders(app);
  refuseRepeatedHost(app);
  notFound(app);
  // Routes outside /rest (documents, stand-ins): Fastify's usual error shape, and a line in the log.
  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500 ? error.statusCode : 500;
    logFailure(request, status, error);
    const message = status === 500 ? 'the server failed' : error.message;
    return reply.code(status).send({ statusCode: status, error: STATUS_CODES[status], message });
  });

  if (options.standins !== false) {
    await app.register(standins, {
      prefix: '/standins',
      catalogue: options.catalogue,
      provider: options.provider,
      now: options.now,
      ...options.standins,
    });
  }
  let { catalogue, provider } = options;
  let coastFacts: CoastFacts | undefined;
  // Without a provider passed in, the forecast service makes the settings' ensemble beside the provider it makes.
  let ensemble = options.ensemble ?? (options.provider ? NO_ENSEMBLE : undefined);
  let liveShare: LiveShare | undefined;
  let pointCoast: PointCoastReader | undefined;
  if (options.alerts) {
    // One provider for the searches and the alert check, so the check rates what the searches fetched.
    const forecast = resolveForecastOptions(options, { log: (line) => app.log.warn(line) });
    app.addHook('onClose', forecast.close);
    ensemble ??= ensembleFromSettings((line) => app.log.warn(line), forecast.forecastBudget);
    liveShare = forecast.store;
    const watched = watchRefreshes(forecast.provider);
    provider = watched;
    catalogue = forecast.index.spots;
    const region = options.catalogue ? null : readForecastConfig().region;
    coastFacts = forecast.coastFacts;
    // One reading of each rider's spot for the searches and the check.
    pointCoast = new PointCoastReader();
    await app.register(alertService, {
      ...options.alerts,
      index: forecast.index,
      provider: watched,
      now: forecast.now,
      region,
      coastFacts,
      pointCoast,
    });
  }
  const live = options.live ?? (options.provider ? undefined : 'settings');
  await app.register(forecastService, {
    catalogue,
    provider,
    now: options.now,
    coastFacts,
    pointTides: options.pointTideLookup === false ? undefined : (options.pointTideLookup ?? pointTides()),
    ...(ensemble ? { ensemble } : {}),
    ...(live ? { live } : {}),
    ...(liveShare ? { liveShare } : {}),
    ...(pointCoast ? { pointCoast } : {}),
  });
  cspReports(app, { file: options.cspReportFile });
  if (options.staticRoot && existsSync(options.staticRoot)) await staticFiles(app, options.staticRoot, options.policySources ?? LOCAL_ONLY);
  return app;
}
