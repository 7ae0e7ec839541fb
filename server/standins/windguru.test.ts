// The spot forecast view stand-in: the page of a spot's steps, its refusals, and its colour scales.
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import type { Spot } from '../spots/catalogue.js';
import { ProviderError, type ForecastProvider } from '../forecast/provider.js';
import { createOfflineModel } from '../forecast/offlineModel.js';
import { cellText, compassPoint, contrast, spotViewHtml, spotViewRoutes, waveColour, windColour } from './windguru.js';

/**
 * 10 in the morning in Madrid, which is one hour ahead of UTC in December, so the local and UTC
 * dates agree.
 */
const NOW = new Date('2026-12-23T09:00:00Z');
/**
 * The name holds a tag, an ampersand and quotes to exercise escaping, and `olas` is true, so this
 * spot's page has wave columns. The lake below is its counterpart without them.
 */
const sea: Spot = {
  id: 5,
  nombre: 'Playa <script>alert(1)</script> & "Sur"',
  lat: 36.02,
  lng: -5.62,
  idMareas: 101,
  olas: true,
  tz: 'Europe/Madrid',
};
const lake: Spot = { id: 6, nombre: 'Lago di Garda', lat: 45.87, lng: 10.87, idMareas: 0, olas: false, tz: 'Europe/Rome' };

/**
 * Registers only the view routes, over these two spots and the given provider. The caller must
 * close the server it gets back.
 */
async function standAlone(provider: ForecastProvider): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(spotViewRoutes, { prefix: '/windguru', catalogue: [sea, lake], provider, now: () => NOW });
  return app;
}
/**
 * `query` includes its own question mark.
 */
const view = (app: FastifyInstance, query: string) => app.inject({ method: 'GET', url: `/windguru/int/mview.php${query}` });

describe('spot forecast view', () => {
  let app: FastifyInstance;
  // The same model serves the page and supplies the expected values, so both must be asked for the
  // same NOW.
  const model = createOfflineModel();
  beforeAll(async () => {
    app = await standAlone(model);
  });
  afterAll(() => app.close());

  it("shows every step of the back end's own forecast, day rows between, with no script", async () => {
    const reply = await view(app, '?s=5&m=3');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.headers['content-security-policy']).toMatch(/default-src 'none'/);
    const series = (await model.forecast([sea], NOW)).get(5)!;
    // Captures the hour, wind and gusts of each step. Cells must hold digits, so a step with a
    // missing wind or gust would not match and the count of 25 would fall short.
    const rows = [...reply.body.matchAll(/<tr><td class="h">(\d\d)h<\/td><td class="k"[^>]*>(\d+)<\/td><td class="k"[^>]*>(\d+)<\/td>/g)];
    expect(rows).toHaveLength(25);
    expect(rows.map((r) => Number(r[1]))).toEqual(series.hours);
    // A missing value becomes NaN, which no captured number equals. Math.round(null) would give 0
    // and could pass for a calm.
    expect(rows.map((r) => Number(r[2]))).toEqual(series.windSpeed.map((v) => Math.round(v ?? Number.NaN)));
    expect(rows.map((r) => Number(r[3]))).toEqual(series.gusts.map((v) => Math.round(v ?? Number.NaN)));
    // 23 December 2026 is a Wednesday; the series starts that day and runs over three more.
    expect(reply.body).toContain('<tr class="day"><td colspan="6">Wed 23</td></tr>');
    // One heading row per distinct day of the month; the series is far shorter than a month, so no
    // number comes back for another day.
    expect(reply.body.match(/<tr class="day">/g)).toHaveLength(new Set(series.days).size);
    expect(reply.body).toContain('Waves<br>m');
  });

  it('shows the spot name as text', async () => {
    const body = (await view(app, '?s=5&m=3')).body;
    // Checked over the whole body, so the page may have no script of its own either.
    expect(body).not.toMatch(/<script/i);
    expect(body).toContain('Playa &#60;script&#62;alert(1)&#60;/script&#62; &#38; &#34;Sur&#34;');
  });

  it('leaves the wave columns out for a spot without a wave forecast', async () => {
    const body = (await view(app, '?s=6&m=3')).body;
    expect(body).not.toContain('Waves<br>m');
    expect(body).toContain('no wave forecast');
  });

  // A well-formed id missing from the catalogue is a 404, while an absent, non-numeric or repeated
  // one is a 400. Refusals are HTML pages too, not JSON.
  it.each([
    ['an unknown spot', '?s=999&m=3', 404, 'Unknown spot'],
    ['no spot', '?m=3', 400, 'No spot chosen'],
    ['a spot that is not a number', '?s=abc&m=3', 400, 'No spot chosen'],
    ['the spot twice', '?s=5&s=6&m=3', 400, 'No spot chosen'],
  ])('answers %s with a page saying so', async (_case, query, status, heading) => {
    const reply = await view(app, query);
    expect(reply.statusCode).toBe(status);
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(reply.body).toContain(`<h1>${heading}</h1>`);
  });

  it('says the forecast is not available when the provider fails, instead of failing the frame', async () => {
    const failing = await standAlone({
      name: 'down',
      // Being async, it turns the throw into a rejected promise, the way a real provider's failure
      // would arrive.
      forecast: async () => {
        throw new ProviderError('upstream down');
      },
    });
    const reply = await view(failing, '?s=5&m=3');
    expect(reply.statusCode).toBe(503);
    expect(reply.body).toContain('Forecast not available');
    await failing.close();
  });

  it("is served by the back end at the setting's default address, from the app's own provider", async () => {
    // Built without options, so spot 1 has to exist in the app's default catalogue.
    const whole = await buildApp();
    expect((await whole.inject({ method: 'GET', url: '/standins/windguru/int/mview.php?s=1&m=3' })).statusCode).toBe(200);
    await whole.close();
    const down = await buildApp({
      catalogue: [sea],
      provider: {
        name: 'down',
        forecast: async () => {
          throw new ProviderError('down');
        },
      },
    });
    // The 503 shows that the provider handed to buildApp reaches the view: with a provider of its
    // own, the page would have answered 200 for this spot.
    expect((await down.inject({ method: 'GET', url: '/standins/windguru/int/mview.php?s=5&m=3' })).statusCode).toBe(503);
    await down.close();
  });
});

describe('colour scales and compass points', () => {
  it('grows from light to strong colours with the wind and the waves', () => {
    // One sample for each colour step: two neighbours sharing a colour would make the set smaller
    // than the list.
    const winds = [0, 6, 9, 12, 15, 18, 22, 26, 30, 40].map(windColour);
    expect(new Set(winds).size).toBe(winds.length);
    expect(windColour(4)).toBe('#ffffff');
    expect(new Set([0, 0.5, 1, 1.5, 2, 3].map(waveColour)).size).toBe(6);
  });

  // Every value a forecast can hold, not only the ones of the day the tests run on: a storm's cells too.
  it('reads every cell at 4.5:1 or more, in the text colour the page gives it', async () => {
    // Multiplies the index instead of adding up steps, so rounding errors don't build up. Both
    // ends are included: 80 by 0.5 gives 161 values, and 12 by 0.05 gives 241.
    const values = (top: number, step: number) => Array.from({ length: Math.round(top / step) + 1 }, (_, i) => i * step);
    for (const [colour, top, step] of [
      [windColour, 80, 0.5],
      [waveColour, 12, 0.05],
    ] as const) {
      // 4.5:1 is the WCAG AA minimum for text of normal size. The value and its background go into
      // the failure message, as one test covers hundreds of pairs.
      for (const v of values(top, step))
        expect(contrast(cellText(colour(v)), colour(v)), `${v} on ${colour(v)}`).toBeGreaterThanOrEqual(4.5);
    }
    // Starting from a real series keeps the arrays the same length; only wind, gusts and wave
    // height are raised to storm values.
    const calm = (await createOfflineModel().forecast([sea], NOW)).get(5)!;
    const storm = {
      ...calm,
      windSpeed: calm.windSpeed.map(() => 40),
      gusts: calm.gusts.map(() => 52),
      waveHeight: calm.waveHeight.map(() => 4),
    };
    const page = spotViewHtml(sea, storm, NOW);
    // Ties the scale to the page: strong cells must carry white text, with wind as a whole number
    // and waves to one decimal.
    expect(page).toContain(`background:${windColour(40)};color:#ffffff">40<`);
    expect(page).toContain(`background:${waveColour(4)};color:#ffffff">4.0<`);
  });

  // Sixteen points of 22.5° each, centred on their direction, so N ends at 11.25°: 11 is still N
  // and 12 is NNE. 250 / 22.5 is 11.1, the eleventh point after N, WSW. 359 and -90 check the wrap
  // at both ends.
  it.each([
    [0, 'N'],
    [11, 'N'],
    [12, 'NNE'],
    [250, 'WSW'],
    [359, 'N'],
    [-90, 'W'],
  ])('%i° is %s', (degrees, point) => {
    expect(compassPoint(degrees)).toBe(point);
  });
});

describe('a step the forecast has no value for', () => {
  it('shows a dash, never a 0 or a north arrow, and keeps the values beside it', () => {
    const series = {
      times: [NOW.getTime(), NOW.getTime() + 3 * 3_600_000],
      hours: [11, 14],
      days: [23, 23],
      windSpeed: [null, 18],
      windDir: [null, 250],
      gusts: [null, 24],
      waveHeight: [null, 1.2],
      waveDir: [null, 260],
      pressure: [null, 1012],
    };
    // Day rows open with a class attribute, so they don't split here but trail the piece before
    // them. The filter then drops the page's head and keeps the pieces that begin with an hour
    // cell.
    const rows = spotViewHtml(sea, series, NOW)
      .split('<tr>')
      .filter((row) => /^<td class="h">/.test(row));
    expect(rows).toHaveLength(2);
    const [missing, present] = rows as [string, string];
    // Five dashes for wind, gusts, wind direction, wave height and wave direction. Pressure is
    // null as well but has no cell in the table.
    expect(missing.match(/<td class="m">&#8211;<\/td>/g)).toHaveLength(5);
    expect(missing).not.toMatch(/>0<|>0\.0<|>N</);
    expect(present).toContain('>18<');
    expect(present).toContain('>1.2<');
    // This can only be the wind's 250°: the waves' 260° is nearest to W.
    expect(present).toContain('>WSW<');
  });
});
