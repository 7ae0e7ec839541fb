// The geocoder stand-in: Photon's two calls over the gazetteer (GeoNames places and the catalogue's
// spots), so the app's address suggestions and nearby place search work with no network and a
// deployment swaps in a real Photon server by its address alone.
//   GET /api?q=text[&limit=n]                        → GeoJSON FeatureCollection, best first
//   GET /reverse?lat=&lon=[&radius=km][&limit=n]     → GeoJSON FeatureCollection, nearest first
// Properties follow Photon's names (server/standins/README.md).
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, decimalOrNull } from './badRequest.js';
import { sharedGazetteer, type Gazetteer, type GazetteerPlace } from './gazetteer.js';
import { SmallCache } from './smallCache.js';

export const maxQueryLength = 200;
export const maxRadiusKm = 50;
export const maxLimit = 50;
const defaultSearchLimit = 10;
const defaultReverseLimit = 1;
const defaultRadiusKm = 1;

export interface PhotonFeature {
  type: 'Feature';
  geometry: { type: 'Point'; coordinates: [number, number] };
  properties: Record<string, string | number>;
}

/** Photon's place value for a town of this size. */
function placeValue(population: number): string {
  if (population >= 100_000) return 'city';
  if (population >= 10_000) return 'town';
  return 'village';
}

/**
 * A place as Photon describes it. Places are OSM-style nodes numbered by their GeoNames id, spots
 * ways numbered by their catalogue id, so `osm_type` + `osm_id` never collide.
 */
export function toFeature(place: GazetteerPlace): PhotonFeature {
  const properties: Record<string, string | number> =
    place.kind === 'place'
      ? { osm_type: 'N', osm_id: place.id, osm_key: 'place', osm_value: placeValue(place.population), type: 'city', name: place.name }
      : { osm_type: 'W', osm_id: place.id, osm_key: 'natural', osm_value: 'beach', type: 'other', name: place.name };
  if (place.city !== undefined) properties.city = place.city;
  if (place.country !== '') {
    properties.country = place.country;
    properties.countrycode = place.countryCode;
  }
  return { type: 'Feature', geometry: { type: 'Point', coordinates: [place.lng, place.lat] }, properties };
}

const collection = (features: PhotonFeature[]) => ({ type: 'FeatureCollection', features });

function limitOrNull(text: string | undefined, fallback: number): number | null {
  if (text === undefined) return fallback;
  const count = decimalOrNull(text);
  return count !== null && Number.isInteger(count) && count >= 1 && count <= maxLimit ? count : null;
}
const limitMessage = `limit must be a whole number from 1 to ${maxLimit}`;

export interface GeocoderRoutesOptions {
  /** The gazetteer answering; default the shared one, built on the first call. */
  gazetteer?: () => Gazetteer;
}

export const geocoderRoutes: FastifyPluginAsync<GeocoderRoutesOptions> = async (app, options) => {
  const gazetteer = options.gazetteer ?? (() => sharedGazetteer().gazetteer);
  // A search box asks the same texts again as the rider types and deletes.
  const searches = new SmallCache<ReturnType<typeof toFeature>[]>(500);
  const places = new SmallCache<ReturnType<typeof toFeature>[]>(500);

  app.get<{ Querystring: { q: string; limit?: string } }>(
    '/api',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { type: 'string', minLength: 1, maxLength: maxQueryLength }, limit: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const limit = limitOrNull(request.query.limit, defaultSearchLimit);
      if (limit === null) return badRequest(reply, limitMessage);
      const features = searches.get(`${limit} ${request.query.q}`, () => gazetteer().search(request.query.q, limit).map(toFeature));
      return reply.header('Cache-Control', 'no-cache').send(collection(features));
    },
  );

  app.get<{ Querystring: { lat: string; lon: string; radius?: string; limit?: string } }>(
    '/reverse',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lon'],
          properties: { lat: { type: 'string' }, lon: { type: 'string' }, radius: { type: 'string' }, limit: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const lat = decimalOrNull(request.query.lat);
      const lon = decimalOrNull(request.query.lon);
      const radius = request.query.radius === undefined ? defaultRadiusKm : decimalOrNull(request.query.radius);
      const limit = limitOrNull(request.query.limit, defaultReverseLimit);
      if (lat === null || Math.abs(lat) > 90) return badRequest(reply, 'lat must be a decimal number from -90 to 90');
      if (lon === null || Math.abs(lon) > 180) return badRequest(reply, 'lon must be a decimal number from -180 to 180');
      if (radius === null || radius <= 0 || radius > maxRadiusKm) {
        return badRequest(reply, `radius must be a number of kilometres above 0 and at most ${maxRadiusKm}`);
      }
      if (limit === null) return badRequest(reply, limitMessage);
      const features = places.get(`${lat} ${lon} ${radius} ${limit}`, () =>
        gazetteer()
          .nearby(lat, lon, radius, limit)
          .map(({ place }) => toFeature(place)),
      );
      return reply.header('Cache-Control', 'no-cache').send(collection(features));
    },
  );
};
