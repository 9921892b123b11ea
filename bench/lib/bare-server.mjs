// The yardstick: node:http answering the bytes our server sent, with the headers it sent (CORS included), nothing else.
import { readFileSync } from 'node:fs';
import { createServer } from 'node:http';

const { origins, answers } = JSON.parse(readFileSync(process.argv[2], 'utf8'));
const allowed = new Set(origins);
const kept = new Map(
  Object.entries(answers).map(([path, a]) => [path, { vary: a.vary, body: Buffer.from(a.body, 'base64'), gzip: a.gzip && Buffer.from(a.gzip, 'base64') }]),
);
const type = 'application/json; charset=utf-8';

const server = createServer((req, res) => {
  const answer = kept.get(req.url);
  if (!answer) {
    res.writeHead(404).end();
    return;
  }
  const gzip = answer.gzip && /\bgzip\b/.test(req.headers['accept-encoding'] ?? '');
  const body = gzip ? answer.gzip : answer.body;
  const headers = ['vary', answer.vary];
  const origin = req.headers.origin;
  if (origin !== undefined && allowed.has(origin)) headers.push('access-control-allow-origin', origin);
  if (gzip) headers.push('content-encoding', 'gzip');
  headers.push('content-type', type, 'content-length', String(body.length));
  res.writeHead(200, headers);
  res.end(body);
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
