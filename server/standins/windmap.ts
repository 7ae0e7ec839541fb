// The live wind map stand-in: GET / answers a page whose own script (windmapClient.js) reads the
// fragment "#current/wind/surface/level/orthographic=<lon>,<lat>,<scale>", draws the globe centred
// there (Natural Earth land from world-atlas, d3-geo on a canvas) with the offline model's wind as
// moving particles, and tells the wind at any point touched. The frame that shows it is sandboxed
// with no origin of its own, so everything the page fetches is served here with CORS open to all.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { basename, dirname, join } from 'node:path';
import type { FastifyPluginAsync, FastifyReply, onRequestHookHandler } from 'fastify';
import type { Spot } from '../spots/catalogue.js';
import { modelForecast } from '../forecast/offlineModel.js';
import { badRequest, decimalOrNull } from './badRequest.js';
import { SmallCache } from './smallCache.js';
import { standinPolicy } from '../securityHeaders.js';
import { wrapDegrees } from '../../contract/wire.js';

const require = createRequire(import.meta.url);

/** A package's folder (their exports hide the dist files), from its entry point up to its name. */
function packageFile(name: string, file: string): string {
  let dir = dirname(require.resolve(name));
  while (basename(dir) !== name && dirname(dir) !== dir) dir = dirname(dir);
  return join(dir, file);
}
const GRID_SIZE = 41;

export interface WindGrid {
  south: number;
  north: number;
  west: number;
  east: number;
  rows: number;
  cols: number;
  /** Knots toward the east and toward the north, row by row from the south-west corner. */
  u: number[];
  v: number[];
}

/**
 * The offline model's wind on a grid over a box. Every point is a made-up open-water spot sharing one
 * id, so the field varies only with the place, as the model's weather systems do, with no per-spot noise.
 */
export function windGrid(south: number, north: number, west: number, east: number, now: Date, size = GRID_SIZE): WindGrid {
  const u: number[] = [];
  const v: number[] = [];
  for (let r = 0; r < size; r++) {
    const lat = south + ((north - south) * r) / (size - 1);
    for (let c = 0; c < size; c++) {
      let lng = west + ((east - west) * c) / (size - 1);
      lng = wrapDegrees(lng + 180) - 180;
      // Etc/GMT zones run the other way round: Etc/GMT-1 is an hour ahead of UTC.
      const hours = Math.max(-12, Math.min(14, Math.round(lng / 15)));
      const tz = hours === 0 ? 'Etc/GMT' : `Etc/GMT${hours > 0 ? '-' : '+'}${Math.abs(hours)}`;
      const spot: Spot = { id: 1, nombre: '', lat, lng, idMareas: 0, olas: true, tz };
      const series = modelForecast(spot, now, 1);
      const speed = series.windSpeed[0] ?? 0;
      const toward = (((series.windDir[0] ?? 0) + 180) * Math.PI) / 180;
      u.push(Math.round(speed * Math.sin(toward) * 10) / 10);
      v.push(Math.round(speed * Math.cos(toward) * 10) / 10);
    }
  }
  return { south, north, west, east, rows: size, cols: size, u, v };
}

// A file of its own rather than a <style> element: the page's policy takes styles from this server only.
// Fetched with CORS (open to all, as the page's other files): in the frame, which has no origin, a
// sheet fetched without it cannot be read back, and tools that read it (axe) copy it into a <style>.
const PAGE_STYLE = `html,body{margin:0;height:100%;background:#05070d;overflow:hidden;font:14px system-ui,-apple-system,Roboto,sans-serif;color:#e8eef4}
canvas{position:absolute;left:0;top:0;width:100%;height:100%;touch-action:none}
#readout{position:absolute;left:8px;right:8px;bottom:8px;padding:8px 10px;border-radius:8px;background:rgba(5,7,13,.78);min-height:20px;pointer-events:none}
#legend{position:absolute;right:8px;top:8px;font-size:11px;padding:4px 6px;border-radius:6px;background:rgba(5,7,13,.6)}
`;

/** The page's policy: its own scripts, styles and files; nothing inline, no outside resource. */
const PAGE_POLICY = standinPolicy("script-src 'self' 'report-sample'", "style-src 'self' 'report-sample'", "connect-src 'self'");

function pageHtml(base: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<title>Live wind</title>
<link rel="stylesheet" href="${base}/globe.css" crossorigin="anonymous">
</head><body>
<canvas id="globe"></canvas><canvas id="particles"></canvas>
<div id="legend">Wind · offline model</div>
<div id="readout" role="status" aria-live="polite">Touch the map to read the wind there</div>
<script src="${base}/lib/d3-array.js"></script>
<script src="${base}/lib/d3-geo.js"></script>
<script src="${base}/lib/topojson-client.js"></script>
<script src="${base}/globe.js" data-base="${base}"></script>
</body></html>`;
}

/** Files the page loads, read once at registration: a missing package stops the server at start. */
function files() {
  const read = (path: string) => readFileSync(path, 'utf8');
  return {
    'lib/d3-array.js': read(packageFile('d3-array', 'dist/d3-array.min.js')),
    'lib/d3-geo.js': read(packageFile('d3-geo', 'dist/d3-geo.min.js')),
    'lib/topojson-client.js': read(packageFile('topojson-client', 'dist/topojson-client.min.js')),
    'globe.js': read(new URL('./windmapClient.js', import.meta.url).pathname),
  } as Record<string, string>;
}

export interface WindMapOptions {
  now?: () => Date;
  /** Runs before the wind field is computed (the stand-ins' per-source rate limit). */
  onWind?: onRequestHookHandler;
}

export const windMapRoutes: FastifyPluginAsync<WindMapOptions> = async (app, options) => {
  const now = options.now ?? (() => new Date());
  const scripts = files();
  const land: Record<string, () => string> = {};
  for (const name of ['land-110m', 'land-50m']) {
    let text: string | null = null;
    land[name] = () => (text ??= readFileSync(require.resolve(`world-atlas/${name}.json`), 'utf8'));
  }
  const open = (reply: FastifyReply) => reply.header('Access-Control-Allow-Origin', '*');
  const fields = new SmallCache<WindGrid>(64);

  app.get('/', async (_request, reply) => {
    // Absolute paths on this server: the sandboxed frame has no origin to resolve "self" against.
    return reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', PAGE_POLICY)
      .send(pageHtml(app.prefix));
  });

  app.get('/globe.css', async (_request, reply) => {
    return open(reply).type('text/css; charset=utf-8').header('Cache-Control', 'no-cache').send(PAGE_STYLE);
  });

  app.get<{ Params: { name: string } }>('/lib/:name', async (request, reply) => {
    const text = scripts[`lib/${request.params.name}`];
    if (text === undefined) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such script' });
    return open(reply).type('text/javascript; charset=utf-8').header('Cache-Control', 'public, max-age=86400').send(text);
  });

  app.get('/globe.js', async (_request, reply) => {
    return open(reply).type('text/javascript; charset=utf-8').header('Cache-Control', 'no-cache').send(scripts['globe.js']);
  });

  app.get<{ Params: { name: string } }>('/:name', async (request, reply) => {
    const match = /^(land-(?:110m|50m))\.json$/.exec(request.params.name);
    const read = match ? land[match[1]!] : undefined;
    if (!read) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such file' });
    return open(reply).type('application/json').header('Cache-Control', 'public, max-age=604800').send(read());
  });

  app.get<{ Querystring: Record<string, string | undefined> }>('/wind', { onRequest: options.onWind ?? [] }, async (request, reply) => {
    open(reply);
    const q = request.query;
    const [south, north, west, east] = [q.south, q.north, q.west, q.east].map((t) => decimalOrNull(t));
    if (south == null || north == null || south < -90 || north > 90 || south >= north) {
      return badRequest(reply, 'south and north must be latitudes from -90 to 90, south below north');
    }
    if (west == null || east == null || west < -540 || east > 540 || west >= east || east - west > 360) {
      return badRequest(reply, 'west and east must be longitudes, west below east, at most 360 degrees apart');
    }
    // The field of the minute: every view of the same area within it shares one computation (the
    // whole globe is 1,681 model forecasts).
    const minute = Math.floor(now().getTime() / 60_000) * 60_000;
    const grid = fields.get(`${south} ${north} ${west} ${east} ${minute}`, () => windGrid(south, north, west, east, new Date(minute)));
    return reply.header('Cache-Control', 'public, max-age=600').send(grid);
  });
};
