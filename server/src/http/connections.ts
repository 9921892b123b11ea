import type { Server } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Long enough for a phone on a slow network: a draft body is at most 16 KiB. Without them a client that sends
 * headers and never its body holds a connection, and a file handle, for ever.
 */
export const timeouts = {
  /** The headers of a request. */
  headersMs: 20_000,
  /** The whole request, its body included. */
  requestMs: 30_000,
  /** A connection on which nothing moves. */
  idleMs: 30_000,
  /** A kept-alive connection between requests. */
  keepAliveMs: 5_000,
};

/**
 * At most `perClient` open connections per client address; more are closed at once. Behind a proxy every
 * connection comes from the proxy, which then caps them itself.
 */
export function capConnections(server: Server, perClient: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket) => {
    const address = socket.remoteAddress ?? '';
    const count = (open.get(address) ?? 0) + 1;
    if (count > perClient) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once('close', () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

/**
 * Closes a connection on which nothing moved for `idleMs`: no byte read, none handed to the socket and none of the
 * queued ones flushed since the last look, every `everyMs`. Node's own idle timeout (`server.setTimeout`) arms a timer
 * anew for every request and touches it on every read and write, which costs a kept answer about a tenth of its time.
 */
export function closeIdle(server: Server, idleMs: number, everyMs = 1000): void {
  const seen = new Map<Socket, { moved: string; since: number }>();
  const movement = (socket: Socket) => `${socket.bytesRead} ${socket.bytesWritten} ${socket.writableLength}`;
  server.on('connection', (socket: Socket) => {
    seen.set(socket, { moved: movement(socket), since: Date.now() });
    socket.once('close', () => seen.delete(socket));
  });
  const look = setInterval(() => {
    const now = Date.now();
    for (const [socket, last] of seen) {
      const moved = movement(socket);
      if (moved !== last.moved) {
        last.moved = moved;
        last.since = now;
      } else if (now - last.since >= idleMs) socket.destroy();
    }
  }, everyMs).unref();
  server.once('close', () => clearInterval(look));
}

/**
 * From now on no connection is kept alive: each answer says `Connection: close`, and a connection that is idle
 * between requests is left to end at the keep-alive timeout the client was told of (`Keep-Alive: timeout=5`),
 * rather than closed at once: closing it under a request that the client is sending on it that very moment resets
 * that request, which the client cannot tell from one that failed half-way.
 */
export function stopKeepAlive(server: Server): void {
  // Before the app's own listener, which may answer at once.
  server.prependListener('request', (_req, res) => res.setHeader('connection', 'close'));
  server.closeIdleConnections = () => undefined;
}
