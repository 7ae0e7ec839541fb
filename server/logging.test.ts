// The log of a running back end: one line per failed reply with its request id, nothing per ordinary
// request, and never the query string, the body (the rider's filter string) or an upstream key.
import { describe, expect, it } from 'vitest';
import { buildApp } from './app.js';
import { ProviderError, type ForecastProvider, type ForecastSeries } from './forecast/provider.js';
import type { LogLevel } from './logging.js';

/**
 * Every bound in this string is a plain number, so a search with it passes parsing and gets as far
 * as the provider; the refusal tests send a word as a bound instead.
 */
const FILTER = 'olas-kite-min-general:0,olas-kite-max-general:10,vientos-kite-min-general:12,vientos-kite-max-general:20,02h:on,05h:on';

const failing: ForecastProvider = {
  name: 'failing',
  async forecast() {
    throw new ProviderError('Open-Meteo forecast (http://127.0.0.1:9/v1/forecast) answered HTTP 500: model failure');
  },
};
// A provider with a bug: its series lack their arrays, which the server only finds out while rating.
const broken: ForecastProvider = {
  name: 'broken',
  // Each spot gets an entry under its id, so the lookup succeeds and the fault appears later as an
  // ordinary error, expected as a 500 rather than the 502 of a ProviderError.
  async forecast(spots) {
    return new Map(spots.map((s) => [s.id, {} as ForecastSeries]));
  },
};

/**
 * Keeps each log line twice: as raw text for the search for secrets, and parsed for checks on
 * fields. JSON.parse also makes a line that is not JSON fail.
 */
async function logOf(provider: ForecastProvider, level: LogLevel = 'info') {
  const lines: Record<string, unknown>[] = [];
  const raw: string[] = [];
  const app = await buildApp({ provider, logger: { level, stream: { write: (line) => (raw.push(line), lines.push(JSON.parse(line))) } } });
  // Puts a marker in each place that must stay out of the log: the key and place name in the query
  // string, the coordinates and filter in the body.
  const search = (parametros: string) =>
    app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost?apikey=k-secret&place=Tarifa',
      headers: { 'content-type': 'application/json; charset=utf-8' },
      payload: JSON.stringify({ lat: '36.01', lng: '-5.605', radio: '20', parametros }),
    });
  return { app, lines, raw, search };
}

describe('the log', () => {
  // 40 and 50 are pino's numbers for warn and error, the levels logFailure picks for a 502 and for
  // a 500.
  it.each([
    ['a failing forecast source', failing, 502, 40, 'forecast source failed'],
    ['a fault of the server', broken, 500, 50, 'request failed'],
  ] as const)('writes one line for %s, with the request id and the path only', async (_what, provider, status, level, msg) => {
    const { app, lines, raw, search } = await logOf(provider);
    const r = await search(FILTER);
    expect(r.statusCode).toBe(status);
    expect(lines).toHaveLength(1);
    const [line] = lines;
    expect(line).toMatchObject({
      level,
      msg,
      reqId: expect.any(String),
      statusCode: status,
      req: { method: 'POST', path: '/rest/posiciones/pronoPost' },
    });
    // The match above would pass without an error object, so its message is checked apart, with
    // the wording left free.
    expect((line?.err as { message?: string } | undefined)?.message).toBeTruthy();
    // Searches the raw text, so a leak in a field not named above, such as the stack, is caught
    // too.
    const text = raw.join('');
    for (const secret of ['k-secret', 'Tarifa', 'vientos-kite-min-general', '36.01']) expect(text).not.toContain(secret);
    await app.close();
  });

  it('writes nothing for ordinary requests and bad input at the info level, and the refusal at debug', async () => {
    const quiet = await logOf(failing, 'info');
    await quiet.app.inject({ url: '/health?x=1' });
    await quiet.app.inject({ url: '/rest/posiciones?lat=36&lng=-5.6&radio=10' });
    await quiet.app.inject({ url: '/nowhere?q=Tarifa' });
    // "strong" is not a number, so the search ends as a 400 before the failing provider matters;
    // logFailure writes that at debug, which the info level drops.
    expect((await quiet.search('vientos-kite-min-general:strong')).statusCode).toBe(400);
    expect(quiet.lines).toEqual([]);
    await quiet.app.close();

    const verbose = await logOf(failing, 'debug');
    expect((await verbose.search('vientos-kite-min-general:strong')).statusCode).toBe(400);
    expect(verbose.lines).toHaveLength(1);
    expect(verbose.lines[0]).toMatchObject({ level: 20, msg: 'request refused', statusCode: 400 });
    await verbose.app.close();
  });
});
