// The push sender against a push service on 127.0.0.1 that answers as scripted: a 429 or a 5xx is
// tried again up to the bound, a 404 or 410 is "gone", another 4xx is final, a redirect is not
// followed, and an endpoint off the allow-list is never posted to.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import webpush from 'web-push';
import { webPushSender } from './pushSender.js';

const vapid = { ...webpush.generateVAPIDKeys(), subject: 'mailto:tests@brisquel.invalid' };
// A phone's keys: any P-256 public key and 16 random bytes.
const keys = { p256dh: webpush.generateVAPIDKeys().publicKey, auth: Buffer.alloc(16, 7).toString('base64url') };

let server: Server;
let base: string;
let script: number[] = [];
const received: string[] = [];

beforeAll(async () => {
  server = createServer((request, reply) => {
    received.push(request.url ?? '');
    const status = script.shift() ?? 201;
    if (status === 302) reply.setHeader('location', 'http://127.0.0.1:1/elsewhere');
    reply.writeHead(status).end();
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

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
    expect(await sender.send({ endpoint: `${base}/push/1`, keys }, '{"title":"t"}')).toBe(outcome);
    expect(received).toEqual(Array.from({ length: tries }, () => '/push/1'));
  });

  it('never posts to an endpoint off the allow-list', async () => {
    received.length = 0;
    const strict = webPushSender({ vapid, hosts: { hosts: ['fcm.googleapis.com'], loopbackHttp: false }, pausesMs: [0] });
    expect(await strict.send({ endpoint: `${base}/push/1`, keys }, '{}')).toBe('failed');
    expect(received).toEqual([]);
  });
});
