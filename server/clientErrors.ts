// The answer to a fault below HTTP routing (headers too large, a client too slow, bytes that are not
// HTTP): Node hands the raw socket to this handler instead of a request. The reply always says
// `Connection: close`, so a keep-alive client sends its next request on a new connection instead of
// on a socket that is about to go, and the socket is half-closed, then given a moment to take in
// what the client is still sending, so the client sees a clean end rather than a reset.
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/** How long a refused socket may go on receiving before it is closed hard. */
const LINGER_MS = 1000;

type ConnectionError = Error & { code?: string };

const answers: Record<string, readonly [status: number, text: string, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Request Timeout', 'the request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'Request Header Fields Too Large', 'the address and headers are too large'],
};
const badRequest = [400, 'Bad Request', 'the request is not valid HTTP'] as const;

const handled = new WeakSet<Socket>();

/** The raw reply of a refusal, with the headers every reply of the back end carries. */
export function refusal(status: number, text: string, message: string): string {
  const body = JSON.stringify({ statusCode: status, error: text, message });
  return (
    `HTTP/1.1 ${status} ${text}\r\n` +
    'Connection: close\r\n' +
    'Content-Type: application/json; charset=utf-8\r\n' +
    'X-Content-Type-Options: nosniff\r\n' +
    'Referrer-Policy: strict-origin-when-cross-origin\r\n' +
    `Content-Length: ${Buffer.byteLength(body)}\r\n\r\n${body}`
  );
}

export function clientErrorHandler(this: FastifyInstance, error: ConnectionError, socket: Socket): void {
  // A reset socket is gone; a socket already answered gets further parse errors for the bytes that follow.
  if (error.code === 'ECONNRESET' || socket.destroyed || handled.has(socket)) return;
  handled.add(socket);
  const [status, text, message] =
    (error.code !== undefined && Object.hasOwn(answers, error.code) ? answers[error.code] : undefined) ?? badRequest;
  this.log.debug({ code: error.code, status }, 'connection refused before routing');
  // Once a reply to a request on this socket has begun, another status line would corrupt it.
  const inFlight = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !inFlight?.headersSent) socket.end(refusal(status, text, message));
  else socket.end();
  socket.resume();
  setTimeout(() => socket.destroy(), LINGER_MS).unref();
}
