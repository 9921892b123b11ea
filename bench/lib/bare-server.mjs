// The yardstick: node:http answering fixed bodies, nothing else.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

/**
 * Encoded once at start, so that `length` below counts bytes, as content-length requires.
 */
const bodies = new Map(Object.entries(JSON.parse(readFileSync(process.argv[2], 'utf8'))).map(([path, body]) => [path, Buffer.from(body)]));

const server = createServer((req, res) => {
  const body = bodies.get(req.url);
  if (!body) {
    res.writeHead(404).end();
    return;
  }
  res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': body.length });
  res.end(body);
});
// Port 0 lets the system pick a free port, which the parent process reads from stdout.
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
