// The floor for several processes on one PostgreSQL database: a bare WebSocket server that
// answers `add` once its row is committed, with the change itself as the payload of the commit's
// NOTIFY. Every floor process on the database (the writer's too) hears it on a LISTEN connection
// and sends it, serialised once, to every open list: no change log, no catch-up read, no rules.
// Started like the store's process (`startStoreProcess`), over the schema its data folder names.
import http from 'node:http';
import pg from 'pg';
import { WebSocketServer, type WebSocket } from 'ws';
import { listenAsFloor } from './floor-listen.ts';
import { testEngineSettings } from '../../server/store/test-support.ts';

const dataDir = process.argv[2];
if (!dataDir) throw new Error('usage: floor-postgres.ts DATA_DIR');
const { databaseUrl, databaseSchema } = testEngineSettings(dataDir);
if (!databaseUrl || !databaseSchema) throw new Error('floor-postgres.ts needs TEST_DB=postgres');
const records = `"${databaseSchema}".floor_records`;
const channel = `floor_${databaseSchema}`;

const writer = new pg.Client({ connectionString: databaseUrl });
const listener = new pg.Client({ connectionString: databaseUrl });
await Promise.all([writer.connect(), listener.connect()]);
// Several floor processes start at once: the first creates what they share.
await writer.query('SELECT pg_advisory_lock(8224)');
await writer.query(`CREATE SCHEMA IF NOT EXISTS "${databaseSchema}"`);
await writer.query(`CREATE TABLE IF NOT EXISTS ${records} (key bigserial PRIMARY KEY, tbl text NOT NULL, value text NOT NULL)`);
await writer.query('SELECT pg_advisory_unlock(8224)');

const lists = new Map<WebSocket, number>();
listener.on('notification', (message) => {
  const tail = message.payload ?? '';
  for (const [phone, sub] of lists) phone.send(`{"type":"added","sub":${sub}${tail}`);
});
await listener.query(`LISTEN "${channel}"`);

// One statement: the row and its notification commit together.
const add = `WITH row AS (INSERT INTO ${records} (tbl, value) VALUES ($1, $2) RETURNING key)
  SELECT key, pg_notify($3, ',"key":"-Kfloor' || lpad(key::text, 13, '0') || '","value":' || $2 || '}') FROM row`;

const server = http.createServer();
const sockets = new WebSocketServer({ server, path: '/store', perMessageDeflate: false });
sockets.on('connection', (ws) => {
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as { op: string; id: number; table?: string; value?: unknown };
    if (message.op === 'open') {
      lists.set(ws, message.id);
      ws.send(`{"type":"snapshot","sub":${message.id},"records":[]}`);
      ws.send(`{"type":"loaded","sub":${message.id}}`);
    } else if (message.op === 'add') {
      void writer.query<{ key: string }>(add, [message.table, JSON.stringify(message.value), channel]).then(({ rows }) => {
        ws.send(`{"type":"done","id":${message.id},"key":"-Kfloor${(rows[0]?.key ?? '').padStart(13, '0')}"}`);
      });
      return;
    }
    ws.send(`{"type":"done","id":${message.id}}`);
  });
  ws.on('close', () => lists.delete(ws));
});
listenAsFloor(server);
