// The connection limits on a real socket (an ephemeral port on 127.0.0.1), with the time-outs made
// small through buildApp's options: slow clients are cut off, a refused request closes its socket
// cleanly, and connections past the cap are closed at once.
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type Socket } from 'node:net';
import { Agent, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import type { ServerLimits } from './limits.js';

let app: FastifyInstance | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function listening(limits: Partial<ServerLimits>): Promise<number> {
  app = await buildApp({ limits, now: () => new Date('2025-06-15T10:20:00Z') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as AddressInfo).port;
}

// A slow client must be cut off by its limit, not after the minute or more it would otherwise keep its
// socket (Node's own headers time-out is 60 s, its request time-out 300 s, Fastify's keep-alive 72 s,
// and an idle socket has none). The bound is on that, not on this machine's speed: a machine busy with
// other tests may run the server's timers seconds late.
const CUT_OFF_WITHIN_MS = 20_000;

interface Outcome {
  /** Everything the server sent. */
  text: string;
  /** How the socket ended: the server's FIN, or an error such as ECONNRESET. */
  ending: 'end' | string;
  ms: number;
}

/** Opens a socket, lets `talk` write to it, and resolves once the server has closed it. */
function session(port: number, talk: (socket: Socket) => void, giveUpMs = CUT_OFF_WITHIN_MS + 5000): Promise<Outcome> {
  return new Promise((resolve, reject) => {
    const started = performance.now();
    const socket = connect(port, '127.0.0.1');
    let text = '';
    let ending: string | undefined;
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`the server kept the socket open for ${giveUpMs} ms; it sent: ${text.slice(0, 200)}`));
    }, giveUpMs);
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('end', () => (ending ??= 'end'));
    socket.on('error', (error: Error & { code?: string }) => (ending ??= error.code ?? error.message));
    socket.on('close', () => {
      clearTimeout(timer);
      resolve({ text, ending: ending ?? 'close', ms: performance.now() - started });
    });
    socket.on('connect', () => talk(socket));
  });
}

/** Writes `pieces` one after the other, `everyMs` apart, for as long as the socket takes them. */
function drip(socket: Socket, first: string, piece: string, everyMs: number): void {
  socket.write(first);
  const timer = setInterval(() => {
    if (socket.writable) socket.write(piece);
  }, everyMs);
  socket.on('close', () => clearInterval(timer));
  socket.on('error', () => clearInterval(timer));
}

describe('slow clients', { timeout: 60_000 }, () => {
  it('cuts off a client that drips its headers, with a 408 that closes the connection', async () => {
    const port = await listening({ headersTimeoutMs: 300, requestTimeoutMs: 600 });
    const r = await session(port, (s) => drip(s, 'GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n', 'X-Drip: 1\r\n', 40));
    expect(r.text).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(r.text).toMatch(/\r\nConnection: close\r\n/i);
    expect(r.ms).toBeGreaterThanOrEqual(280);
    expect(r.ms).toBeLessThan(CUT_OFF_WITHIN_MS);
  });

  it('cuts off a client that drips its body once the request time is up', async () => {
    const port = await listening({ headersTimeoutMs: 200, requestTimeoutMs: 500 });
    const head =
      'POST /rest/posiciones/pronoPost HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 5000\r\n\r\n{"lat":';
    const r = await session(port, (s) => drip(s, head, ' ', 40));
    expect(r.text).toMatch(/^HTTP\/1\.1 408 Request Timeout\r\n/);
    expect(r.ms).toBeGreaterThanOrEqual(480);
    expect(r.ms).toBeLessThan(CUT_OFF_WITHIN_MS);
  });

  it('closes a connection that sends nothing, and an idle keep-alive connection after its time', async () => {
    const port = await listening({ idleTimeoutMs: 300, keepAliveTimeoutMs: 200 });
    const silent = await session(port, () => undefined);
    expect(silent.text).toBe('');
    expect(silent.ms).toBeLessThan(CUT_OFF_WITHIN_MS);
    const kept = await session(port, (s) => s.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    expect(kept.text).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    // Node adds a second of grace to the keep-alive time before it closes.
    expect(kept.ending).toBe('end');
    expect(kept.ms).toBeLessThan(CUT_OFF_WITHIN_MS);
  });
});

describe('a request too large to read', () => {
  const longPath = `/rest/posiciones?lat=36&lng=-5.6&radio=10&pad=${'x'.repeat(20_000)}`;

  it('answers 431 with Connection: close and ends the socket cleanly, not with a reset', async () => {
    const port = await listening({});
    const r = await session(port, (s) =>
      s.write(`GET ${longPath} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\nGET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`),
    );
    expect(r.text).toMatch(/^HTTP\/1\.1 431 Request Header Fields Too Large\r\n/);
    expect(r.text).toMatch(/\r\nConnection: close\r\n/i);
    expect(r.text).toMatch(/\r\nX-Content-Type-Options: nosniff\r\n/i);
    expect(r.ending).toBe('end');
  });

  it('lets a keep-alive client send its next request on a new connection', async () => {
    const port = await listening({});
    const agent = new Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<{ status: number; connection: string | undefined; socket: Socket }>((resolve, reject) => {
        const req = httpRequest({ host: '127.0.0.1', port, path, agent }, (res) => {
          res.resume();
          res.on('end', () => resolve({ status: res.statusCode ?? 0, connection: res.headers.connection, socket: req.socket as Socket }));
        });
        req.on('error', reject);
        req.end();
      });
    try {
      const first = await get('/health');
      const refused = await get(longPath);
      expect(refused.status).toBe(431);
      expect(refused.connection).toBe('close');
      const next = await get('/health');
      expect(next.status).toBe(200);
      expect(refused.socket).toBe(first.socket);
      expect(next.socket).not.toBe(refused.socket);
    } finally {
      agent.destroy();
    }
  });
});

describe('the connection cap', () => {
  it('closes connections past the cap at once and keeps serving the others', async () => {
    const port = await listening({ maxConnections: 2 });
    const open = await Promise.all(
      [0, 1].map(
        () =>
          new Promise<Socket>((resolve) => {
            const s = connect(port, '127.0.0.1', () => resolve(s));
          }),
      ),
    );
    // Let the server register both before the third arrives.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const third = await session(port, (s) => s.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n'));
    expect(third.text).toBe('');
    expect(third.ms).toBeLessThan(CUT_OFF_WITHIN_MS);
    const served = await new Promise<string>((resolve) => {
      let text = '';
      open[0]?.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if (text.includes('\r\n\r\n')) resolve(text);
      });
      open[0]?.write('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n');
    });
    expect(served).toMatch(/^HTTP\/1\.1 200 OK\r\n/);
    for (const s of open) s.destroy();
  });
});
