// Idle sockets on a real server (an ephemeral port on 127.0.0.1): one source that opens connections
// and sends nothing must not lock other clients out, and a silent connection is closed long before a
// slow one that has begun its request.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { request as httpRequest } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { connectionCap, openFileLimit } from './connectionCap.js';
import type { ServerLimits } from './limits.js';

let app: FastifyInstance | undefined;
const held: Socket[] = [];
afterEach(async () => {
  for (const s of held.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

async function listening(limits: Partial<ServerLimits>): Promise<number> {
  app = await buildApp({ limits, now: () => new Date('2025-06-15T10:20:00Z') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

function openIdle(port: number): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect(port, '127.0.0.1', () => resolve(s));
    s.once('error', reject);
    held.push(s);
  });
}

/** One request on a connection of its own, as a phone that has just come along would send it. */
function health(port: number): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/health', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    // A refused or reset connection is a failed request, not a test error.
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('idle sockets', { timeout: 60_000 }, () => {
  // More than the 1,000 connections that used to be the cap, which this many silent sockets filled.
  const BURST = 1_200;

  it('leave a normal client served while one source holds a burst of them open', async () => {
    // Both ends of every socket live in this process.
    const files = openFileLimit();
    expect(
      files === null || files > 2 * BURST + 400,
      `this test needs an open-file limit above ${2 * BURST + 400} (ulimit -n is ${files})`,
    ).toBe(true);
    // The first-byte time-out is set out of the way, so the sockets stay held for the whole test and
    // it is the cap alone that must leave room.
    const port = await listening({ firstByteTimeoutMs: 60_000, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const sockets = await Promise.all(Array.from({ length: BURST }, () => openIdle(port)));
    const statuses: number[] = [];
    for (let i = 0; i < 20; i++) statuses.push(await health(port));
    expect(statuses).toEqual(Array(20).fill(200));
    // The burst was really held throughout, not closed to make room.
    expect(sockets.filter((s) => s.destroyed || s.readyState !== 'open')).toHaveLength(0);
    expect(app!.server.maxConnections).toBeGreaterThan(BURST + 20);
  });

  it('close a connection that sends nothing after the first-byte time-out, not one that has begun a request', async () => {
    // The headers time-out is far beyond the test: only the first-byte time-out can close the silent one.
    const port = await listening({ firstByteTimeoutMs: 1_000, headersTimeoutMs: 60_000, requestTimeoutMs: 60_000 });
    const begun = await openIdle(port);
    begun.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n');
    const silent = await openIdle(port);
    const silentEnd = await new Promise<{ text: string; how: string }>((resolve) => {
      let text = '';
      let how = 'close';
      silent.on('data', (chunk: Buffer) => (text += chunk.toString()));
      silent.on('end', () => (how = 'end'));
      silent.on('error', (error: Error & { code?: string }) => (how = error.code ?? error.message));
      silent.on('close', () => resolve({ text, how }));
    });
    // Closed cleanly with nothing sent: nothing was asked.
    expect(silentEnd).toEqual({ text: '', how: 'end' });
    // The one that had begun is still open and is answered once it finishes its request.
    expect(begun.destroyed).toBe(false);
    const reply = await new Promise<string>((resolve) => {
      let text = '';
      begun.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      begun.write('\r\n');
    });
    expect(reply).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
  });
});

describe('the connection cap', () => {
  const limits = (soft: string) => () =>
    `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${soft}                524288               files\n`;
  it.each([
    ['the configured cap below the open-file limit', 16_000, limits('1048576'), 16_000],
    ['lowered to what the open-file limit leaves', 16_000, limits('1024'), 768],
    ['as configured when the limit is unlimited', 16_000, limits('unlimited'), 16_000],
    [
      'as configured where the limit cannot be read',
      16_000,
      () => {
        throw new Error('no /proc');
      },
      16_000,
    ],
  ])('is %s', (_name, configured, read, cap) => {
    expect(connectionCap(configured, openFileLimit(read))).toBe(cap);
  });
});
