import crypto from 'node:crypto';
import pg from 'pg';
import { asNumber } from '../../common/equality.ts';
import { StorageFailure, type QueryValue, type RowWrite, type Storage, type StorageFollower, type StoredRow, type ViewedRows } from './storage.ts';

export interface PostgresOptions {
  /** The schema holding the store's two tables; created when missing. */
  schema?: string;
  /** Connections this process reads on, beside its one write connection (default 8). */
  readConnections?: number;
}

/** How long the change log keeps a change for processes that fell behind. */
const logKeepMinutes = 10;
/** A process that heard nothing for this long asks anyway, in case a notification was lost. */
const pollMs = 30_000;

/**
 * The directory in PostgreSQL, shared by several server processes. Every write session holds
 * one advisory lock, so writes commit one after another, each with its lines in a change log
 * (`seq` order is commit order). A NOTIFY wakes the other processes, which read the log from
 * the last line they saw before their next session: the log, not the notification, carries the
 * changes, so a record of any size and a missed notification lose nothing.
 *
 * Writes and catch-ups go through one connection of their own; reads run on a pool beside them,
 * outside the lock, each one statement on one MVCC snapshot. As commits take the lock in turn and
 * a commit is visible before its lock is let go, a snapshot holds exactly the commits up to some
 * `seq`: the highest line it sees is its place in the commit order.
 */
export async function openPostgresStorage(url: string, options: PostgresOptions = {}): Promise<Storage> {
  const schema = options.schema ?? 'public';
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error(`bad PostgreSQL schema name ${JSON.stringify(schema)}`);
  const records = `"${schema}".kinlo_records`;
  const log = `"${schema}".kinlo_changes`;
  const channel = `kinlo_changes_${schema}`;
  // One lock per schema: stores in other schemas of the same database do not wait for each other.
  const lockId = crypto.createHash('sha256').update(`kinlo:${schema}`).digest().readBigInt64BE(0).toString();
  const origin = crypto.randomUUID();
  // A database that cannot be reached fails the waiting requests rather than holding them.
  const connection = { connectionString: url, connectionTimeoutMillis: 10_000, keepAlive: true };
  const readConnections = options.readConnections ?? 8;
  const readers = new pg.Pool({ ...connection, max: readConnections });
  // Writes go one after another anyway: on a connection of their own, no read is ever before them.
  const writer = new pg.Pool({ ...connection, max: 1 });
  for (const pool of [readers, writer]) pool.on('error', (error) => console.error('PostgreSQL connection failed', error));
  const endPools = () => Promise.all([readers.end(), writer.end()]);

  const setUp = withClient(writer, async (client) => {
    await client.query('SELECT pg_advisory_lock($1)', [lockId]);
    try {
      await client.query(`CREATE SCHEMA IF NOT EXISTS "${schema}"`);
      await client.query(`CREATE TABLE IF NOT EXISTS ${records} (
        tbl text COLLATE "C" NOT NULL,
        key text COLLATE "C" NOT NULL,
        value text NOT NULL,
        PRIMARY KEY (tbl, key))`);
      // A line with no table stands for an import: everything may have changed.
      await client.query(`CREATE TABLE IF NOT EXISTS ${log} (
        seq bigserial PRIMARY KEY,
        origin text NOT NULL,
        tbl text,
        key text,
        value text,
        previous text,
        at timestamptz NOT NULL DEFAULT now())`);
    } finally {
      await client.query('SELECT pg_advisory_unlock($1)', [lockId]);
    }
  });
  await setUp.catch(async (error: unknown) => {
    await endPools();
    const where = new URL(url);
    throw new Error(`Kinlo cannot use PostgreSQL at ${where.host}${where.pathname}: ${(error as Error).message}`, { cause: error });
  });

  let lastSeq = BigInt((await writer.query<{ seq: string }>(`SELECT coalesce(max(seq), 0) AS seq FROM ${log}`)).rows[0]?.seq ?? '0');
  let lastCaughtUp = Date.now();
  let lastPruned = 0;
  let follower: StorageFollower | undefined;

  // Inlined (a number of ours), so it can share one round trip with the statements before it.
  const catchUpQuery = () => `SELECT seq, origin, tbl, key, value, previous FROM ${log} WHERE seq > ${lastSeq.toString()} ORDER BY seq`;
  /** Hands the follower the lines after the last one seen; they are committed, so their order is the commits'. */
  const caughtUp = (rows: LogLine[]) => {
    const fellBehind = Date.now() - lastCaughtUp > logKeepMinutes * 60_000 / 2;
    lastCaughtUp = Date.now();
    if (rows.length === 0) {
      if (fellBehind) follower?.lost();
      return;
    }
    lastSeq = BigInt((rows.at(-1) as { seq: string }).seq);
    if (fellBehind || rows.some((row) => row.tbl === null && row.origin !== origin)) {
      follower?.lost();
      return;
    }
    const changes = rows
      .filter((row) => row.origin !== origin)
      .map((row): RowWrite => ({ table: row.tbl as string, key: row.key as string, text: row.value ?? undefined, previousText: row.previous ?? undefined, position: Number(row.seq) }));
    if (changes.length > 0) follower?.changes(changes);
  };

  const listener = startListener(url, channel, origin, () => follower?.wake());
  const poll = setInterval(() => follower?.wake(), pollMs);
  poll.unref();

  /** The write session under way: its connection, whether its transaction has begun, and whether it has written. */
  let running: { client: pg.PoolClient; begun: boolean; written: boolean } | undefined;
  const beginning = () => `BEGIN; SELECT pg_advisory_xact_lock(${lockId}); ${catchUpQuery()}`;
  /** Statements the catch-up's result is at, in `beginning`. */
  const caughtUpAt = 2;

  /** Begins the running session's transaction before its first read: the lock, then what others committed before it was ours. */
  const begin = async (session: NonNullable<typeof running>) => {
    if (session.begun) return;
    session.begun = true;
    caughtUp(resultsOf(await session.client.query(beginning()))[caughtUpAt]?.rows ?? []);
  };

  /**
   * Reads inside a write session on its connection (its transaction begun), else on the read
   * pool. A failure inside a session has ended its transaction: the whole session fails.
   */
  const read = async <T>(use: (db: pg.ClientBase | pg.Pool) => Promise<T>): Promise<T> => {
    const session = running;
    if (!session) return use(readers);
    if (session.written) throw new Error('a write session reads nothing after its write');
    try {
      await begin(session);
      return await use(session.client);
    } catch (error) {
      throw new StorageFailure((error as Error).message, { cause: error });
    }
  };

  /**
   * Stores the writes, logs every step in order and commits, in one round trip; a session that
   * read nothing first takes the lock and catches up in the same one, so the lock is never held
   * across a round trip. Answers the commit's place in the log.
   */
  const commitWrites = async (session: NonNullable<typeof running>, writes: readonly RowWrite[]): Promise<number> => {
    if (session.written) throw new Error('a write session writes once');
    session.written = true;
    const { client } = session;
    // The last write of each record decides what is stored; the log keeps every step in order.
    const last = new Map<string, RowWrite>();
    for (const write of writes) last.set(`${write.table}\u0000${write.key}`, write);
    const puts = [...last.values()].filter((write) => write.text !== undefined);
    const removals = [...last.values()].filter((write) => write.text === undefined);
    // Several statements go only as one text, so the values are written in it as literals.
    const texts = (values: readonly (string | undefined)[]) => `ARRAY[${values.map((value) => (value === undefined ? 'NULL' : sqlText(value))).join(',')}]::text[]`;
    const writing = `WITH put AS (
        INSERT INTO ${records} (tbl, key, value) SELECT * FROM unnest(${texts(puts.map((w) => w.table))}, ${texts(puts.map((w) => w.key))}, ${texts(puts.map((w) => w.text))})
        ON CONFLICT (tbl, key) DO UPDATE SET value = excluded.value),
      removed AS (
        DELETE FROM ${records} r USING unnest(${texts(removals.map((w) => w.table))}, ${texts(removals.map((w) => w.key))}) AS d(tbl, key) WHERE r.tbl = d.tbl AND r.key = d.key),
      logged AS (
        INSERT INTO ${log} (origin, tbl, key, value, previous)
        SELECT '${origin}', * FROM unnest(${texts(writes.map((w) => w.table))}, ${texts(writes.map((w) => w.key))}, ${texts(writes.map((w) => w.text))}, ${texts(writes.map((w) => w.previousText))})
        RETURNING seq)
      SELECT max(seq) AS position FROM logged`;
    const prune = Date.now() - lastPruned > 60_000;
    if (prune) lastPruned = Date.now();
    // The newest line stays, so a view's place in the log never falls back.
    const pruning = prune ? `DELETE FROM ${log} WHERE at < now() - interval '${logKeepMinutes} minutes' AND seq < (SELECT max(seq) FROM ${log}); ` : '';
    const begun = session.begun;
    session.begun = true;
    const results = resultsOf(await client.query(`${begun ? '' : `${beginning()}; `}${writing}; ${pruning}NOTIFY "${channel}", '${origin}'; COMMIT`));
    if (!begun) caughtUp(results[caughtUpAt]?.rows ?? []);
    return Number((results[begun ? 0 : caughtUpAt + 1]?.rows[0] as { position: string } | undefined)?.position);
  };

  const session = async <T>(kind: 'read' | 'write', fn: () => Promise<T>): Promise<T> => {
    if (kind === 'read') {
      // Reads need no lock: catching up takes in committed lines only.
      await withClient(writer, async (client) => caughtUp((await client.query<LogLine>(catchUpQuery())).rows));
      return fn();
    }
    return withClient(writer, async (client) => {
      const session = { client, begun: false, written: false };
      running = session;
      try {
        const result = await fn();
        running = undefined;
        // Read but wrote nothing: the lock is let go.
        if (session.begun && !session.written) await client.query('COMMIT');
        return result;
      } catch (error) {
        running = undefined;
        if (session.begun) await client.query('ROLLBACK').catch(() => undefined);
        throw error;
      }
    });
  };

  /** One statement, so the rows and the highest line of the log come from the same snapshot. */
  const viewed = async (condition: string, params: unknown[]): Promise<ViewedRows> => {
    const { rows } = await readers.query<{ key: string | null; text: string; position: string }>(
      `SELECT r.key, r.value AS text, p.position FROM (SELECT coalesce(max(seq), 0) AS position FROM ${log}) p
       LEFT JOIN ${records} r ON ${condition} ORDER BY r.key`,
      params,
    );
    const position = Number(rows[0]?.position ?? 0);
    // An empty table still gives the one row that carries the position.
    return { rows: rows[0]?.key === null ? [] : (rows as StoredRow[]), position };
  };

  return {
    list: (table) => read(async (db) => (await db.query<StoredRow>(`SELECT key, value AS text FROM ${records} WHERE tbl = $1 ORDER BY key`, [table])).rows),
    get: (table, key) => read(async (db) => (await db.query<{ value: string }>(`SELECT value FROM ${records} WHERE tbl = $1 AND key = $2`, [table, key])).rows[0]?.value),
    candidates: (table, field, value: QueryValue) =>
      read(async (db) => (await db.query<StoredRow>(`SELECT key, value AS text FROM ${records} r WHERE ${candidatesCondition} ORDER BY key`, candidatesParams(table, field, value))).rows),
    write: async (writes) => {
      if (running) return commitWrites(running, writes);
      return session('write', () => commitWrites(running as NonNullable<typeof running>, writes));
    },
    session,
    commitsOverNetwork: true,
    views: {
      concurrency: readConnections,
      list: (table) => viewed('r.tbl = $1', [table]),
      candidates: (table, field, value) => viewed(candidatesCondition, candidatesParams(table, field, value)),
      get: async (table, key) => (await readers.query<{ value: string }>(`SELECT value FROM ${records} WHERE tbl = $1 AND key = $2`, [table, key])).rows[0]?.value,
    },
    follow: (next) => {
      follower = next;
    },
    replaceAll: async (rows) => {
      const all = [...rows];
      await session('write', async () => {
        const importing = running as NonNullable<typeof running>;
        await begin(importing);
        const { client } = importing;
        await client.query(`DELETE FROM ${records}`);
        for (let start = 0; start < all.length; start += 1000) {
          const batch = all.slice(start, start + 1000);
          await client.query(`INSERT INTO ${records} (tbl, key, value) SELECT * FROM unnest($1::text[], $2::text[], $3::text[])`, [
            batch.map((w) => w.table),
            batch.map((w) => w.key),
            batch.map((w) => w.text),
          ]);
        }
        await client.query(`INSERT INTO ${log} (origin) VALUES ($1)`, [origin]);
        // Its own payload: the other processes must hear it whoever sent it.
        await client.query('SELECT pg_notify($1, $2)', [channel, 'import']);
      });
    },
    tables: async () => (await readers.query<{ tbl: string }>(`SELECT DISTINCT tbl FROM ${records} ORDER BY tbl`)).rows.map((row) => row.tbl),
    isEmpty: async () => (await readers.query(`SELECT 1 FROM ${records} LIMIT 1`)).rows.length === 0,
    close: async () => {
      clearInterval(poll);
      await listener.close();
      await endPools();
    },
  };
}

/**
 * A text as an SQL literal. In E'' every backslash escapes the next character, so backslashes and
 * quotes are doubled; a text holds no NUL (records are JSON, names are checked).
 */
function sqlText(value: string): string {
  return `E'${value.replace(/\\/g, '\\\\').replace(/'/g, "''")}'`;
}

/** A text of several statements answers one result for each. */
function resultsOf(answer: pg.QueryResult | pg.QueryResult[]): pg.QueryResult[] {
  return Array.isArray(answer) ? answer : [answer];
}

type LogLine = { seq: string; origin: string; tbl: string | null; key: string | null; value: string | null; previous: string | null };

// PostgreSQL's JSON functions refuse a whole record holding \u0000 (text has no NUL) or a lone
// surrogate: records with any \u escape are always candidates and the caller decides; a value
// holding NUL matches only them.
// Numbers are compared as numeric so no text can overflow a float; a numeric text too long
// to convert safely is left to the caller as well.
const candidatesCondition = `r.tbl = $1 AND CASE WHEN strpos(r.value, '\\u') > 0 THEN true ELSE (
  (r.value::json ->> $2) = $3
  OR ($4::numeric IS NOT NULL AND CASE json_typeof(r.value::json -> $2)
    WHEN 'boolean' THEN (r.value::json ->> $2) = 'true' AND $4::numeric = 1
    WHEN 'number' THEN (r.value::json ->> $2)::numeric = $4::numeric
    WHEN 'string' THEN CASE
      WHEN (r.value::json ->> $2) !~ '^\\s*[-+]?(\\d+\\.?\\d*|\\.\\d+)([eE][-+]?\\d+)?\\s*$' THEN false
      WHEN length(r.value::json ->> $2) > 200 OR (r.value::json ->> $2) ~ '[eE][-+]?\\d{4}' THEN true
      ELSE (r.value::json ->> $2)::numeric = $4::numeric END
    ELSE false END)) END`;

function candidatesParams(table: string, field: string, value: QueryValue): unknown[] {
  const number = asNumber(value);
  const text = String(value);
  return [table, field, text.includes('\u0000') ? null : text, number === undefined ? null : String(number)];
}

async function withClient<T>(pool: pg.Pool, use: (client: pg.PoolClient) => Promise<T>): Promise<T> {
  const client = await pool.connect();
  // A connection lost between two queries is reported here, not to a query; unheard, it would end the process.
  let lost: Error | undefined;
  const onError = (error: Error) => {
    lost = error;
  };
  client.on('error', onError);
  try {
    return await use(client);
  } finally {
    client.off('error', onError);
    client.release(lost);
  }
}

/** LISTENs on its own connection, coming back after a lost connection (and waking, as it may have missed something). */
function startListener(url: string, channel: string, origin: string, wake: () => void): { close: () => Promise<void> } {
  let client: pg.Client | undefined;
  let closed = false;
  let retry: NodeJS.Timeout | undefined;
  const connect = async () => {
    const next = new pg.Client({ connectionString: url });
    next.on('notification', (message) => {
      if (message.payload !== origin) wake();
    });
    next.on('error', () => {
      if (client === next) client = undefined;
      void next.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), 1000);
    });
    try {
      await next.connect();
      await next.query(`LISTEN "${channel}"`);
      if (closed) {
        await next.end();
        return;
      }
      client = next;
      wake();
    } catch {
      void next.end().catch(() => undefined);
      if (!closed) retry = setTimeout(() => void connect(), 1000);
    }
  };
  void connect();
  return {
    close: async () => {
      closed = true;
      clearTimeout(retry);
      await client?.end().catch(() => undefined);
    },
  };
}
