// How one back-end process stops: it stops accepting and drains its connections, then closes the app
// and exits 0; past the bound it exits 1 with the requests still open cut off, so a stop never hangs.
//
// Draining is what keeps a stop from resetting requests. Closing an idle keep-alive connection races
// the client, which may have sent its next request on it a moment before: that request meets a closed
// socket and is reset (Node's own server.close() closes idle connections at once, and so does Fastify's
// close). So a connection is never closed under a client here: every reply from the stop on says
// `Connection: close` and its connection ends after it, requests that come on open connections are
// served (a keep-alive client then goes to another worker or another server), and an idle connection
// is left to its keep-alive time-out, which the client knows from the `Keep-Alive` header and Node
// keeps a second past. Only near the bound are the connections still idle closed.
import { Server as NetServer, type Socket } from 'node:net';
import type { Server, ServerResponse } from 'node:http';

export interface Closable {
  close(): Promise<unknown>;
}

/** An app whose connections a stop drains: a Fastify instance is one. */
export interface Drainable extends Closable {
  readonly server: Server;
}

/** How long before the bound the connections still idle are closed (at most half the bound). */
const IDLE_CLOSE_BEFORE_BOUND_MS = 1_500;

/** The connections of a server, from the moment this is called. */
export function trackConnections(server: Server): ReadonlySet<Socket> {
  const open = new Set<Socket>();
  server.on('connection', (socket: Socket) => {
    open.add(socket);
    socket.once('close', () => open.delete(socket));
  });
  return open;
}

/**
 * Stops accepting and resolves once every connection has ended: each reply not yet begun says
 * `Connection: close`, and idle connections end by their keep-alive time-out.
 */
export function drain(server: Server, open: ReadonlySet<Socket>): Promise<void> {
  const closeAfterReply = (res: ServerResponse) => {
    if (!res.headersSent) res.shouldKeepAlive = false;
  };
  return new Promise((resolve) =>
    // The listener is closed first, after one turn of the event loop whose poll accepts what the system
    // has queued (a busy process may have left connections there, which closing would reset), and
    // before any client is told to close: one that then opens a new connection is refused, cleanly,
    // instead of landing in a queue about to go. net's close, not http's: http's first closes the idle
    // connections, which is the race above.
    setImmediate(() => {
      NetServer.prototype.close.call(server, () => resolve());
      // First among the listeners, so a reply the app sends at once is a closing one too.
      server.prependListener('request', (_req, res: ServerResponse) => closeAfterReply(res));
      for (const socket of open) {
        const res = (socket as Socket & { _httpMessage?: ServerResponse | null })._httpMessage;
        if (res) closeAfterReply(res);
      }
    }),
  );
}

/**
 * A stop that runs once, however many signals or messages ask for it. Before `app` exists (a stop
 * asked for while the process is still starting) it exits at once: nothing is in flight yet. With
 * `drainConnections` false (SHUTDOWN_DRAIN=off, the bench's baseline), the app is closed at once as
 * Fastify closes it: idle connections closed, new requests on open ones answered 503.
 */
export function gracefulStop(timeoutMs: number, log: (line: string) => void = (line) => console.error(line), drainConnections = true) {
  let app: Closable | null = null;
  let open: ReadonlySet<Socket> | null = null;
  let stopping = false;
  return {
    /** The app whose requests a stop lets finish; its connections are followed from now on. */
    serve(started: Drainable) {
      app = started;
      open = trackConnections(started.server);
    },
    /** Stops; `code` is the exit code of a stop that went well (1 after a crash). */
    stop(reason: string, code = 0) {
      if (stopping) return;
      stopping = true;
      if (!app) process.exit(code);
      const running = app;
      setTimeout(() => {
        log(`process ${process.pid} (${reason}): requests still in flight after ${timeoutMs} ms, stopping anyway`);
        process.exit(1);
      }, timeoutMs).unref();
      const server = (running as Partial<Drainable>).server;
      const drained =
        drainConnections && server && open
          ? (() => {
              const idleClose = setTimeout(
                () => server.closeIdleConnections(),
                Math.max(timeoutMs / 2, timeoutMs - IDLE_CLOSE_BEFORE_BOUND_MS),
              );
              idleClose.unref();
              return drain(server, open).finally(() => clearTimeout(idleClose));
            })()
          : Promise.resolve();
      drained
        .then(() => running.close())
        .then(
          () => process.exit(code),
          (error: unknown) => {
            log(`process ${process.pid} (${reason}) could not close cleanly: ${error instanceof Error ? error.message : String(error)}`);
            process.exit(1);
          },
        );
    },
  };
}
