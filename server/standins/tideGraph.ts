// Draws the tide stand-in's graph: three days of a place's tide as an SVG (night shaded, the
// present moment marked, each high and low water labelled with its local time and height, the
// station whose tide it is named with its distance), turned into a PNG with resvg; and the "No tide
// data" image for a tide id without a station.
import { Resvg } from '@resvg/resvg-js';
import { nights, tideCurve, tideTurns, type PlaceTide } from './tideModel.js';

// Drawn in units of a phone's CSS pixels (the frame is the screen's width) and rendered at twice
// that, so the labels stay sharp and readable on a dense screen.
const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 220;
export const GRAPH_WIDTH = VIEW_WIDTH * 2;
export const GRAPH_HEIGHT = VIEW_HEIGHT * 2;
const HOUR_MS = 3_600_000;
const SPAN_HOURS = 72;
const PLOT = { left: 30, right: 352, top: 28, bottom: 184 };
/** The station's line sits under the title, so the plot starts lower. */
const PLOT_TOP_WITH_STATION = 36;
/** Beyond this the tide can differ from the station's by an hour of high water (the bench counts such stations). */
export const FAR_STATION_KM = 50;
/** Widths of a label's characters in its 8.5-unit type (DejaVu Sans, the face resvg draws with here). */
const DIGIT_WIDTH = 5.4;
const NARROW_WIDTH = 2.9;

/** Half the width of a high or low water's label ("14:31 -1.0"): digits are wide, the rest narrow. */
export function labelHalfWidth(text: string): number {
  let width = 0;
  for (const ch of text) width += ch >= '0' && ch <= '9' ? DIGIT_WIDTH : NARROW_WIDTH;
  return width / 2;
}

/** A label's height above and below its baseline. */
const LABEL_ASCENT = 8;
const LABEL_DESCENT = 2;

interface LabelBox {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** Room a high or low water's label takes beyond its dot, in view units. */
const LABEL_ROOM = 12;
const FONT = 'DejaVu Sans, Liberation Sans, Arial, sans-serif';

interface LocalClock {
  hour: number;
  minute: number;
  day: string;
  time: string;
}

function clockOf(tz: string): (ms: number) => LocalClock {
  const parts = new Intl.DateTimeFormat('en-GB', {
    timeZone: tz,
    weekday: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  });
  return (ms) => {
    const p = Object.fromEntries(parts.formatToParts(new Date(ms)).map((x) => [x.type, x.value]));
    return { hour: Number(p.hour), minute: Number(p.minute), day: `${p.weekday} ${p.day}`, time: `${p.hour}:${p.minute}` };
  };
}

const escapeXml = (text: string) => text.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`);

/** As many characters of 8.5-unit text as the plot's width holds. */
const STATION_LINE_CHARS = 62;

/** "Station Port Louis, Mauritius · 39 km away", shortened to fit beside the plot's width. */
export function stationLine({ station }: PlaceTide): string {
  const where = station.country && !station.name.includes(station.country) ? `${station.name}, ${station.country}` : station.name;
  const head = 'Station ';
  const tail = ` · ${Math.round(station.distanceKm)} km away`;
  const room = STATION_LINE_CHARS - head.length - tail.length;
  return `${head}${where.length > room ? `${where.slice(0, room - 1).trimEnd()}…` : where}${tail}`;
}

/** The graph of the next three days from `now`, as SVG text. */
export function tideGraphSvg(tide: PlaceTide, now: Date): string {
  const { place, station } = tide;
  const start = now.getTime();
  const end = start + SPAN_HOURS * HOUR_MS;
  const curve = tideCurve(station, new Date(start), new Date(end));
  const extremes = tideTurns(station, new Date(start), new Date(end));
  // Every graph says whose tide it is and how far off, so a rider can judge it.
  const plotTop = PLOT_TOP_WITH_STATION;
  const levels = curve.map((p) => p.level);
  // A range of at least ±0.5 m, so a Mediterranean tide of a few centimetres looks as small as it is.
  const reach = Math.max(0.5, ...levels.map(Math.abs));
  let top = Math.ceil(reach * 2) / 2;
  const y = (m: number) => plotTop + ((top - m) / (2 * top)) * (PLOT.bottom - plotTop);
  // Half a metre more at a time while a label would run into the title or the hours: the scale is symmetric.
  while (y(reach) - LABEL_ROOM < plotTop - 2 || y(-reach) + LABEL_ROOM > PLOT.bottom + 2) top += 0.5;
  // To the centimetre where the whole tide is a few of them (the Mediterranean, the Baltic), and never "-0.0".
  const digits = Math.max(...levels) - Math.min(...levels) < 0.5 ? 2 : 1;
  const levelText = (m: number) => m.toFixed(digits).replace(/^-(0\.0+)$/, '$1');
  const x = (ms: number) => PLOT.left + ((ms - start) / (end - start)) * (PLOT.right - PLOT.left);
  const clock = clockOf(place.tz);
  const out: string[] = [];
  out.push(
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRAPH_WIDTH}" height="${GRAPH_HEIGHT}" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" font-family="${FONT}">`,
  );
  out.push(`<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="#ffffff"/>`);
  // No spot name: spots share a station, and the graph would carry a neighbour's name.
  out.push(`<text x="${PLOT.left}" y="17" font-size="12" font-weight="bold" fill="#12324a">Tide · next three days</text>`);
  out.push(`<text x="${PLOT.right}" y="17" font-size="9" fill="#5b6b78" text-anchor="end">metres · local time</text>`);
  out.push(`<text x="${PLOT.left}" y="29" font-size="8.5" fill="#5b6b78">${escapeXml(stationLine(tide))}</text>`);
  // The sky of the place itself, wherever its station lies.
  for (const [from, to] of nights(place.lat, place.lng, new Date(start), new Date(end))) {
    out.push(
      `<rect x="${x(from).toFixed(1)}" y="${plotTop}" width="${(x(to) - x(from)).toFixed(1)}" height="${PLOT.bottom - plotTop}" fill="#dfe6ee"/>`,
    );
  }
  // Level grid every half metre (every metre on big tides), mean sea level stronger.
  const gridStep = top > 2 ? 1 : 0.5;
  for (let m = -top; m <= top + 1e-9; m += gridStep) {
    const gy = y(m).toFixed(1);
    out.push(
      `<line x1="${PLOT.left}" y1="${gy}" x2="${PLOT.right}" y2="${gy}" stroke="${Math.abs(m) < 1e-9 ? '#8a9aa8' : '#c9d2da'}" stroke-width="1"/>`,
    );
    out.push(
      `<text x="${PLOT.left - 3}" y="${(y(m) + 3).toFixed(1)}" font-size="9" fill="#5b6b78" text-anchor="end">${m.toFixed(1)}</text>`,
    );
  }
  // Hour ticks every six local hours, day names at local midnight.
  for (let t = Math.ceil(start / (15 * 60_000)) * 15 * 60_000; t <= end; t += 15 * 60_000) {
    const c = clock(t);
    if (c.minute !== 0 || c.hour % 6 !== 0) continue;
    const tx = x(t).toFixed(1);
    out.push(
      `<line x1="${tx}" y1="${plotTop}" x2="${tx}" y2="${PLOT.bottom}" stroke="${c.hour === 0 ? '#8a9aa8' : '#c9d2da'}" stroke-width="1"/>`,
    );
    // A day that starts too near the right edge for its name is left unnamed rather than cut.
    if (c.hour === 0 && x(t) + 3 + c.day.length * 7 <= VIEW_WIDTH) {
      out.push(
        `<text x="${(x(t) + 3).toFixed(1)}" y="${PLOT.bottom + 28}" font-size="11" font-weight="bold" fill="#12324a">${c.day}</text>`,
      );
    }
    out.push(
      `<text x="${tx}" y="${PLOT.bottom + 12}" font-size="9" fill="#5b6b78" text-anchor="middle">${String(c.hour).padStart(2, '0')}</text>`,
    );
  }
  const line = curve.map((p, i) => `${i === 0 ? 'M' : 'L'}${x(p.time.getTime()).toFixed(1)},${y(p.level).toFixed(1)}`).join('');
  out.push(`<path d="${line}L${PLOT.right},${PLOT.bottom}L${PLOT.left},${PLOT.bottom}Z" fill="#2f86c8" fill-opacity="0.28"/>`);
  out.push(`<path d="${line}" fill="none" stroke="#1769aa" stroke-width="1.6" stroke-linejoin="round"/>`);
  const placed: LabelBox[] = [];
  for (const e of extremes) {
    const ex = x(e.time.getTime());
    const ey = y(e.level);
    const labelY = e.high ? ey - 5 : ey + 11;
    out.push(`<circle cx="${ex.toFixed(1)}" cy="${ey.toFixed(1)}" r="2.2" fill="#1769aa"/>`);
    // Kept inside the plot, clear of the level scale, at the two ends of the span.
    const label = `${clock(e.time.getTime()).time} ${levelText(e.level)}`;
    const half = labelHalfWidth(label);
    const labelX = Math.min(PLOT.right - half, Math.max(PLOT.left + half, ex));
    // A small tide turns four times a day at nearly one level: a label that would run into one already
    // written is left out (its dot stays), never printed over it.
    const box = { left: labelX - half, right: labelX + half, top: labelY - LABEL_ASCENT, bottom: labelY + LABEL_DESCENT };
    if (placed.some((p) => box.left < p.right && p.left < box.right && box.top < p.bottom && p.top < box.bottom)) continue;
    placed.push(box);
    out.push(`<text x="${labelX.toFixed(1)}" y="${labelY.toFixed(1)}" font-size="8.5" fill="#12324a" text-anchor="middle">${label}</text>`);
  }
  const nx = x(start).toFixed(1);
  out.push(`<line x1="${nx}" y1="${plotTop - 4}" x2="${nx}" y2="${PLOT.bottom}" stroke="#d8342c" stroke-width="1.6"/>`);
  out.push(`<text x="${(x(start) + 3).toFixed(1)}" y="${plotTop + 9}" font-size="9" font-weight="bold" fill="#d8342c">Now</text>`);
  out.push(
    `<rect x="${PLOT.left}" y="${plotTop}" width="${PLOT.right - PLOT.left}" height="${PLOT.bottom - plotTop}" fill="none" stroke="#8a9aa8"/>`,
  );
  out.push('</svg>');
  return out.join('');
}

/** The image a frame shows for a tide id with no graph: says so plainly, and why, same size as a graph. */
export function noTideDataSvg(why: string, title = 'No tide data'): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${GRAPH_WIDTH}" height="${GRAPH_HEIGHT}" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" font-family="${FONT}">` +
    `<rect width="${VIEW_WIDTH}" height="${VIEW_HEIGHT}" fill="#f3f6f9"/>` +
    `<text x="${VIEW_WIDTH / 2}" y="104" font-size="20" font-weight="bold" fill="#12324a" text-anchor="middle">${escapeXml(title)}</text>` +
    `<text x="${VIEW_WIDTH / 2}" y="128" font-size="11" fill="#5b6b78" text-anchor="middle">${escapeXml(why)}</text>` +
    '</svg>'
  );
}

export function svgToPng(svg: string): Buffer {
  return new Resvg(svg, { font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' } }).render().asPng();
}
