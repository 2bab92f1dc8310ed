// The floor the store's figures are set beside: a bare WebSocket server over SQLite with the same
// durability (WAL, synchronous=FULL), no rules, no checks. It answers `session` at once, `open`
// with the table's rows, and `add` once the row is on disk, then sends the change, serialised
// once, to every open list of its table; `resync` closes every other socket with 1012, as an import does.
// Prints its address as one JSON line; with an IPC channel it answers like the store's process.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import { WebSocketServer, type WebSocket } from 'ws';
import { listenAsFloor } from './floor-listen.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: floor.ts DATA_DIR');
fs.mkdirSync(dataDir, { recursive: true });
const db = new Database(path.join(dataDir, 'floor.sqlite'));
db.pragma('journal_mode = WAL');
db.pragma('synchronous = FULL');
db.exec('CREATE TABLE IF NOT EXISTS records (tbl TEXT NOT NULL, key TEXT NOT NULL, value TEXT NOT NULL, PRIMARY KEY (tbl, key))');
const insert = db.prepare('INSERT INTO records (tbl, key, value) VALUES (?, ?, ?)');
const rows = db.prepare<[string], { key: string; value: string }>('SELECT key, value FROM records WHERE tbl = ? ORDER BY key');

const lists = new Map<WebSocket, { sub: number; table: string | undefined }>();
let counter = 0;
const server = http.createServer();
const sockets = new WebSocketServer({ server, path: '/store' });
sockets.on('connection', (ws) => {
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { op: string; id: number; table?: string; value?: unknown };
    if (message.op === 'open') {
      lists.set(ws, { sub: message.id, table: message.table });
      const records = rows.all(message.table ?? '').map((row) => `{"key":"${row.key}","value":${row.value}}`);
      ws.send(`{"type":"snapshot","sub":${message.id},"records":[${records.join(',')}]}`);
      ws.send(`{"type":"loaded","sub":${message.id}}`);
    } else if (message.op === 'add') {
      counter += 1;
      const key = `-Kfloor${String(counter).padStart(13, '0')}`;
      const text = JSON.stringify(message.value);
      insert.run(message.table, key, text);
      ws.send(`{"type":"done","id":${message.id},"key":"${key}"}`);
      const tail = `,"key":"${key}","value":${text}}`;
      for (const [phone, list] of lists) if (list.table === message.table) phone.send(`{"type":"added","sub":${list.sub}${tail}`);
      return;
    } else if (message.op === 'resync') {
      for (const other of sockets.clients) if (other !== ws) other.close(1012, 'Load afresh');
    } else if (message.op === 'find') {
      ws.send(`{"type":"done","id":${message.id}}`);
      return;
    }
    ws.send(`{"type":"done","id":${message.id}}`);
  });
  ws.on('close', () => lists.delete(ws));
});
listenAsFloor(server);
