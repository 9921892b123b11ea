// The floor of a durable write: node:http parsing the draft's JSON and committing one row per draft in SQLite's WAL,
// each group of commits synced to the disk before its answers go out, as the server's writes are.
import { closeSync, fdatasyncSync, openSync } from 'node:fs';
import { createServer } from 'node:http';
import { join } from 'node:path';
import Database from 'better-sqlite3';

const file = join(process.argv[2], 'bare.sqlite');
const db = new Database(file);
db.pragma('journal_mode = WAL');
db.pragma('synchronous = NORMAL');
db.exec('create table if not exists drafts (id integer primary key, slot_id text not null, body text not null)');
const insert = db.prepare('insert into drafts (slot_id, body) values (?, ?)');
insert.run('', '{}');
const wal = openSync(`${file}-wal`, 'r+');
process.once('SIGTERM', () => {
  closeSync(wal);
  process.exit(0);
});

let pending = [];
const commitAll = db.transaction((rows) => rows.map(({ draft }) => insert.run(String(draft.slotId), JSON.stringify(draft)).lastInsertRowid));

function flush() {
  const rows = pending;
  pending = [];
  let ids;
  try {
    ids = commitAll(rows);
    fdatasyncSync(wal);
  } catch {
    for (const { res } of rows) res.writeHead(503).end();
    return;
  }
  rows.forEach(({ res }, i) => {
    const body = JSON.stringify({ message: 'created', regId: String(ids[i]) });
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) }).end(body);
  });
}

const server = createServer((req, res) => {
  const chunks = [];
  req.on('data', (c) => chunks.push(c));
  req.on('end', () => {
    let draft;
    try {
      draft = JSON.parse(Buffer.concat(chunks).toString('utf8'));
    } catch {
      res.writeHead(400).end();
      return;
    }
    // Whatever arrives while a group is being written waits for the next one.
    if (pending.push({ draft, res }) === 1) setImmediate(flush);
  });
});
server.listen(0, '127.0.0.1', () => process.stdout.write(`${server.address().port}\n`));
