import type { Server } from 'node:http';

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
