import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { ListingFigures, Period, Statistics } from '../../common/statistics.ts';

export interface StatisticsQuery {
  tracker: string;
  /** First and last day, `YYYY-MM-DD`, both included (UTC). */
  from: string;
  to: string;
  by: Period;
}

/** Monday of the day's week, or the day's month, or the day itself. */
const periodSql: Record<Period, string> = {
  day: 'day',
  week: "date(day, '-6 days', 'weekday 1')",
  month: "substr(day, 1, 7)",
};

/** The JSON-lines items the collector keeps; anything else in a file is skipped. */
type JournalLine = { kind?: unknown; at?: unknown; screen?: unknown; category?: unknown; action?: unknown; label?: unknown };

/**
 * Counts of the collector's files by tracker, day and what was seen, in an SQLite file of its own.
 * Each file is read on from where the last reading stopped, so a query costs only the lines
 * added since; a line cut off at the end of a file waits for its rest.
 */
export class StatisticsSummary {
  readonly #db: Database.Database;
  readonly #analyticsDir: string;
  #pending: Promise<number> | undefined;

  constructor(file: string, analyticsDir: string) {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    this.#analyticsDir = analyticsDir;
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS counts (
        tracker TEXT NOT NULL, day TEXT NOT NULL, kind TEXT NOT NULL,
        category TEXT NOT NULL, action TEXT NOT NULL, label TEXT NOT NULL, count INTEGER NOT NULL,
        PRIMARY KEY (tracker, day, kind, category, action, label)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, offset INTEGER NOT NULL, size INTEGER NOT NULL);
    `);
  }

  /**
   * Reads what the collector added since the last time; answers the number of new items. Works in
   * chunks, giving the event loop back between them, so a first reading of a year does not stall the phones.
   */
  async refresh(): Promise<number> {
    if (!fs.existsSync(this.#analyticsDir)) return 0;
    const readOffset = this.#db.prepare<[string], { offset: number; size: number }>('SELECT offset, size FROM files WHERE name = ?');
    const count = this.#db.prepare(
      `INSERT INTO counts VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (tracker, day, kind, category, action, label) DO UPDATE SET count = count + 1`,
    );
    const forgetTracker = this.#db.prepare('DELETE FROM counts WHERE tracker = ?');
    const saveOffset = this.#db.prepare('INSERT OR REPLACE INTO files VALUES (?, ?, ?)');
    let added = 0;
    for (const name of fs.readdirSync(this.#analyticsDir).filter((entry) => entry.endsWith('.jsonl')).sort()) {
      const tracker = name.slice(0, -'.jsonl'.length);
      const file = path.join(this.#analyticsDir, name);
      const size = fs.statSync(file).size;
      const known = readOffset.get(name);
      // A file that shrank was replaced: its counts are read again from the start.
      let start = known && known.size <= size && known.offset <= size ? known.offset : 0;
      if (start === 0) forgetTracker.run(tracker);
      while (start < size) {
        const text = readFrom(file, start, Math.min(size, start + chunkBytes));
        const end = text.lastIndexOf('\n') + 1;
        if (end === 0) break;
        const lines = text.slice(0, end);
        const next = start + Buffer.byteLength(lines);
        this.#db.transaction(() => {
          for (const line of lines.split('\n')) {
            const item = parseLine(line);
            if (!item) continue;
            count.run(tracker, item.day, item.kind, item.category, item.action, item.label);
            added += 1;
          }
          saveOffset.run(name, next, size);
        })();
        start = next;
        await new Promise((resolve) => setImmediate(resolve));
      }
    }
    return added;
  }

  async read(query: StatisticsQuery): Promise<Statistics> {
    await this.#refreshing();
    const period = periodSql[query.by];
    const range = { tracker: query.tracker, from: query.from, to: query.to };
    const where = 'tracker = :tracker AND day BETWEEN :from AND :to';
    const views = this.#db
      .prepare<typeof range, { period: string; views: number }>(`SELECT ${period} AS period, sum(count) AS views FROM counts WHERE ${where} AND kind = 'view' GROUP BY 1 ORDER BY 1`)
      .all(range);
    const screens = this.#db
      .prepare<typeof range, { screen: string; views: number }>(`SELECT category AS screen, sum(count) AS views FROM counts WHERE ${where} AND kind = 'view' GROUP BY 1 ORDER BY 2 DESC, 1`)
      .all(range);
    const rows = this.#db
      .prepare<typeof range, { period: string; category: string; label: string; action: string; count: number }>(
        `SELECT ${period} AS period, category, label, action, sum(count) AS count FROM counts
         WHERE ${where} AND kind = 'event' AND label != '' GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3`,
      )
      .all(range);
    const listings = new Map<string, ListingFigures>();
    for (const row of rows) {
      const id = JSON.stringify([row.period, row.category, row.label]);
      let figures = listings.get(id);
      if (!figures) {
        figures = { period: row.period, category: row.category, label: row.label, actions: {} };
        listings.set(id, figures);
      }
      figures.actions[row.action] = (figures.actions[row.action] ?? 0) + row.count;
    }
    const totals = this.#db
      .prepare<typeof range, { views: number | null; events: number | null }>(
        `SELECT sum(CASE WHEN kind = 'view' THEN count END) AS views, sum(CASE WHEN kind = 'event' THEN count END) AS events FROM counts WHERE ${where}`,
      )
      .get(range);
    return { views, screens, listings: [...listings.values()], totals: { views: totals?.views ?? 0, events: totals?.events ?? 0 } };
  }

  /** One reading at a time: queries that arrive meanwhile wait for it. */
  #refreshing(): Promise<number> {
    this.#pending ??= this.refresh().finally(() => (this.#pending = undefined));
    return this.#pending;
  }

  close(): void {
    this.#db.close();
  }
}

function readFrom(file: string, start: number, end: number): string {
  const fd = fs.openSync(file, 'r');
  try {
    const buffer = Buffer.alloc(end - start);
    let read = 0;
    while (read < buffer.length) {
      const got = fs.readSync(fd, buffer, read, buffer.length - read, start + read);
      if (got === 0) break;
      read += got;
    }
    return buffer.subarray(0, read).toString('utf8');
  } finally {
    fs.closeSync(fd);
  }
}

/** Lines are a few hundred bytes; a chunk holds thousands. */
const chunkBytes = 4 * 1024 * 1024;
const dayPattern = /^\d{4}-\d{2}-\d{2}T/;

function parseLine(line: string): { day: string; kind: string; category: string; action: string; label: string } | undefined {
  if (line.trim() === '') return undefined;
  let item: JournalLine;
  try {
    item = JSON.parse(line) as JournalLine;
  } catch {
    return undefined;
  }
  if (typeof item.at !== 'string' || !dayPattern.test(item.at)) return undefined;
  const day = item.at.slice(0, 10);
  if (item.kind === 'view' && typeof item.screen === 'string') return { day, kind: 'view', category: item.screen, action: '', label: '' };
  if (item.kind === 'event' && typeof item.category === 'string' && typeof item.action === 'string') {
    return { day, kind: 'event', category: item.category, action: item.action, label: typeof item.label === 'string' ? item.label : '' };
  }
  return undefined;
}
