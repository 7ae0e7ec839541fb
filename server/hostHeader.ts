// One Host header per request. HTTP/1.1 (RFC 9112, 3.2) requires a 400 for a request with none or more
// than one: two Host headers are how a request is made to mean one host to a proxy in front and another to
// the server behind it. Node keeps the first and drops the rest, so the check reads the raw headers.
import type { FastifyInstance } from 'fastify';
import { STATUS_CODES } from 'node:http';

export function refuseRepeatedHost(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    const raw = request.raw.rawHeaders;
    let hosts = 0;
    for (let i = 0; i < raw.length; i += 2) if (raw[i]!.length === 4 && raw[i]!.toLowerCase() === 'host') hosts++;
    // None at all in HTTP/1.1 is refused as well (Node, which would send a bare 400, lets it through: limits.ts).
    const missing = hosts === 0 && request.raw.httpVersion === '1.1';
    if (hosts > 1 || missing) {
      reply
        .code(400)
        .header('connection', 'close')
        .send({
          statusCode: 400,
          error: STATUS_CODES[400],
          message: missing ? 'the request has no Host header (HTTP/1.1 requires one)' : 'the request has more than one Host header',
        });
      return;
    }
    done();
  });
}
