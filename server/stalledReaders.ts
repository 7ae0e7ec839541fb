// Connections whose client has stopped reading its replies. Node counts such a socket as busy for as
// long as it has bytes to send, and a client that pipelines requests and never reads made the process
// build and hold every one of their replies (hundreds of replies a connection, megabytes each socket)
// for good. Two rules bound it: a request on a connection is handled only once every reply before it
// on that connection has gone out to the network (so at most one reply per connection waits on a
// client that does not read), and a connection with bytes to send that has sent none of them for
// IDLE_TIMEOUT_MS is closed, however recently it was written to.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';

/**
 * A pipelined request waits for the replies before it on its connection: Node queues its reply until
 * those are sent, but its handler would run at once and its whole body sit in memory meanwhile. The
 * reply gets its socket (Node's `socket` event) when every earlier one has been written out; a
 * connection closed meanwhile never runs the requests still waiting, which are dropped with it.
 */
export function holdPipelinedRequests(app: FastifyInstance): void {
  app.addHook('onRequest', (_request, reply, done) => {
    if (reply.raw.socket) {
      done();
      return;
    }
    reply.raw.once('socket', () => done());
  });
}

interface Progress {
  /** Bytes handed to the network so far. */
  sent: number;
  /** When they last grew, or when the socket last had nothing to send. */
  since: number;
}

/**
 * Closes each connection that has had bytes waiting to go out, and sent none of them, for `stallMs`.
 * One timer checks every connection a few times per period: a connection costs no timer of its own.
 */
export function closeStalledWriters(server: Server, stallMs: number, clock: () => number = Date.now): void {
  const open = new Map<Socket, Progress>();
  const check = () => {
    const now = clock();
    for (const [socket, progress] of open) {
      // Bytes written but not yet taken by the network: in the stream's buffer or in the write under way.
      const waiting = socket.writableLength;
      const sent = socket.bytesWritten - waiting;
      if (waiting === 0 || sent !== progress.sent) {
        progress.sent = sent;
        progress.since = now;
      } else if (now - progress.since >= stallMs) {
        open.delete(socket);
        socket.destroy();
      }
    }
  };
  let timer: NodeJS.Timeout | null = null;
  server.on('connection', (socket: Socket) => {
    open.set(socket, { sent: 0, since: clock() });
    socket.once('close', () => {
      open.delete(socket);
      if (open.size === 0 && timer) {
        clearInterval(timer);
        timer = null;
      }
    });
    if (!timer) {
      timer = setInterval(check, Math.max(10, Math.min(1000, Math.floor(stallMs / 4))));
      // Never the reason the process stays up.
      timer.unref();
    }
  });
}
