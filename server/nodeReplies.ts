// The replies Node itself would make before any route runs: a request whose `Expect` it cannot meet
// (a bare 417) and a CONNECT (the socket closed without a word). These carry the headers every reply
// of the back end carries and its JSON error shape, and, as every refusal below routing does, end the
// connection. A request without Host is let through to the app (`requireHostHeader: false` in
// limits.ts), which refuses it in that shape (hostHeader.ts).
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { refusal } from './clientErrors.js';
import { COMMON_HEADERS } from './securityHeaders.js';

/** How long a refused CONNECT socket may go on receiving before it is closed hard. */
const LINGER_MS = 1000;

function expectationFailed(_request: IncomingMessage, res: ServerResponse): void {
  const body = JSON.stringify({
    statusCode: 417,
    error: 'Expectation Failed',
    message: 'the Expect header asks for something this server does not do (only 100-continue is understood)',
  });
  res.writeHead(417, {
    ...COMMON_HEADERS,
    'content-type': 'application/json; charset=utf-8',
    'content-length': Buffer.byteLength(body),
    connection: 'close',
  });
  res.end(body);
}

function refuseConnect(_request: IncomingMessage, socket: Duplex): void {
  socket.on('error', () => undefined);
  socket.end(refusal(405, 'Method Not Allowed', 'CONNECT is not served here'));
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}

export function ownNodeReplies(server: Server): void {
  server.on('checkExpectation', expectationFailed);
  server.on('connect', refuseConnect);
}
