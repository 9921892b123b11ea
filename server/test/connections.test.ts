/*
 * Starts real HTTP servers on the loopback and checks that `closeIdle` ends a connection on which
 * no bytes move, while a slow but steady client keeps its own. `listening` hands each test a raw
 * client socket and a promise that resolves once the server's end has closed. The hook after each
 * test destroys the client sockets first and then waits for the server to close.
 */
import { createServer, type Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closeIdle } from '../src/http/connections.ts';

// Larger than what the loopback's socket buffers take, so that a client that never reads stalls the write.
const bigAnswer = Buffer.alloc(64 * 1024 * 1024, 'x');

describe('connections on which nothing moves', () => {
  let server: Server;
  const sockets: Socket[] = [];
  afterEach(async () => {
    for (const s of sockets.splice(0)) s.destroy();
    server?.closeAllConnections();
    await new Promise((r) => server?.close(r));
  });

  async function listening(idleMs: number) {
    server = createServer((req, res) => (req.url === '/big' ? res.end(bigAnswer) : res.end('ok')));
    closeIdle(server, idleMs, 50);
    // The server's end of the connection: a client that does not read would not hear it close.
    const closed = new Promise<boolean>((r) => server.once('connection', (ours: Socket) => ours.once('close', () => r(true))));
    // Port 0 lets the system pick a free port, so the number can be read from `address()` only
    // once the server is listening.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const socket = connect({ port: (server.address() as AddressInfo).port, host: '127.0.0.1' });
    sockets.push(socket);
    socket.on('error', () => undefined);
    return { socket, closed };
  }

  it.each([
    ['a client that sends nothing', ''],
    ['a client that never reads a large answer', 'GET /big HTTP/1.1\r\nHost: x\r\n\r\n'],
  ])('closes %s', async (_case, request) => {
    const { socket, closed } = await listening(300);
    if (request) {
      socket.write(request);
      socket.pause();
    }
    await expect(closed).resolves.toBe(true);
  });

  it('keeps a connection that sends a little at a time for longer than the idle time, and answers it', async () => {
    const { socket } = await listening(500);
    const answer = new Promise<string>((r) => socket.once('data', (chunk) => r(String(chunk))));
    // The request has 27 characters, so it leaves in 14 pieces 100 ms apart: about 1.4 s in all,
    // well past the idle time of 500 ms, though no single gap comes near it. The `s` flag lets the
    // dot match the line breaks too.
    for (const part of 'GET / HTTP/1.1\r\nHost: x\r\n\r\n'.match(/.{1,2}/gs)!) {
      socket.write(part);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(socket.destroyed).toBe(false);
    expect(await answer).toMatch(/^HTTP\/1\.1 200/);
  });
});
