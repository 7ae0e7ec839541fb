// Which push endpoints the server posts to: https on a host of the allow-list, whose default names
// the push services of the browsers. A subscription is the client's word, and the server posts to its
// endpoint: without this list, anyone could make the server send requests to an address of their
// choosing (another site, or a service inside the deployment's own network).
export const DEFAULT_PUSH_HOSTS: readonly string[] = [
  'fcm.googleapis.com', // Chrome, Edge on Android, Samsung Internet, Opera
  'updates.push.services.mozilla.com', // Firefox
  'web.push.apple.com', // Safari (macOS 13, iOS 16.4 and later)
  '*.notify.windows.com', // Edge on Windows
];

export interface PushHostRule {
  /** Exact host names, or `*.domain` for the domain's subdomains (not the domain itself). */
  hosts: readonly string[];
  /** Test mode only: http on the loopback (the tests' local push service). */
  loopbackHttp: boolean;
}

const LOOPBACK = new Set(['127.0.0.1', 'localhost', '[::1]']);

// A blank or a control character inside an address: the URL reader would drop some of them silently.
// eslint-disable-next-line no-control-regex -- matching them is the point
const BLANK_OR_CONTROL = /[\s\u0000-\u001f\u007f-\u009f]/;

/**
 * The endpoint as it is compared and stored, or null when it is no address: blanks around it dropped,
 * scheme and host in lower case, the default port, a fragment and a host's final dot left out. One push
 * target has one spelling, so the limit of alerts per subscription counts it once however it is written.
 */
export function normalisedEndpoint(endpoint: string): string | null {
  const trimmed = endpoint.trim();
  if (BLANK_OR_CONTROL.test(trimmed)) return null;
  let url: URL;
  try {
    url = new URL(trimmed);
  } catch {
    return null;
  }
  url.hash = '';
  if (url.hostname.endsWith('.')) url.hostname = url.hostname.slice(0, -1);
  return url.href;
}

/** Why an endpoint is refused, or null when the server may post to it. */
export function endpointProblem(endpoint: string, rule: PushHostRule): string | null {
  let url: URL;
  try {
    url = new URL(endpoint);
  } catch {
    return 'the push endpoint is not an address';
  }
  if (url.username || url.password) return 'the push endpoint must not carry a user or password';
  const host = url.hostname.toLowerCase();
  if (rule.loopbackHttp && url.protocol === 'http:' && LOOPBACK.has(host)) return null;
  if (url.protocol !== 'https:') return 'the push endpoint must be an https address';
  // A push service listens on the standard port: another one is not the service.
  if (url.port !== '') return 'the push endpoint must use the standard https port';
  const allowed = rule.hosts.some((entry) => {
    const name = entry.toLowerCase();
    return name.startsWith('*.') ? host.endsWith(name.slice(1)) && host.length > name.length - 1 : host === name;
  });
  return allowed ? null : `the push endpoint's host ${JSON.stringify(host.slice(0, 60))} is not a push service this server sends to`;
}

/** PUSH_SERVICE_HOSTS: hosts separated by blanks or commas; each a host name, or `*.` and a domain. */
export function parsePushHosts(value: string): string[] {
  const hosts = value.split(/[\s,]+/).filter(Boolean);
  for (const host of hosts) {
    if (!/^(\*\.)?[a-z0-9-]+(\.[a-z0-9-]+)+$/i.test(host))
      throw new Error(`PUSH_SERVICE_HOSTS holds ${JSON.stringify(host)}, which is not a host name (or *. and a domain)`);
  }
  if (hosts.length === 0) throw new Error('PUSH_SERVICE_HOSTS names no host');
  return hosts;
}
