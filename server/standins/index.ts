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

// The forecast service's own options (catalogue, provider, clock): the views of a spot's forecast show
// what the app's forecast calls answer.
export const standins: FastifyPluginAsync<ForecastServiceOptions> = async (app, options) => {
  const forecast = { catalogue: options.catalogue, provider: options.provider, now: options.now };
  await app.register(tileRoutes, { prefix: '/tiles' });
  await app.register(geocoderRoutes, { prefix: '/geocoder' });
  await app.register(webcamRoutes, { prefix: '/webcams' });
  await app.register(tideRoutes, { prefix: '/tides', ...forecast });
  await app.register(spotViewRoutes, { prefix: '/windguru', ...forecast });
  await app.register(windMapRoutes, { prefix: '/windmap', ...forecast });
};
