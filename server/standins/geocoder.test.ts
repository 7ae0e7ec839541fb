// The geocoder stand-in through the whole app: suggestions filtered by the typed text, places within
// a radius, and 400s for bad questions.
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';

let app: FastifyInstance;
beforeAll(async () => {
  app = await buildApp();
});
afterAll(() => app.close());

async function results(url: string): Promise<Array<Record<string, unknown>>> {
  const reply = await app.inject({ method: 'GET', url });
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ results: Array<Record<string, unknown>> }>().results;
}
const search = (q: string, extra = '') => results(`/standins/geocoder/search?q=${encodeURIComponent(q)}${extra}`);
const labels = async (q: string, extra = '') => (await search(q, extra)).map((r) => r.label);

describe('geocoder stand-in: search', () => {
  it('answers labelled positions, the place named so first, then the places of its region', async () => {
    const found = await search('Lisbon');
    expect(found[0]).toEqual({ label: 'Lisbon, Portugal', lat: 38.7223, lng: -9.1393 });
    expect(found.slice(1).map((r) => r.label)).toEqual(['Carcavelos, Lisbon, Portugal', 'Cascais, Lisbon, Portugal', 'Ericeira, Lisbon, Portugal']);
  });

  it.each([
    ['without accents', 'cadiz', 'Cádiz, Spain'],
    ['in capitals', 'MALAGA', 'Málaga, Spain'],
    ['by a word inside the name', 'frontera', 'Conil de la Frontera, Cádiz, Spain'],
    ['by region and country words', 'tarifa, cadiz, spain', 'Tarifa, Cádiz, Spain'],
    ['by a prefix', 'nazar', 'Nazaré, Leiria, Portugal'],
  ])('finds a place %s', async (_case, q, label) => {
    expect(await labels(q)).toContain(label);
  });

  it('puts names starting with the text before places that merely lie in a region of that name', async () => {
    const found = await labels('cadiz');
    expect(found[0]).toBe('Cádiz, Spain');
    expect(found).toContain('Tarifa, Cádiz, Spain');
  });

  it('needs every word to match and honours the limit', async () => {
    expect(await labels('tarifa portugal')).toEqual([]);
    expect(await labels('zzzz')).toEqual([]);
    expect(await search('spain', '&limit=3')).toHaveLength(3);
  });

  it.each([
    ['no text', '/standins/geocoder/search'],
    ['an empty text', '/standins/geocoder/search?q='],
    ['a text too long', `/standins/geocoder/search?q=${'a'.repeat(201)}`],
    ['the text twice', '/standins/geocoder/search?q=a&q=b'],
    ['a bad limit', '/standins/geocoder/search?q=a&limit=0'],
  ])('refuses %s with a 400', async (_case, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});

describe('geocoder stand-in: nearby', () => {
  const tarifa = 'lat=36.0143&lng=-5.6044';

  it('lists the places within the radius, nearest first, with distances in metres', async () => {
    const found = await results(`/standins/geocoder/nearby?${tarifa}&radius=5000`);
    expect(found.map((p) => p.name)).toEqual(['Tarifa', 'Playa de Los Lances']);
    expect(found[0]).toMatchObject({ id: 'tarifa-spain', lat: 36.0143, lng: -5.6044, distance: 0 });
    expect(found[1]?.distance).toBeGreaterThan(2000);
    expect(found[1]?.distance).toBeLessThan(3000);
  });

  it('widens with the radius and narrows by name', async () => {
    const wide = (await results(`/standins/geocoder/nearby?${tarifa}&radius=20000`)).map((p) => p.name);
    expect(wide).toEqual(expect.arrayContaining(['Tarifa', 'Playa de Valdevaqueros', 'Punta Paloma', 'Bolonia']));
    expect(wide).not.toContain('Cádiz');
    expect((await results(`/standins/geocoder/nearby?${tarifa}&radius=20000&q=playa`)).map((p) => p.name)).toEqual([
      'Playa de Los Lances',
      'Playa de Valdevaqueros',
    ]);
  });

  it('finds nothing in the open sea', async () => {
    expect(await results('/standins/geocoder/nearby?lat=0&lng=-30&radius=50000')).toEqual([]);
  });

  it.each([
    ['a missing radius', `/standins/geocoder/nearby?${tarifa}`],
    ['a radius of 0', `/standins/geocoder/nearby?${tarifa}&radius=0`],
    ['a radius above 50 km', `/standins/geocoder/nearby?${tarifa}&radius=50001`],
    ['a latitude out of range', '/standins/geocoder/nearby?lat=91&lng=0&radius=10'],
    ['a longitude that is not a number', '/standins/geocoder/nearby?lat=0&lng=abc&radius=10'],
    ['a hex number', '/standins/geocoder/nearby?lat=0x10&lng=0&radius=10'],
  ])('refuses %s with a 400', async (_case, url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(400);
  });
});
