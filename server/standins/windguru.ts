// The spot forecast view stand-in: GET /int/mview.php?s=<spot id>&m=<model> answers a page, with no
// script, of the back end's own forecast for that spot: one row per step (day, hour, wind, gusts and
// direction, waves and direction), cells coloured by strength, laid out for a frame ~360 px wide.
// `m` picks the model on the real service; the stand-in has one and ignores it.
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import type { Spot } from '../spots/catalogue.js';
import type { ForecastProvider, ForecastSeries } from '../forecast/provider.js';
import { resolveForecastOptions } from '../forecast/routes.js';
import { stepTimes } from '../forecast/localTime.js';
import { standinPolicy } from '../securityHeaders.js';
import { compassLetters, wrapDegrees } from '../../contract/directions.js';

export interface SpotViewOptions {
  catalogue?: readonly Spot[];
  provider?: ForecastProvider;
  now?: () => Date;
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];

// Page text is never trusted: spot names come from the catalogue file, which a deployment supplies.
function escapeHtml(text: string): string {
  return text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function compassPoint(degrees: number): string {
  return compassLetters(degrees);
}

/** Background of a wind cell, knots: calm white through green and yellow to red and purple. */
export function windColour(knots: number): string {
  const scale: Array<[number, string]> = [
    [5, '#ffffff'],
    [8, '#d9f2ff'],
    [11, '#aef0c9'],
    [14, '#7ee08a'],
    [17, '#d6ef5a'],
    [20, '#ffe04d'],
    [24, '#ffab3d'],
    [28, '#ff6b45'],
    [34, '#cf2350'],
  ];
  for (const [below, colour] of scale) if (knots < below) return colour;
  return '#9c36b8';
}

/** Background of a wave cell, metres: pale to deep blue. */
export function waveColour(metres: number): string {
  const scale: Array<[number, string]> = [
    [0.3, '#ffffff'],
    [0.7, '#e1efff'],
    [1.2, '#bcd9ff'],
    [1.8, '#8fc0ff'],
    [2.5, '#5f9ff5'],
  ];
  for (const [below, colour] of scale) if (metres < below) return colour;
  return '#2a64c8';
}

/** The text colour of the page, dark blue, and white for the darkest cells. */
const INK = '#12324a';
const WHITE = '#ffffff';

/** Relative luminance of a #rrggbb colour, as the contrast rules of WCAG define it. */
function luminance(hex: string): number {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  }) as [number, number, number];
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

export function contrast(a: string, b: string): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/** The text colour a cell of this background is read in: the page's ink, or white where that reads better. */
export function cellText(background: string): string {
  return contrast(background, WHITE) > contrast(background, INK) ? WHITE : INK;
}

const STYLE = `
*{box-sizing:border-box}body{margin:0;font:14px/1.3 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;color:#12324a;background:#f3f6f9}
h1{font-size:17px;margin:0;padding:10px 12px 2px}p.sub{margin:0;padding:0 12px 8px;color:#5b6b78;font-size:12px}
table{width:100%;border-collapse:collapse;background:#fff;font-variant-numeric:tabular-nums}
th{position:sticky;top:0;background:#12324a;color:#fff;font-weight:600;font-size:12px;padding:6px 2px}
td{text-align:center;padding:0 2px;height:34px;border-bottom:1px solid #e3e9ef}
tr.day td{background:#e8eef4;font-weight:700;text-align:left;padding-left:12px;height:28px}
td.h{font-weight:600;color:#33495b}td.k{font-weight:700;font-size:15px}td.m{color:#7a8a96}
.a{display:inline-block;font-size:20px;line-height:1;font-weight:700;color:#12324a}.d{font-size:11px;color:#33495b}
td.none{color:#8a9aa8}.msg{padding:40px 16px;text-align:center}.msg h1{font-size:20px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

function sendMessage(reply: FastifyReply, status: number, heading: string, text: string): FastifyReply {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(page(heading, `<div class="msg"><h1>${escapeHtml(heading)}</h1><p>${escapeHtml(text)}</p></div>`));
}

/** A step the forecast has no value for: a dash on no colour, never a made-up 0 or north. */
const MISSING_CELL = '<td class="m">&#8211;</td>';

function arrow(direction: number | null | undefined): string {
  if (direction === null || direction === undefined) return MISSING_CELL;
  // The arrow points where the wind (or the swell) goes, the way riders read a chart.
  return `<td><span class="a" style="transform:rotate(${wrapDegrees(direction + 180)}deg)">&#8593;</span><br><span class="d">${compassPoint(direction)}</span></td>`;
}

function valueCell(value: number | null | undefined, colour: (v: number) => string, shown: (v: number) => string): string {
  if (value === null || value === undefined) return MISSING_CELL;
  const background = colour(value);
  const text = cellText(background);
  return `<td class="k" style="background:${background}${text === INK ? '' : `;color:${text}`}">${shown(value)}</td>`;
}

/** The page of one spot's series; `now` gives the weekday of each step. */
export function spotViewHtml(spot: Spot, series: ForecastSeries, now: Date): string {
  const times = stepTimes(spot.tz, now, series.hours.length);
  const waves = series.waveHeight.length > 0;
  const rows: string[] = [];
  let lastDay = -1;
  series.hours.forEach((hour, i) => {
    const day = series.days[i] ?? 0;
    if (day !== lastDay) {
      const wall = times[i]?.wallMs;
      const weekday = wall === undefined ? '' : `${WEEKDAYS[new Date(wall).getUTCDay()]} `;
      rows.push(`<tr class="day"><td colspan="${waves ? 6 : 4}">${weekday}${day}</td></tr>`);
      lastDay = day;
    }
    const cells = [
      `<td class="h">${String(hour).padStart(2, '0')}h</td>`,
      valueCell(series.windSpeed[i], windColour, (v) => String(Math.round(v))),
      valueCell(series.gusts[i], windColour, (v) => String(Math.round(v))),
      arrow(series.windDir[i]),
    ];
    if (waves)
      cells.push(
        valueCell(series.waveHeight[i], waveColour, (v) => v.toFixed(1)),
        arrow(series.waveDir[i]),
      );
    rows.push(`<tr>${cells.join('')}</tr>`);
  });
  const head = `<tr><th>Hour</th><th>Wind<br>kn</th><th>Gusts<br>kn</th><th>Wind<br>dir</th>${waves ? '<th>Waves<br>m</th><th>Wave<br>dir</th>' : ''}</tr>`;
  const note = waves ? 'Forecast every 3 hours, local time' : 'Forecast every 3 hours, local time · no wave forecast here (flat water)';
  return page(spot.nombre, `<h1>${escapeHtml(spot.nombre)}</h1><p class="sub">${note}</p><table>${head}${rows.join('')}</table>`);
}

export const spotViewRoutes: FastifyPluginAsync<SpotViewOptions> = async (app, options) => {
  const { index, provider, now } = resolveForecastOptions(options);
  const spots = index.spots;
  const byId = new Map(spots.map((spot) => [spot.id, spot]));

  app.get<{ Querystring: Record<string, string | string[] | undefined> }>('/int/mview.php', async (request, reply) => {
    // No script, no outside resource: the page may only style itself (its cells are coloured by
    // value in style attributes, as the view it stands in for colours them).
    reply.header('Content-Security-Policy', standinPolicy("style-src 'unsafe-inline'"));
    const s = request.query.s;
    if (typeof s !== 'string' || !/^\d{1,9}$/.test(s)) {
      return sendMessage(reply, 400, 'No spot chosen', 'The address needs s=<spot number>, once.');
    }
    const spot = byId.get(Number(s));
    if (!spot) return sendMessage(reply, 404, 'Unknown spot', `There is no spot number ${s} in this forecast.`);
    const at = now();
    let series: ForecastSeries | undefined;
    try {
      series = (await provider.forecast([spot], at)).get(spot.id);
    } catch (error) {
      request.log.warn({ err: error }, 'spot view: forecast failed');
    }
    if (!series || series.hours.length === 0) {
      return sendMessage(
        reply,
        503,
        'Forecast not available',
        'The forecast for this spot cannot be had just now. Try again in a few minutes.',
      );
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .send(spotViewHtml(spot, series, at));
  });
};
