// The security headers of the back end's replies. Every reply says what it is (nosniff) and sends only
// its origin to other sites (Referrer-Policy); the built documents, and every other file served with
// them, carry the app's Content-Security-Policy: scripts and styles from the app's own origin only,
// frames, images and connections only to the origins the app's settings name, and every violation
// reported to POST /csp-report (cspReports.ts).
import type { FastifyInstance, FastifyReply } from 'fastify';

export const CSP_REPORT_PATH = '/csp-report';

/**
 * Origins beyond the app's own that the documents may reach, by what they do with them. Each entry
 * is a CSP source expression: an origin (`https://tiles.example.org`) or a host wildcard
 * (`https://*.tile.example.org`). Empty lists mean every outside service is the local back end.
 */
export interface PolicySources {
  /** Fetches and XHRs: forecast servers, geocoder, webcam directory. */
  connect: readonly string[];
  /** Pictures: map tiles, tide graphs, webcam previews. */
  img: readonly string[];
  /** Pages shown in frames: live wind map, spot forecast view. */
  frame: readonly string[];
}

export const LOCAL_ONLY: PolicySources = { connect: [], img: [], frame: [] };

function sources(...list: readonly string[]): string {
  return [...new Set(list)].join(' ');
}

/**
 * The inline elements one document carries, each allowed by the hash of its text (`'sha256-...'`):
 * the build inlines what a document needs before its first paint and lists their hashes.
 */
export interface InlineHashes {
  'script-src'?: readonly string[];
  'style-src'?: readonly string[];
}

/** The Content-Security-Policy of the app's documents, with the hashes of one document's inline elements. */
export function appPolicy(origins: PolicySources = LOCAL_ONLY, inline: InlineHashes = {}): string {
  return [
    "default-src 'self'",
    // The SQLite engine compiles its WebAssembly module; nothing else is compiled or evaluated. A
    // report names the first characters of what was blocked, which is what finds its cause. Inline
    // code runs only when its hash is listed: never 'unsafe-inline'.
    `script-src ${sources("'self'", "'wasm-unsafe-eval'", "'report-sample'", ...(inline['script-src'] ?? []))}`,
    `style-src ${sources("'self'", "'report-sample'", ...(inline['style-src'] ?? []))}`,
    // data: pictures cannot run anything, and the app has two sources of them: Leaflet points a tile
    // it abandons mid-load at a blank data: GIF (Util.emptyImageUrl, a module constant no option
    // changes), and the style sheets draw their small icons as data: SVG. The build inlines no
    // picture file: those stay files, fetched once for every document.
    `img-src ${sources("'self'", 'data:', ...origins.img)}`,
    `connect-src ${sources("'self'", ...origins.connect)}`,
    // The stand-ins of the outside views are served from the app's own origin.
    `frame-src ${sources("'self'", ...origins.frame)}`,
    "worker-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    // No document of the app is meant to be shown inside another page.
    "frame-ancestors 'none'",
    // report-uri alone: Chromium, given report-to as well, ignores report-uri and hands its reports
    // to the Reporting API, which batches them for up to a minute and, on a plain-HTTP origin (the
    // local back end of the tests), sent none at all; report-uri reaches the endpoint at once in
    // every browser. The endpoint reads the Reporting API's format too, should a deployment add it.
    `report-uri ${CSP_REPORT_PATH}`,
  ].join('; ');
}

/**
 * The policy of a stand-in page shown in one of the app's frames: its own files only (the frames have
 * no origin of their own; 'self' is the address the page came from), `extra` directives for what the
 * page itself needs, violations reported as the app's are.
 */
export function standinPolicy(...extra: readonly string[]): string {
  return ["default-src 'none'", ...extra, `report-uri ${CSP_REPORT_PATH}`].join('; ');
}

// Geolocation is the app's own (the rider's position as the place of a search); no frame gets it,
// and no page of the app asks for a camera, a microphone or payments.
const PERMISSIONS_POLICY = 'geolocation=(self), camera=(), microphone=(), payment=(), usb=()';

/** The headers of one file served with the documents. */
export function documentHeaders(reply: FastifyReply, policy: string): void {
  reply.header('Content-Security-Policy', policy);
  reply.header('Permissions-Policy', PERMISSIONS_POLICY);
}

/** The headers every reply carries, for replies written without Fastify (nodeReplies.ts). */
export const COMMON_HEADERS = {
  // Every reply is exactly the type it says: no browser guesses a script or a page out of it.
  'x-content-type-options': 'nosniff',
  // Other sites learn where a request came from, never the address: screen addresses hold the
  // searched place. Not no-referrer: public tile servers ask for the origin of the map's page.
  'referrer-policy': 'strict-origin-when-cross-origin',
} as const;

/** The headers every reply carries. */
export function setCommonHeaders(reply: FastifyReply): void {
  reply.headers(COMMON_HEADERS);
}

/** The headers every reply carries, whatever answers it (stand-ins, forecast calls, 404s). */
export function commonHeaders(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    setCommonHeaders(reply);
    done();
  });
}
