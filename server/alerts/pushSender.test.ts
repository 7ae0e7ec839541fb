// The push sender against a push service on 127.0.0.1 that answers as scripted: a 429 or a 5xx is
// tried again up to the bound, a 404 or 410 is "gone", another 4xx is final, a redirect is not
// followed, and an endpoint off the allow-list is never posted to. Each post carries the message's
// time to live and topic; a Retry-After is waited for, or the push deferred when it is too far off;
// a host that keeps failing is left alone for a while.
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { DEFAULT_PUSH_HOSTS, endpointProblem } from './pushHosts.js';
import { retryAfterMs, webPushSender } from './pushSender.js';

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:tests@brisquel.invalid' };
// A phone's keys: any P-256 public key and 16 random bytes.
const keys = { p256dh: webpush.generateVAPIDKeys().publicKey, auth: Buffer.alloc(16, 7).toString('base64url') };
const message = { payload: '{"title":"t"}', ttlS: 3600, topic: 'abc-20270103' };

let server: Server;
let base: string;
/** Each answer: a status, or a status and a Retry-After. */
let script: (number | [number, string])[] = [];
const received: { url: string; headers: IncomingHttpHeaders }[] = [];

beforeAll(async () => {
  server = createServer((request, reply) => {
    received.push({ url: request.url ?? '', headers: request.headers });
    const next = script.shift() ?? 201;
    const [status, retryAfter] = Array.isArray(next) ? next : [next, undefined];
    if (status === 302) reply.setHeader('location', 'http://127.0.0.1:1/elsewhere');
    if (retryAfter !== undefined) reply.setHeader('retry-after', retryAfter);
    reply.writeHead(status).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/** A sender on a clock of its own: its sleeps move the clock and are written down. */
function clocked(options: { maxWaitMs?: number; downAfter?: number; downForMs?: number } = {}) {
  let clock = 1_000_000;
  const slept: number[] = [];
  const sender = webPushSender({
    vapid,
    hosts: { hosts: [], loopbackHttp: true },
    attempts: 3,
    pausesMs: [2000, 10_000],
    now: () => clock,
    sleep: async (ms) => {
      slept.push(ms);
      clock += ms;
    },
    ...options,
  });
  return { sender, slept, advance: (ms: number) => (clock += ms) };
}

describe('webPushSender', () => {
  const sender = webPushSender({ vapid, hosts: { hosts: [], loopbackHttp: true }, attempts: 3, pausesMs: [0] });

  it.each([
    ['a first success', [201], 'sent', 1],
    ['a 429 then a success', [429, 201], 'sent', 2],
    ['5xx three times', [500, 503, 502], 'failed', 3],
    ['a 410', [410], 'gone', 1],
    ['a 404 after a 500', [500, 404], 'gone', 2],
    ['a 400, final', [400, 201], 'failed', 1],
    ['a 403 (a key the service refuses), final', [403], 'failed', 1],
    ['a redirect, not followed', [302], 'failed', 1],
  ] as const)('gives %s: %s', async (_what, statuses, outcome, tries) => {
    script = [...statuses];
    received.length = 0;
    expect(await sender.send({ endpoint: `${base}/push/1`, keys }, message)).toBe(outcome);
    expect(received.map((r) => r.url)).toEqual(Array.from({ length: tries }, () => '/push/1'));
  });

  it("posts the message's time to live and topic", async () => {
    script = [201];
    received.length = 0;
    await sender.send({ endpoint: `${base}/push/1`, keys }, { ...message, ttlS: 38 * 3600 });
    expect(received[0]!.headers).toMatchObject({ ttl: String(38 * 3600), topic: 'abc-20270103' });
  });

  it('never posts to an endpoint off the allow-list', async () => {
    received.length = 0;
    const strict = webPushSender({ vapid, hosts: { hosts: ['fcm.googleapis.com'], loopbackHttp: false }, pausesMs: [0] });
    expect(await strict.send({ endpoint: `${base}/push/1`, keys }, message)).toBe('failed');
    expect(received).toEqual([]);
  });

  it.each([
    ['a Retry-After in seconds, longer than the pause', [[429, '7'], 201], 'sent', [7000]],
    ['a Retry-After shorter than the pause: the pause holds', [[503, '1'], 201], 'sent', [2000]],
    ['a Retry-After past what a check waits: deferred', [[429, '120']], 'deferred', []],
    ['no Retry-After: the pauses', [500, 500, 201], 'sent', [2000, 10_000]],
  ] as const)('honours %s', async (_what, answers, outcome, sleeps) => {
    const { sender: timed, slept } = clocked();
    script = answers.map((a) => (Array.isArray(a) ? [a[0], a[1]] : a)) as (number | [number, string])[];
    expect(await timed.send({ endpoint: `${base}/push/1`, keys }, message)).toBe(outcome);
    expect(slept).toEqual(sleeps);
  });

  it('holds every push to a host until its Retry-After, and leaves a host that keeps failing alone for a while', async () => {
    const { sender: timed, slept, advance } = clocked({ downAfter: 2, downForMs: 60_000 });
    script = [[429, '120']];
    expect(await timed.send({ endpoint: `${base}/push/1`, keys }, message)).toBe('deferred');
    received.length = 0;
    // Another subscription on the same service: not posted before the service said.
    expect(await timed.send({ endpoint: `${base}/push/2`, keys }, message)).toBe('deferred');
    expect(received).toEqual([]);
    advance(120_000);
    script = [500, 500, 500, 500, 500, 500];
    expect(await timed.send({ endpoint: `${base}/push/2`, keys }, message)).toBe('failed');
    expect(await timed.send({ endpoint: `${base}/push/3`, keys }, message)).toBe('failed');
    received.length = 0;
    slept.length = 0;
    expect(await timed.send({ endpoint: `${base}/push/4`, keys }, message)).toBe('deferred');
    expect(received).toEqual([]);
    advance(60_000);
    script = [201];
    expect(await timed.send({ endpoint: `${base}/push/4`, keys }, message)).toBe('sent');
  });
});

describe('retryAfterMs', () => {
  it.each([
    ['30', 30_000],
    [' 0 ', 0],
    ['Sun, 03 Jan 2027 06:00:10 GMT', 10_000],
    ['Sun, 03 Jan 2027 05:59:00 GMT', 0],
    ['soon', null],
    [null, null],
  ] as const)('reads %j', (header, ms) => {
    expect(retryAfterMs(header, Date.parse('2027-01-03T06:00:00Z'))).toBe(ms);
  });
});

// What the sender checks before every post (and the routes before storing): the allow-list's cases.
describe('endpointProblem', () => {
  const rule = { hosts: DEFAULT_PUSH_HOSTS, loopbackHttp: false };
  it.each([
    ['an exact host', 'https://fcm.googleapis.com/fcm/send/x', null],
    ['an exact host in capitals', 'https://FCM.GoogleAPIs.com/fcm/send/x', null],
    ['the default port written out', 'https://fcm.googleapis.com:443/fcm/send/x', null],
    ['a host that starts like an allowed one', 'https://fcm.googleapis.com.evil.example/x', /not a push service/],
    ['a host that ends like an allowed one', 'https://evilfcm.googleapis.com/x', /not a push service/],
    ['a subdomain of an exact host', 'https://x.fcm.googleapis.com/x', /not a push service/],
    ['a subdomain of a wildcard', 'https://db5.notify.windows.com/w/?token=1', null],
    ['a deeper subdomain of a wildcard', 'https://a.db5.notify.windows.com/w', null],
    ["a wildcard's own domain", 'https://notify.windows.com/w', /not a push service/],
    ['a wildcard without its dot', 'https://evilnotify.windows.com/w', /not a push service/],
    ['another port', 'https://fcm.googleapis.com:8443/x', /standard https port/],
    ['plain http', 'http://fcm.googleapis.com/x', /https/],
    ['a user and password', 'https://u:p@fcm.googleapis.com/x', /user or password/],
    ['the loopback outside test mode', 'http://127.0.0.1:9/x', /https/],
    ['no address', 'fcm.googleapis.com/x', /not an address/],
  ] as const)('%s', (_what, endpoint, problem) => {
    const found = endpointProblem(endpoint, rule);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toMatch(problem);
  });

  it('takes the loopback over http in test mode only', () => {
    expect(endpointProblem('http://127.0.0.1:9/x', { hosts: [], loopbackHttp: true })).toBeNull();
    expect(endpointProblem('http://10.0.0.1:9/x', { hosts: [], loopbackHttp: true })).toMatch(/https/);
  });
});
