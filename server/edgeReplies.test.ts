// The replies at the edges of routing, on a real socket where Fastify's own paths are taken (an
// address its router cannot read, a route that does not exist, two Host headers, a preflight that is
// no browser's): each carries the common headers and the back end's JSON error shape, and none repeats
// what the client sent.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { connect, type AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.js';

let app: FastifyInstance;
let port: number;
beforeAll(async () => {
  app = await buildApp({ now: () => new Date('2025-06-15T10:20:00Z') });
  await app.listen({ port: 0, host: '127.0.0.1' });
  port = (app.server.address() as AddressInfo).port;
});
afterAll(() => app.close());

interface Raw {
  status: number;
  headers: Map<string, string[]>;
  body: string;
}

/** Sends `head` as it is (no client tidies it up) and reads the one reply. */
function raw(head: string, body = ''): Promise<Raw> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(`${head}Connection: close\r\n\r\n${body}`));
    let text = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => (text += chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const [top = '', body = ''] = text.split('\r\n\r\n');
      const [statusLine, ...lines] = top.split('\r\n');
      const headers = new Map<string, string[]>();
      for (const line of lines) {
        const at = line.indexOf(':');
        const name = line.slice(0, at).toLowerCase();
        headers.set(name, [...(headers.get(name) ?? []), line.slice(at + 1).trim()]);
      }
      resolve({ status: Number(statusLine?.split(' ')[1]), headers, body });
    });
  });
}

describe('replies at the edges of routing', () => {
  const ECHO = 'zq<b>echo';
  it.each([
    ['an address the router cannot read', `GET /${ECHO}% HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 400, /the address is not valid/],
    [
      "a path part over the router's limit",
      `GET /standins/tiles/${ECHO}${'a'.repeat(120)}/1/2/3 HTTP/1.1\r\nHost: 127.0.0.1\r\n`,
      414,
      /too long/,
    ],
    ['a route that does not exist', `GET /${ECHO} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 404, /nothing is served at this address/],
    ['a method no route takes', `PROPFIND /${ECHO} HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 404, /nothing is served at this address/],
    ['two Host headers', `GET /health?${ECHO} HTTP/1.1\r\nHost: 127.0.0.1\r\nHost: evil.example\r\n`, 400, /more than one Host header/],
    // Node's own replies: a bare 400, a bare 417, a CONNECT's socket closed without a word.
    ['no Host header', `GET /health?${ECHO} HTTP/1.1\r\n`, 400, /no Host header/],
    ['an expectation no server part meets', `GET /health?${ECHO} HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: ${ECHO}\r\n`, 417, /Expect header/],
    ['a CONNECT', `CONNECT zqecho.example:443 HTTP/1.1\r\nHost: 127.0.0.1\r\n`, 405, /CONNECT is not served here/],
    [
      'a preflight without Origin',
      `OPTIONS /rest/posiciones?${ECHO} HTTP/1.1\r\nHost: 127.0.0.1\r\nAccess-Control-Request-Method: GET\r\n`,
      400,
      /needs an Origin and an Access-Control-Request-Method/,
    ],
    [
      'a preflight without its method',
      `OPTIONS /rest/posiciones HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: https://app.example\r\n`,
      400,
      /needs an Origin/,
    ],
  ])('%s: the common headers, the JSON error shape, no echo', async (_case, head, status, message) => {
    const reply = await raw(head);
    expect(reply.status).toBe(status);
    expect(reply.headers.get('x-content-type-options')).toEqual(['nosniff']);
    expect(reply.headers.get('referrer-policy')).toEqual(['strict-origin-when-cross-origin']);
    expect(reply.headers.get('content-type')?.[0]).toMatch(/^application\/json/);
    expect(JSON.parse(reply.body)).toEqual({ statusCode: status, error: expect.any(String), message: expect.stringMatching(message) });
    expect(reply.body).not.toContain('zq');
  });

  it('answers a request with one Host header, one of HTTP/1.0 without, one that expects 100-continue and a true preflight as before', async () => {
    expect((await raw('GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\n')).status).toBe(200);
    expect((await raw('GET /health HTTP/1.0\r\n')).status).toBe(200);
    const body = JSON.stringify({ lat: '36', lng: '-5.6', radio: '5', parametros: null });
    const continued = await raw(
      `POST /rest/posiciones/pronoPost HTTP/1.1\r\nHost: 127.0.0.1\r\nExpect: 100-continue\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n`,
      body,
    );
    expect(continued.status).toBe(100);
    expect(continued.body).toMatch(/^HTTP\/1\.1 200 OK/);
    const preflight = await raw(
      'OPTIONS /rest/posiciones HTTP/1.1\r\nHost: 127.0.0.1\r\nOrigin: https://app.example\r\nAccess-Control-Request-Method: GET\r\n',
    );
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toEqual(['*']);
  });

  it('gives the refusals below routing the same common headers', async () => {
    const reply = await raw(`GET /health HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Pad: ${'x'.repeat(20_000)}\r\n`);
    expect(reply.status).toBe(431);
    expect(reply.headers.get('x-content-type-options')).toEqual(['nosniff']);
    expect(reply.headers.get('referrer-policy')).toEqual(['strict-origin-when-cross-origin']);
  });
});
