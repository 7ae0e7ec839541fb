// The local stand-ins for the outside services the app shows, for `npm start` and the tests. Each is a
// Fastify plugin under its own prefix; buildApp registers this one under /standins.
import type { FastifyPluginAsync } from 'fastify';
import { geocoderRoutes } from './geocoder.js';
import { tileRoutes } from './tiles.js';

export const standins: FastifyPluginAsync = async (app) => {
  await app.register(tileRoutes, { prefix: '/tiles' });
  await app.register(geocoderRoutes, { prefix: '/geocoder' });
};
