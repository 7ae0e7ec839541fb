// Clients that stop reading their replies: a real server on an ephemeral port and a client that
// pipelines searches and never reads, beside a normal client; and the stall rule itself on stand-in
// sockets whose progress the test sets.
import { EventEmitter } from 'node:events';
import { afterEach, describe, expect, it } from 'vitest';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { request as httpRequest, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';
import { offlineModel } from './forecast/offlineModel.js';
import type { ForecastProvider } from './forecast/provider.js';
import { closeStalledWriters } from './stalledReaders.js';

let app: FastifyInstance | undefined;
const held: Socket[] = [];
afterEach(async () => {
  for (const s of held.splice(0)) s.destroy();
  await app?.close();
  app = undefined;
});

function health(port: number): Promise<number> {
  return new Promise((resolve) => {
    const req = httpRequest({ host: '127.0.0.1', port, path: '/health', agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve(res.statusCode ?? 0));
    });
    req.on('error', () => resolve(0));
    req.end();
  });
}

describe('a client that pipelines searches and never reads', { timeout: 60_000 }, () => {
  it('is cut off once its replies stop going out, and no more of its searches are made than it could be sent', async () => {
    let searches = 0;
    const counting: ForecastProvider = {
      name: 'counting',
      forecast(spots, now) {
        searches++;
        return offlineModel.forecast(spots, now);
      },
    };
    app = await buildApp({
      provider: counting,
      standins: false,
      limits: { idleTimeoutMs: 1_000 },
      now: () => new Date('2025-06-15T10:20:00Z'),
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const serverSide = new Promise<Socket>((resolve) => app!.server.once('connection', resolve));

    const body = JSON.stringify({ lat: '36.0', lng: '-5.6', radio: '50', parametros: null });
    const search =
      'POST /rest/posiciones/pronoPost HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
      `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`;
    const stalled = connect({ port, host: '127.0.0.1' });
    held.push(stalled);
    stalled.on('error', () => undefined);
    // Never read: the replies pile up in the network buffers and then in the server.
    stalled.pause();
    const PIPELINED = 600;
    stalled.write(search.repeat(PIPELINED));

    const socket = await serverSide;
    const closed = new Promise<void>((resolve) => socket.once('close', () => resolve()));
    // One reply's size, read from a normal search, to count how many replies went out.
    const one = await app.inject({
      method: 'POST',
      url: '/rest/posiciones/pronoPost',
      payload: body,
      headers: { 'content-type': 'application/json' },
    });
    searches--;
    const replyBytes = Buffer.byteLength(one.body);

    // A normal client is served meanwhile.
    expect(await health(port)).toBe(200);
    const sentWhenCut = await new Promise<number>((resolve) => {
      const sample = setInterval(() => (sent = socket.bytesWritten - socket.writableLength), 5);
      let sent = 0;
      void closed.then(() => {
        clearInterval(sample);
        resolve(sent);
      });
    });
    expect(socket.destroyed).toBe(true);
    // Every search made went out to the network but for the one whose reply was waiting, and one
    // more that may have started as it went: not the hundreds queued behind them.
    const wentOut = Math.ceil(sentWhenCut / replyBytes);
    expect(wentOut).toBeLessThan(PIPELINED / 2);
    expect(searches).toBeLessThanOrEqual(wentOut + 2);
    // The requests still waiting are dropped with the connection, not run afterwards.
    const after = searches;
    await new Promise((r) => setTimeout(r, 200));
    expect(searches).toBe(after);
    expect(await health(port)).toBe(200);
  });

  it('serves a pipelining client that reads all its replies, in order', async () => {
    app = await buildApp({ standins: false, now: () => new Date('2025-06-15T10:20:00Z') });
    await app.listen({ port: 0, host: '127.0.0.1' });
    const port = (app.server.address() as AddressInfo).port;
    const client = connect({ port, host: '127.0.0.1' });
    held.push(client);
    const paths = ['/health', '/rest/posiciones?lat=36&lng=-5.6&radio=20', '/nothing', '/health'];
    client.write(paths.map((p) => `GET ${p} HTTP/1.1\r\nHost: 127.0.0.1\r\n\r\n`).join(''));
    let text = '';
    await new Promise<void>((resolve) =>
      client.on('data', (chunk: Buffer) => {
        text += chunk.toString();
        if ((text.match(/HTTP\/1\.1 \d{3} /g) ?? []).length === paths.length && text.endsWith('}')) resolve();
      }),
    );
    expect([...text.matchAll(/HTTP\/1\.1 (\d{3}) /g)].map((m) => m[1])).toEqual(['200', '200', '404', '200']);
  });
});

/** A socket whose bytes waiting and bytes written the test sets. */
class StandInSocket extends EventEmitter {
  writableLength = 0;
  bytesWritten = 0;
  destroyed = false;
  destroy() {
    this.destroyed = true;
    this.emit('close');
  }
}

describe('the stall rule', () => {
  const STALL = 40;
  const ticks = () => new Promise((r) => setTimeout(r, 40));

  async function watched() {
    let now = 0;
    const server = new EventEmitter() as unknown as Server;
    closeStalledWriters(server, STALL, () => now);
    const socket = new StandInSocket();
    server.emit('connection', socket);
    await ticks();
    return { socket, advance: (ms: number) => (now += ms) };
  }

  it('closes a connection whose waiting bytes have not moved for the whole time', async () => {
    const { socket, advance } = await watched();
    socket.writableLength = socket.bytesWritten = 50_000;
    await ticks();
    advance(STALL - 1);
    await ticks();
    expect(socket.destroyed).toBe(false);
    advance(1);
    await ticks();
    expect(socket.destroyed).toBe(true);
  });

  it.each([
    ['a reader that takes bytes, however slowly', (s: StandInSocket) => (s.writableLength -= 1)],
    ['a connection with nothing to send (an idle keep-alive is for its own time-out)', (s: StandInSocket) => (s.writableLength = 0)],
  ])('leaves %s open', async (_case, step) => {
    const { socket, advance } = await watched();
    socket.writableLength = socket.bytesWritten = 50_000;
    for (let i = 0; i < 5; i++) {
      advance(STALL - 1);
      step(socket);
      await ticks();
    }
    expect(socket.destroyed).toBe(false);
  });
});
