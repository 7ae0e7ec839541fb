// The local stand-ins for the outside services the app shows, for `npm start` and the tests. Each is a
// Fastify plugin under its own prefix; buildApp registers this one under /standins.
import type { FastifyPluginAsync } from 'fastify';
import type { ForecastServiceOptions } from '../forecast/routes.js';
import { geocoderRoutes } from './geocoder.js';
import { tideRoutes } from './tides.js';
import { tileRoutes } from './tiles.js';
import { webcamRoutes } from './webcams.js';
import { spotViewRoutes } from './windguru.js';
import { windMapRoutes } from './windmap.js';
import { perSourceRateLimit, type RateLimit } from './sourceRateLimit.js';
import { liveStationRoutes } from './liveStations.js';

export interface StandinOptions {
  /** WEBCAM_PREVIEW_BASE: the public address of the webcam pictures (default a relative one). */
  webcamPreviewBase?: string;
  /** Per source address, for the stand-ins that search or draw (default STANDIN_RATE_LIMITS). */
  rateLimits?: { tiles: RateLimit; others: RateLimit };
}

/**
 * What one source may ask of the stand-ins that draw or search: a map view asks dozens of tiles at once
 * and more as it pans, a search box a suggestion per key, a detail screen a list of previews.
 */
export const STANDIN_RATE_LIMITS = { tiles: { burst: 600, perSecond: 150 }, others: { burst: 120, perSecond: 30 } } as const;

// The forecast service's own options (catalogue, provider, clock): the views of a spot's forecast show
// what the app's forecast calls answer.
export const standins: FastifyPluginAsync<ForecastServiceOptions & StandinOptions> = async (app, options) => {
  const forecast = { catalogue: options.catalogue, provider: options.provider, now: options.now };
  const limits = options.rateLimits ?? STANDIN_RATE_LIMITS;
  const drawing = perSourceRateLimit(limits.others);
  await app.register(async (limited) => {
    limited.addHook('onRequest', perSourceRateLimit(limits.tiles));
    await limited.register(tileRoutes, { prefix: '/tiles' });
  });
  await app.register(async (limited) => {
    limited.addHook('onRequest', drawing);
    await limited.register(geocoderRoutes, { prefix: '/geocoder' });
    await limited.register(webcamRoutes, {
      prefix: '/webcams',
      ...(options.webcamPreviewBase ? { previewBase: options.webcamPreviewBase } : {}),
    });
  });
  await app.register(tideRoutes, { prefix: '/tides', ...forecast });
  await app.register(spotViewRoutes, { prefix: '/windguru', ...forecast });
  await app.register(windMapRoutes, { prefix: '/windmap', ...forecast, onWind: drawing });
  // The offline model unless one is passed in: the stations of the configured provider would cost upstream calls.
  await app.register(liveStationRoutes, { prefix: '/live', ...forecast });
};
