// Builds the back end as a Fastify app: the built documents, the forecast calls and the local stand-ins
// for outside services. Collaborators come in through the options so tests can swap them.
import { existsSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';
import { standins } from './standins/index.js';
import { forecastService } from './forecast/routes.js';
import type { Spot } from './spots/catalogue.js';
import type { ForecastProvider } from './forecast/provider.js';

export interface AppOptions {
  /** Folder of the built documents; not served when absent (route tests need none). */
  staticRoot?: string;
  logger?: boolean;
  /** The spots of the forecast calls; default: SPOT_CATALOGUE or the bundled catalogue (server/config.ts). */
  catalogue?: readonly Spot[];
  /** The forecast source; default: FORECAST_PROVIDER or the offline model. */
  provider?: ForecastProvider;
  /** The clock of the forecast steps (tests fix it). */
  now?: () => Date;
}

export async function buildApp(options: AppOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 64 * 1024,
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, allErrors: true } },
  });

  await app.register(standins, { prefix: '/standins' });
  await app.register(forecastService, { catalogue: options.catalogue, provider: options.provider, now: options.now });

  if (options.staticRoot && existsSync(options.staticRoot)) {
    await app.register(fastifyStatic, {
      root: options.staticRoot,
      // The wasm engine and hashed assets never change under the same name; documents always revalidate.
      setHeaders(reply, path) {
        reply.header('Cache-Control', /[\\/]assets[\\/]/.test(path) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }
  return app;
}
