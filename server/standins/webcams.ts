// The webcam directory stand-in: the directory's nearby list and preview images, so the detail
// screen's webcam page and the map's webcam layer work with no network.
//   GET /rest?devid=&method=wct.webcams.list_nearby&lat=&lng=&format=json[&radius=km]
//       → { status: "ok", webcams: { count, webcam: [ { webcamid, title, latitude, longitude, last_update, preview_url } ] } }
//   GET /preview/:id.png → the camera's picture (a PNG of a beach scene drawn for that camera)
// Cameras belong to the catalogue's spots (one or two each, a few hundred metres off), so the same
// camera is at the same place whoever asks and from wherever; server/standins/README.md.
import type { FastifyPluginAsync } from 'fastify';
import { Resvg } from '@resvg/resvg-js';
import { BUNDLED_CATALOGUE, loadCatalogueFile, type Spot } from '../spots/catalogue.js';
import { SpotIndex } from '../spots/spotIndex.js';
import { badRequest, decimalOrNull } from './badRequest.js';

export const listMethod = 'wct.webcams.list_nearby';
export const defaultRadiusKm = 200;
export const maxRadiusKm = 1000;
/** The most cameras one reply lists, nearest first: a phone list, not a dump. */
export const maxCameras = 20;
const devidPattern = /^[0-9a-f]{32}$/;
/** A camera shoots every few minutes: its last picture is at most this old, seconds. */
const maxAgeSeconds = 15 * 60;
/** The picture as served: drawn at 320×180 and rendered at twice that, sharp as the large preview. */
export const previewSize = { width: 640, height: 360 } as const;
const drawing = { width: 320, height: 180 } as const;

export interface Webcam {
  webcamid: string;
  title: string;
  latitude: number;
  longitude: number;
  /** Seconds since the epoch of the last picture. */
  last_update: number;
  preview_url: string;
}

/** A camera with no address yet: the list adds its preview address from the request's origin. */
export interface Camera {
  id: number;
  title: string;
  lat: number;
  lng: number;
  spot: Spot;
}

/** A small seeded generator (mulberry32): the same id always draws the same camera. */
function random(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const seaViews = ['beach', 'surf check', 'kite beach', 'panorama', 'line-up', 'promenade', 'harbour wall', 'dunes'];
const lakeViews = ['lake view', 'launch area', 'jetty', 'shore'];

/** The cameras of one spot: one or two, each 150 to 900 m from the spot, titled after it. */
export function camerasOfSpot(spot: Spot): Camera[] {
  const draw = random(spot.id * 7919 + 17);
  const count = draw() < 0.45 ? 2 : 1;
  const views = spot.olas ? seaViews : lakeViews;
  const cameras: Camera[] = [];
  const first = Math.floor(draw() * views.length);
  for (let n = 0; n < count; n++) {
    const bearing = draw() * 2 * Math.PI;
    const km = 0.15 + draw() * 0.75;
    const lat = spot.lat + (km / 111.32) * Math.cos(bearing);
    const lng = spot.lng + (km / (111.32 * Math.max(Math.cos((spot.lat * Math.PI) / 180), 0.01))) * Math.sin(bearing);
    const view = views[(first + n * 3) % views.length];
    cameras.push({ id: spot.id * 10 + n + 1, title: `${spot.nombre} · ${view}`, lat: round(lat), lng: round(lng), spot });
  }
  return cameras;
}

const round = (value: number) => Math.round(value * 1e5) / 1e5;

/** All the directory's cameras, with a spatial index over them. */
export class CameraDirectory {
  private readonly cameras: Camera[];
  private readonly byId = new Map<number, Camera>();
  private readonly index: SpotIndex;

  constructor(spots: readonly Spot[]) {
    this.cameras = spots.flatMap(camerasOfSpot);
    for (const camera of this.cameras) this.byId.set(camera.id, camera);
    // The spot index answers radius queries for anything with a position: one entry per camera.
    this.index = new SpotIndex(this.cameras.map((c, i) => ({ ...c.spot, id: i, lat: c.lat, lng: c.lng })));
  }

  get size(): number {
    return this.cameras.length;
  }

  camera(id: number): Camera | undefined {
    return this.byId.get(id);
  }

  /** The cameras within `radiusKm` of the point, nearest first, at most `maxCameras`. */
  nearby(lat: number, lng: number, radiusKm: number): Camera[] {
    return this.index
      .within(lat, lng, radiusKm)
      .slice(0, maxCameras)
      .map(({ spot }) => this.cameras[spot.id]!);
  }
}

/** When the camera last took a picture: a few minutes before `nowSeconds`, steady for a minute. */
export function lastUpdate(camera: Camera, nowSeconds: number): number {
  const minute = Math.floor(nowSeconds / 60);
  const age = Math.floor(random(camera.id * 31 + minute)() * maxAgeSeconds);
  return minute * 60 - age;
}

// Coordinates of the drawing, one decimal: enough at this size, and a short SVG.
const num = (n: number) => n.toFixed(1);

/** The camera's picture: sky, sea with breaking lines, a beach, and now and then a kite or a sail. */
export function previewSvg(camera: Camera): string {
  const draw = random(camera.id * 104729 + 3);
  const { width: w, height: h } = drawing;
  const dusk = draw() < 0.25;
  const skyTop = dusk ? '#f3a26b' : ['#5aa9e6', '#7cc0ee', '#9cc9e3'][Math.floor(draw() * 3)]!;
  const skyLow = dusk ? '#fbd8a5' : '#d9eef9';
  const horizon = h * (0.38 + draw() * 0.12);
  const shore = h * (0.7 + draw() * 0.12);
  const sea = camera.spot.olas ? '#1f6f95' : '#3f7f8f';
  const parts: string[] = [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">`,
    `<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${skyTop}"/><stop offset="1" stop-color="${skyLow}"/></linearGradient>`,
    `<linearGradient id="w" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${sea}"/><stop offset="1" stop-color="#4fb3c8"/></linearGradient></defs>`,
    `<rect width="${w}" height="${h}" fill="url(#s)"/>`,
    `<circle cx="${num(w * (0.15 + draw() * 0.7))}" cy="${num(horizon * (0.25 + draw() * 0.4))}" r="${dusk ? 16 : 11}" fill="${dusk ? '#ffcf70' : '#fff6c8'}"/>`,
  ];
  for (let n = 0; n < 3; n++) {
    const x = draw() * w;
    const y = horizon * (0.2 + draw() * 0.5);
    parts.push(
      `<ellipse cx="${num(x)}" cy="${num(y)}" rx="${num(20 + draw() * 30)}" ry="${num(5 + draw() * 5)}" fill="#ffffff" opacity="0.75"/>`,
    );
  }
  // A headland on one side, as most spots have.
  const left = draw() < 0.5;
  parts.push(
    `<path d="M${left ? 0 : w} ${num(horizon - 18 - draw() * 20)} Q${num(left ? w * 0.2 : w * 0.8)} ${num(horizon - 8)} ${num(left ? w * 0.38 : w * 0.62)} ${num(horizon)} L${left ? 0 : w} ${num(horizon)} Z" fill="#5b7d5a"/>`,
    `<rect y="${num(horizon)}" width="${w}" height="${num(shore - horizon)}" fill="url(#w)"/>`,
  );
  const lines = camera.spot.olas ? 4 : 1;
  for (let n = 1; n <= lines; n++) {
    const y = horizon + ((shore - horizon) * n) / (lines + 1);
    const amp = 1.5 + n;
    parts.push(
      `<path d="M0 ${num(y)} Q${w / 4} ${num(y - amp)} ${w / 2} ${num(y)} T${w} ${num(y)}" stroke="#ffffff" stroke-width="${num(1 + n * 0.6)}" fill="none" opacity="0.8"/>`,
    );
  }
  parts.push(
    `<path d="M0 ${num(shore)} Q${w / 2} ${num(shore - 6)} ${w} ${num(shore + 2)} L${w} ${h} L0 ${h} Z" fill="#e8d3a2"/>`,
    `<path d="M0 ${num(shore + 2)} Q${w / 2} ${num(shore - 3)} ${w} ${num(shore + 4)}" stroke="#ffffff" stroke-width="2" fill="none" opacity="0.9"/>`,
  );
  if (draw() < 0.7) {
    // A kite over the water, its lines down to the rider.
    const kx = w * (0.2 + draw() * 0.6);
    const ky = horizon * (0.35 + draw() * 0.4);
    const rx = kx + (draw() - 0.5) * 40;
    const ry = horizon + (shore - horizon) * 0.6;
    const colour = ['#e4572e', '#f3a712', '#29335c', '#a8c686'][Math.floor(draw() * 4)]!;
    parts.push(
      `<path d="M${num(kx - 16)} ${num(ky + 6)} Q${num(kx)} ${num(ky - 10)} ${num(kx + 16)} ${num(ky + 6)} Q${num(kx)} ${num(ky - 2)} ${num(kx - 16)} ${num(ky + 6)} Z" fill="${colour}"/>`,
      `<path d="M${num(kx - 14)} ${num(ky + 6)} L${num(rx)} ${num(ry)} L${num(kx + 14)} ${num(ky + 6)}" stroke="#333" stroke-width="0.5" fill="none"/>`,
      `<rect x="${num(rx - 1.5)}" y="${num(ry - 6)}" width="3" height="6" fill="#222"/>`,
    );
  }
  parts.push('</svg>');
  return parts.join('');
}

/** Drawn pictures by camera id, least recently used first. */
class PreviewCache {
  private readonly entries = new Map<number, Buffer>();
  constructor(readonly capacity = 256) {}
  png(camera: Camera): Buffer {
    let png = this.entries.get(camera.id);
    if (png) {
      this.entries.delete(camera.id);
    } else {
      png = Buffer.from(new Resvg(previewSvg(camera), { fitTo: { mode: 'width', value: previewSize.width } }).render().asPng());
      if (this.entries.size >= this.capacity) this.entries.delete(this.entries.keys().next().value!);
    }
    this.entries.set(camera.id, png);
    return png;
  }
}

let shared: CameraDirectory | undefined;
/** The directory over the bundled catalogue, built on its first use. */
export function sharedDirectory(): CameraDirectory {
  shared ??= new CameraDirectory(loadCatalogueFile(BUNDLED_CATALOGUE));
  return shared;
}

export interface WebcamRoutesOptions {
  directory?: () => CameraDirectory;
  /**
   * The public address the previews are named under (WEBCAM_PREVIEW_BASE), ending before the file
   * name; default a relative address on this server. Never taken from the request's Host, which the
   * client writes.
   */
  previewBase?: string;
  /** The clock, ms since the epoch. */
  now?: () => number;
}

type ListQuery = Record<'devid' | 'method' | 'lat' | 'lng' | 'format' | 'radius', string | undefined>;

export const webcamRoutes: FastifyPluginAsync<WebcamRoutesOptions> = async (app, options) => {
  const directory = options.directory ?? sharedDirectory;
  const now = options.now ?? Date.now;
  const previews = new PreviewCache();
  const previewBase = `${(options.previewBase ?? `${app.prefix}/preview`).replace(/\/+$/, '')}/`;

  app.get<{ Querystring: ListQuery }>('/rest', async (request, reply) => {
    const query = request.query;
    for (const [key, value] of Object.entries(query)) {
      if (typeof value !== 'string') return badRequest(reply, `${key} must be given once`);
    }
    // The key has no built-in value: an app with none set sends an empty one, which is accepted.
    if (query.devid !== undefined && query.devid !== '' && !devidPattern.test(query.devid)) {
      return badRequest(reply, 'devid must be 32 lowercase hexadecimal characters');
    }
    if (query.method !== listMethod) return badRequest(reply, `method must be ${listMethod}`);
    if (query.format !== undefined && query.format !== 'json') return badRequest(reply, 'format must be json');
    const lat = decimalOrNull(query.lat);
    if (lat === null || lat < -90 || lat > 90) return badRequest(reply, 'lat must be a decimal number from -90 to 90');
    const lng = decimalOrNull(query.lng);
    if (lng === null || lng < -180 || lng > 180) return badRequest(reply, 'lng must be a decimal number from -180 to 180');
    const radius = query.radius === undefined ? defaultRadiusKm : decimalOrNull(query.radius);
    if (radius === null || radius <= 0 || radius > maxRadiusKm)
      return badRequest(reply, `radius must be a number of kilometres above 0 and at most ${maxRadiusKm}`);

    const base = previewBase;
    const seconds = Math.floor(now() / 1000);
    const webcam: Webcam[] = directory()
      .nearby(lat, lng, radius)
      .map((camera) => ({
        webcamid: String(camera.id),
        title: camera.title,
        latitude: camera.lat,
        longitude: camera.lng,
        last_update: lastUpdate(camera, seconds),
        preview_url: `${base}${camera.id}.png`,
      }));
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'no-cache')
      .send({ status: 'ok', webcams: { count: webcam.length, webcam } });
  });

  app.get<{ Params: { file: string } }>('/preview/:file', async (request, reply) => {
    const match = /^(\d{1,9})\.png$/.exec(request.params.file);
    const camera = match ? directory().camera(Number(match[1])) : undefined;
    if (!camera) return reply.code(404).send({ statusCode: 404, error: 'Not Found', message: 'no such camera' });
    return reply
      .header('Access-Control-Allow-Origin', '*')
      .header('Cache-Control', 'public, max-age=300')
      .type('image/png')
      .send(previews.png(camera));
  });
};
