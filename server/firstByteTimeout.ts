// Closes a connection that has sent nothing a short time after it opened. Node counts its headers
// time-out from the moment a connection opens, so a socket that connects and stays silent holds a slot
// of the connection cap for the whole of it (10 s); a few hundred such sockets, reopened as soon as they
// are closed, kept every other client out. A real client sends its request line at once: a few seconds
// is a generous wait for the first byte, and once it has come the usual headers and request time-outs
// apply. The check reads the socket's byte count, which Node keeps even while its HTTP parser reads the
// socket directly, so it adds no listener on the data path.
import type { Server } from 'node:http';
import type { Socket } from 'node:net';

export function closeSilentConnections(server: Server, firstByteTimeoutMs: number): void {
  server.on('connection', (socket: Socket) => {
    const timer = setTimeout(() => {
      // Nothing was asked, so nothing is answered: the socket is closed (a FIN, no reset).
      if (socket.bytesRead === 0 && !socket.destroyed) socket.destroy();
    }, firstByteTimeoutMs);
    // The timer is the socket's, and never the reason the process stays up.
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  });
}
