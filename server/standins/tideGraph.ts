// Draws the tide stand-in's graph: three days of a station's tide as an SVG (night shaded, the
// present moment marked, each high and low water labelled with its local time and height), turned
// into a PNG with resvg; and the "No tide data" image for a tide id without a station.
import { Resvg } from '@resvg/resvg-js';
import { createTidePredictor } from '@neaps/tide-predictor';
import { nights, tideCurve, type TideStation } from './tideModel.js';

// Drawn in units of a phone's CSS pixels (the frame is the screen's width) and rendered at twice
// that, so the labels stay sharp and readable on a dense screen.
const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 220;
export const GRAPH_WIDTH = VIEW_WIDTH * 2;
export const GRAPH_HEIGHT = VIEW_HEIGHT * 2;
const HOUR_MS = 3_600_000;
const SPAN_HOURS = 72;
const PLOT = { left: 30, right: 352, top: 28, bottom: 184 };
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

interface LocalClock {
  hour: number;
  minute: number;
  day: string;
  time: string;
}

function clockOf(tz: string): (ms: number) => LocalClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz, weekday: 'short', day: 'numeric', hour: '2-digit', minute: '2-digit', hourCycle: 'h23',
  });
  return (ms) => {
    const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
    return { hour: Number(p.hour), minute: Number(p.minute), day: `${p.weekday} ${p.day}`, time: `${p.hour}:${p.minute}` };
  };
}

/** The graph of the next three days from `now`, as SVG text. */
export function tideGraphSvg(station: TideStation, now: Date): string {
  const start = now.getTime();
  const end = start + SPAN_HOURS * HOUR_MS;
  const curve = tideCurve(station, new Date(start), new Date(end));
  const extremes = createTidePredictor(station.constituents).getExtremesPrediction({ start: new Date(start), end: new Date(end) });
  const levels = curve.map((p) => p.level);
  // A range of at least ±0.5 m, so a Mediterranean tide of a few centimetres looks as small as it is.
  const reach = Math.max(0.5, ...levels.map(Math.abs));
  const top = Math.ceil(reach * 2) / 2;
  const x = (ms: number) => PLOT.left + ((ms - start) / (end - start)) * (PLOT.right - PLOT.left);
  const y = (m: number) => PLOT.top + ((top - m) / (2 * top)) * (PLOT.bottom - PLOT.top);
  const clock = clockOf(station.tz);
  const out: string[] = [];
  out.push(`<svg xmlns="http://www.w3.org/2000/svg" width="${GRAPH_WIDTH}" height="${GRAPH_HEIGHT}" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" font-family="${FONT}">`);
  out.push(`<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="#ffffff"/>`);
  // No spot name: spots share a station, and the graph would carry a neighbour's name.
  out.push(`<text x="${PLOT.left}" y="17" font-size="12" font-weight="bold" fill="#12324a">Tide · next three days</text>`);
  out.push(`<text x="${PLOT.right}" y="17" font-size="9" fill="#5b6b78" text-anchor="end">metres · local time</text>`);
  for (const [from, to] of nights(station.lat, station.lng, new Date(start), new Date(end))) {
    out.push(`<rect x="${x(from).toFixed(1)}" y="${PLOT.top}" width="${(x(to) - x(from)).toFixed(1)}" height="${PLOT.bottom - PLOT.top}" fill="#dfe6ee"/>`);
  }
  // Level grid every half metre (every metre on big tides), mean sea level stronger.
  const gridStep = top > 2 ? 1 : 0.5;
  for (let m = -top; m <= top + 1e-9; m += gridStep) {
    const gy = y(m).toFixed(1);
    out.push(`<line x1="${PLOT.left}" y1="${gy}" x2="${PLOT.right}" y2="${gy}" stroke="${Math.abs(m) < 1e-9 ? '#8a9aa8' : '#c9d2da'}" stroke-width="1"/>`);
    out.push(`<text x="${PLOT.left - 3}" y="${(y(m) + 3).toFixed(1)}" font-size="9" fill="#5b6b78" text-anchor="end">${m.toFixed(1)}</text>`);
  }
  // Hour ticks every six local hours, day names at local midnight.
  for (let t = Math.ceil(start / (15 * 60_000)) * 15 * 60_000; t <= end; t += 15 * 60_000) {
    const c = clock(t);
    if (c.minute !== 0 || c.hour % 6 !== 0) continue;
    const tx = x(t).toFixed(1);
    out.push(`<line x1="${tx}" y1="${PLOT.top}" x2="${tx}" y2="${PLOT.bottom}" stroke="${c.hour === 0 ? '#8a9aa8' : '#c9d2da'}" stroke-width="1"/>`);
    if (c.hour === 0) out.push(`<text x="${(x(t) + 3).toFixed(1)}" y="${PLOT.bottom + 28}" font-size="11" font-weight="bold" fill="#12324a">${c.day}</text>`);
    out.push(`<text x="${tx}" y="${PLOT.bottom + 12}" font-size="9" fill="#5b6b78" text-anchor="middle">${String(c.hour).padStart(2, '0')}</text>`);
  }
  const line = curve.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(p.time.getTime()).toFixed(1)},${y(p.level).toFixed(1)}`).join('');
  out.push(`<path d="${line}L${PLOT.right},${PLOT.bottom}L${PLOT.left},${PLOT.bottom}Z" fill="#2f86c8" fill-opacity="0.28"/>`);
  out.push(`<path d="${line}" fill="none" stroke="#1769aa" stroke-width="1.6" stroke-linejoin="round"/>`);
  for (const e of extremes) {
    const ex = x(e.time.getTime());
    const ey = y(e.level);
    const labelY = e.high ? ey - 5 : ey + 11;
    out.push(`<circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="2.2" fill="#1769aa"/>`);
    // Kept inside the plot, clear of the level scale, at the two ends of the span.
    const labelX = Math.min(PLOT.right - 20, Math.max(PLOT.left + 20, ex));
    out.push(`<text x="${labelX.toFixed(1)}" y="${labelY.toFixed(1)}" font-size="8.5" fill="#12324a" text-anchor="middle">${clock(e.time.getTime()).time} ${e.level.toFixed(1)}</text>`);
  }
  const nx = x(start).toFixed(1);
  out.push(`<line x1="${nx}" y1="${PLOT.top - 4}" x2="${nx}" y2="${PLOT.bottom}" stroke="#d8342c" stroke-width="1.6"/>`);
  out.push(`<text x="${(x(start) + 3).toFixed(1)}" y="${PLOT.top + 9}" font-size="9" font-weight="bold" fill="#d8342c">Now</text>`);
  out.push(`<rect x="${PLOT.left}" y="${PLOT.top}" width="${PLOT.right - PLOT.left}" height="${PLOT.bottom - PLOT.top}" fill="none" stroke="#8a9aa8"/>`);
  out.push('</svg>');
  return out.join('');
}

/** The image a frame shows for a tide id with no station: says so plainly, same size as a graph. */
export function noTideDataSvg(): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRAPH_WIDTH}" height="${GRAPH_HEIGHT}" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" font-family="${FONT}">` +
    `<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="#f3f6f9"/>` +
    `<text x="${VIEW_WIDTH / 2}" y="104" font-size="20" font-weight="bold" fill="#12324a" text-anchor="middle">No tide data</text>` +
    `<text x="${VIEW_WIDTH / 2}" y="128" font-size="11" fill="#5b6b78" text-anchor="middle">There is no tide station for this spot</text>` +
    '</svg>'
  );
}

export function svgToPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
}
