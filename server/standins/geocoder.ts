// The geocoder stand-in: address suggestions and nearby places from the built-in gazetteer.
//   GET /search?q=text[&limit=n]                  → { results: [{ label, lat, lng }] }
//   GET /nearby?lat=&lng=&radius=metres[&q=name]  → { results: [{ id, name, lat, lng, distance }] }
// The format is the one the app's map layer reads (server/standins/README.md).
import type { FastifyPluginAsync } from 'fastify';
import { badRequest, decimalOrNull } from './badRequest.js';
import { fold, gazetteer, type GazetteerPlace } from './gazetteer.js';

export const maxQueryLength = 200;
export const maxRadiusMetres = 50_000;
const defaultLimit = 10;
const maxLimit = 20;
const earthRadiusMetres = 6_371_000;

/** The words of a text, folded; punctuation separates them ("Tarifa, cadiz" → tarifa, cadiz). */
function words(text: string): string[] {
  return fold(text).split(/[^\p{L}\p{N}]+/u).filter(Boolean);
}

/** Every word of the query appears somewhere in the text. */
function matches(query: string[], text: string): boolean {
  const folded = fold(text);
  return query.every((word) => folded.includes(word));
}

/** Best first: the name starts with the first word, then some word of the label does, then the rest. */
function rank(first: string, place: GazetteerPlace): number {
  if (fold(place.name).startsWith(first)) return 0;
  if (words(place.label).some((word) => word.startsWith(first))) return 1;
  return 2;
}

export function searchPlaces(text: string, limit = defaultLimit): GazetteerPlace[] {
  const query = words(text);
  const [first] = query;
  if (first === undefined) return [];
  return gazetteer
    .filter((place) => matches(query, place.label))
    .map((place) => ({ place, rank: rank(first, place) }))
    .sort((a, b) => a.rank - b.rank || a.place.name.localeCompare(b.place.name))
    .slice(0, limit)
    .map(({ place }) => place);
}

/** Great-circle distance in metres (haversine). */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLng = (lng2 - lng1) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(h)));
}

export function nearbyPlaces(lat: number, lng: number, radius: number, name?: string): Array<GazetteerPlace & { distance: number }> {
  const query = name ? words(name) : [];
  return gazetteer
    .map((place) => ({ ...place, distance: Math.round(distanceMetres(lat, lng, place.lat, place.lng)) }))
    .filter((place) => place.distance <= radius && (query.length === 0 || matches(query, place.name)))
    .sort((a, b) => a.distance - b.distance)
    .slice(0, maxLimit);
}

const textParam = { type: 'string', maxLength: maxQueryLength } as const;

export const geocoderRoutes: FastifyPluginAsync = async (app) => {
  app.get<{ Querystring: { q: string; limit?: string } }>(
    '/search',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['q'],
          properties: { q: { ...textParam, minLength: 1 }, limit: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { q, limit } = request.query;
      const count = limit === undefined ? defaultLimit : decimalOrNull(limit);
      if (count === null || !Number.isInteger(count) || count < 1 || count > maxLimit) {
        return badRequest(reply, `limit must be a whole number from 1 to ${maxLimit}`);
      }
      const results = searchPlaces(q, count).map(({ label, lat, lng }) => ({ label, lat, lng }));
      return reply.header('Cache-Control', 'no-cache').send({ results });
    },
  );

  app.get<{ Querystring: { lat: string; lng: string; radius: string; q?: string } }>(
    '/nearby',
    {
      schema: {
        querystring: {
          type: 'object',
          required: ['lat', 'lng', 'radius'],
          properties: { lat: { type: 'string' }, lng: { type: 'string' }, radius: { type: 'string' }, q: textParam },
        },
      },
    },
    async (request, reply) => {
      const lat = decimalOrNull(request.query.lat);
      const lng = decimalOrNull(request.query.lng);
      const radius = decimalOrNull(request.query.radius);
      if (lat === null || Math.abs(lat) > 90) return badRequest(reply, 'lat must be a decimal number from -90 to 90');
      if (lng === null || Math.abs(lng) > 180) return badRequest(reply, 'lng must be a decimal number from -180 to 180');
      if (radius === null || radius <= 0 || radius > maxRadiusMetres) {
        return badRequest(reply, `radius must be a number of metres above 0 and at most ${maxRadiusMetres}`);
      }
      const results = nearbyPlaces(lat, lng, radius, request.query.q).map(({ id, name, lat: placeLat, lng: placeLng, distance }) => ({
        id,
        name,
        lat: placeLat,
        lng: placeLng,
        distance,
      }));
      return reply.header('Cache-Control', 'no-cache').send({ results });
    },
  );
};
