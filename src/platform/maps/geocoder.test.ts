// The geocoder client: against the back end's stand-in (so client and server agree on the format),
// and against replies that go wrong (time-out, refusals, malformed bodies).
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { GeocoderError, searchNearby, suggestAddresses } from './geocoder';

interface ServerApp {
  listen(options: { port: number; host: string }): Promise<string>;
  close(): Promise<void>;
}
// Loaded by address so the app's type check does not walk into the back end's Node-only sources.
const serverModule = new URL('../../../server/app.ts', import.meta.url).href;

describe('geocoder client against the stand-in', () => {
  let server: ServerApp;
  let baseUrl = '';
  beforeAll(async () => {
    const { buildApp } = (await import(/* @vite-ignore */ serverModule)) as { buildApp(): Promise<ServerApp> };
    server = await buildApp();
    baseUrl = `${await server.listen({ port: 0, host: '127.0.0.1' })}/standins/geocoder`;
  });
  afterAll(() => server.close());

  it('gets suggestions for a typed text with accents and commas', async () => {
    const found = await suggestAddresses('Tarifa, cadiz', { baseUrl });
    expect(found).toEqual([{ label: 'Tarifa, Cádiz, Spain', lat: 36.0143, lng: -5.6044 }]);
  });

  it('gets places around a suggestion, from the text form of a centre too', async () => {
    const places = await searchNearby('36.0143,-5.6044', 5000, { baseUrl });
    expect(places.map((p) => [p.id, p.name])).toEqual([
      ['tarifa-spain', 'Tarifa'],
      ['playa-de-los-lances-spain', 'Playa de Los Lances'],
    ]);
  });

  it('asks nothing for an empty text', async () => {
    const spy = vi.spyOn(globalThis, 'fetch');
    expect(await suggestAddresses('   ', { baseUrl })).toEqual([]);
    expect(spy).not.toHaveBeenCalled();
    spy.mockRestore();
  });
});

describe('geocoder client when things go wrong', () => {
  const baseUrl = 'http://127.0.0.1:9/geo';
  afterEach(() => {
    vi.unstubAllGlobals();
  });
  const reply = (body: unknown, status = 200) =>
    vi.stubGlobal('fetch', vi.fn(async () => new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })));
  const failure = (promise: Promise<unknown>) => promise.then(() => expect.fail('should have failed'), (error: unknown) => error as GeocoderError);

  it('rejects with a time-out when the geocoder does not answer', async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn((_url: string, init: RequestInit) => new Promise((_resolve, reject) => init.signal!.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))),
    );
    const error = await failure(suggestAddresses('tarifa', { baseUrl, timeoutMs: 20 }));
    expect(error).toBeInstanceOf(GeocoderError);
    expect(error.kind).toBe('timeout');
  });

  it('rejects when the caller cancels', async () => {
    const controller = new AbortController();
    controller.abort();
    vi.stubGlobal('fetch', vi.fn((_url: string, init: RequestInit) => Promise.reject(init.signal!.reason)));
    expect((await failure(suggestAddresses('tarifa', { baseUrl, signal: controller.signal }))).kind).toBe('aborted');
  });

  it.each([
    ['a refusal', () => reply({ message: 'no' }, 500), 'status'],
    ['a body that is not JSON', () => reply('<html>'), 'format'],
    ['a body without results', () => reply({ places: [] }), 'format'],
    ['an unreachable geocoder', () => vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('fetch failed')))), 'network'],
  ])('rejects on %s', async (_case, arrange, kind) => {
    arrange();
    expect((await failure(suggestAddresses('tarifa', { baseUrl }))).kind).toBe(kind);
  });

  it('drops entries that do not fit and keeps the rest', async () => {
    reply({
      results: [
        { label: 'Good', lat: 1, lng: 2 },
        { label: 'Off the Earth', lat: 100, lng: 2 },
        { label: 'Text numbers', lat: '1', lng: '2' },
        { label: '', lat: 1, lng: 2 },
        null,
      ],
    });
    expect(await suggestAddresses('x', { baseUrl })).toEqual([{ label: 'Good', lat: 1, lng: 2 }]);
    reply({ results: [{ id: 7, name: 'Seven', lat: 1, lng: 2 }, { name: 'No id', lat: 1, lng: 2 }] });
    expect(await searchNearby({ lat: 1, lng: 2 }, 100, { baseUrl })).toEqual([{ id: '7', name: 'Seven', lat: 1, lng: 2 }]);
  });

  it.each([
    ['a bad centre', () => searchNearby('nowhere', 100, { baseUrl })],
    ['a radius of 0', () => searchNearby({ lat: 0, lng: 0 }, 0, { baseUrl })],
    ['a radius above 50 km', () => searchNearby({ lat: 0, lng: 0 }, 50_001, { baseUrl })],
    ['a text too long', () => suggestAddresses('a'.repeat(201), { baseUrl })],
  ])('rejects %s before asking', async (_case, call) => {
    const spy = vi.fn();
    vi.stubGlobal('fetch', spy);
    expect((await failure(call())).kind).toBe('input');
    expect(spy).not.toHaveBeenCalled();
  });
});
