// The app's forecast calls: the exact body text and content type, the encoded query, and failures that
// reach the caller as rejected promises.
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  consultaPaginaPronostico,
  consultaPronostico,
  consultaSpots,
  cuerpoPronostico,
  direccionPronostico,
  direccionSpots,
} from './client';
import { HttpError } from '../platform/http';

function answer(status: number, body: string, headers: Record<string, string> = {}) {
  const fake = vi.fn(
    async (_url: string, _init: RequestInit) => new Response(body, { status, headers: { 'content-type': 'application/json', ...headers } }),
  );
  vi.stubGlobal('fetch', fake);
  return fake;
}
afterEach(() => {
  vi.unstubAllGlobals();
});

const BASE = 'http://127.0.0.1:8093';
const record = {
  oCoordenadaVO: { id: 8, nombre: 'Valdevaqueros', lat: 36.0665, lng: -5.686, idMareas: 101 },
  windspd: [12.5],
  winddir: [270],
  htsgw: [0.8],
  dirpw: [265],
  lcdc: [18],
  hr_h: ['14'],
  hr_d: ['15'],
  oValoracion: [true],
  slp: [1013],
  numeroVentanas: 1,
};

describe('cuerpoPronostico', () => {
  it('writes lat, lng, radio, parametros in order, one per line, one tab, colon and blank', () => {
    expect(cuerpoPronostico('36.01', '-5.605', '50', null)).toBe(
      '{\n\t"lat": "36.01",\n\t"lng": "-5.605",\n\t"radio": "50",\n\t"parametros": null\n}',
    );
    expect(cuerpoPronostico('36.01', '-5.605', '50', 'olas-kite-min-general:0,02h:on')).toBe(
      '{\n\t"lat": "36.01",\n\t"lng": "-5.605",\n\t"radio": "50",\n\t"parametros": "olas-kite-min-general:0,02h:on"\n}',
    );
  });
});

describe('consultaPronostico', () => {
  it('posts the body text with its content type to the chosen server and gives the records', async () => {
    const fake = answer(200, JSON.stringify([record]));
    expect(await consultaPronostico(BASE, '36.01', '-5.605', '50', 'vientos-kite-min-general:12')).toEqual([record]);
    const [url, init] = fake.mock.calls[0]!;
    expect(url).toBe(`${BASE}/rest/posiciones/pronoPost`);
    expect(init.method).toBe('POST');
    expect(init.body).toBe(cuerpoPronostico('36.01', '-5.605', '50', 'vientos-kite-min-general:12'));
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json; charset=utf-8');
  });

  it('names the sport in the address only, leaving the body as it is', async () => {
    const fake = answer(200, JSON.stringify([record]));
    await consultaPronostico(BASE, '36.01', '-5.605', '50', null, 'kite');
    const [url, init] = fake.mock.calls[0]!;
    expect(url).toBe(`${BASE}/rest/posiciones/pronoPost?perfil=kite`);
    expect(init.body).toBe(cuerpoPronostico('36.01', '-5.605', '50', null));
  });

  it.each([
    ['surf', '?perfil=surf'],
    [null, ''],
    ['', ''],
    ['kite&radio=900', ''],
  ])('puts the sport %j into the address as %j', (perfil, query) => {
    expect(direccionPronostico(BASE, perfil)).toBe(`${BASE}/rest/posiciones/pronoPost${query}`);
  });

  it.each([
    [
      502,
      '{"statusCode":502,"error":"Bad Gateway","message":"the forecast source failed"}',
      /answered HTTP 502: the forecast source failed/,
    ],
    [200, '<html>', /not JSON/],
    [200, '{"oCoordenadaVO": {}}', /sent no forecast list/],
    [200, '[{"nombre": "x"}]', /sent no forecast list/],
  ])('rejects when the server answers %d %s', async (status, body, message) => {
    answer(status, body);
    const failure = consultaPronostico(BASE, '36.01', '-5.605', '50', null);
    await expect(failure).rejects.toThrow(message);
    await expect(failure).rejects.toBeInstanceOf(HttpError);
  });
});

describe('consultaPaginaPronostico', () => {
  const pagina = { desde: 50, cuantos: 50 };

  it('asks for the page last in the body, after the rider’s spots, and reads the whole’s size from the header', async () => {
    const fake = answer(200, JSON.stringify([record]), { 'X-Total-Count': '57' });
    const propios = [{ nombre: 'Mía', lat: 36.07, lng: -5.72 }];
    expect(await consultaPaginaPronostico(BASE, '36.01', '-5.605', '100', 'p', 'kite', pagina, undefined, propios)).toEqual({
      registros: [record],
      total: 57,
    });
    const [url, init] = fake.mock.calls[0]!;
    expect(url).toBe(`${BASE}/rest/posiciones/pronoPost?perfil=kite`);
    expect(init.body).toBe(
      '{\n\t"lat": "36.01",\n\t"lng": "-5.605",\n\t"radio": "100",\n\t"parametros": "p",\n\t"propios": [\n\t\t{\n\t\t\t"nombre": "Mía",\n\t\t\t"lat": 36.07,\n\t\t\t"lng": -5.72\n\t\t}\n\t],\n\t"pagina": {\n\t\t"desde": 50,\n\t\t"cuantos": 50\n\t}\n}',
    );
  });

  it.each([
    ['no header (an older server, which sent it all)', {}],
    ['a garbled header', { 'x-total-count': 'many' }],
  ])('gives no total for %s', async (_case, headers) => {
    answer(200, JSON.stringify([record]), headers);
    expect((await consultaPaginaPronostico(BASE, '36.01', '-5.605', '100', null, null, pagina)).total).toBeNull();
  });

  it('rejects a refused page as any failed search', async () => {
    answer(400, '{"statusCode":400,"code":"bad-pagina","message":"pagina must be an object"}');
    await expect(consultaPaginaPronostico(BASE, '36.01', '-5.605', '100', null, null, pagina)).rejects.toMatchObject({
      status: 400,
      reason: 'pagina must be an object',
    });
  });
});

describe('consultaSpots', () => {
  it('asks with lat, lng, radio in order and gives the spots', async () => {
    const fake = answer(200, JSON.stringify([record.oCoordenadaVO]));
    expect(await consultaSpots(BASE, '36.01', '-5.605', '50')).toEqual([record.oCoordenadaVO]);
    expect(fake.mock.calls[0]![0]).toBe(`${BASE}/rest/posiciones?lat=36.01&lng=-5.605&radio=50`);
    expect(fake.mock.calls[0]![1].method).toBe('GET');
  });

  it('encodes the values, so a stored text cannot add parameters', () => {
    const address = new URL(direccionSpots(BASE, '36.01', '-5.605', '50&lat=0#x'));
    expect(address.searchParams.getAll('lat')).toEqual(['36.01']);
    expect(address.searchParams.get('radio')).toBe('50&lat=0#x');
    expect(address.hash).toBe('');
  });

  it('rejects a reply that is not a list of spots', async () => {
    answer(200, '{"id": 1}');
    await expect(consultaSpots(BASE, '36.01', '-5.605', '50')).rejects.toThrow(/sent no spot list/);
  });
});
