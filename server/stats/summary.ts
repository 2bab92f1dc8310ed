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

const dayMs = 86_400_000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const msOf = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** The period a day falls in: itself, the Monday of its week, or its month (`YYYY-MM`). */
export function periodOf(day: string, by: Period): string {
  if (by === 'day') return day;
  if (by === 'month') return day.slice(0, 7);
  const ms = msOf(day);
  return dayOf(ms - ((new Date(ms).getUTCDay() + 6) % 7) * dayMs);
}

/** The first and last day of a period. */
function daysOf(period: string, by: Period): [string, string] {
  if (by === 'day') return [period, period];
  if (by === 'week') return [period, dayOf(msOf(period) + 6 * dayMs)];
  const first = `${period}-01`;
  const next = new Date(msOf(first));
  next.setUTCMonth(next.getUTCMonth() + 1);
  return [first, dayOf(next.getTime() - dayMs)];
}

/**
 * How a range is read: whole periods inside it from their own counts, and the days at either end
 * that only part of a period covers from the day counts, so a range that cuts a week or a month
 * counts exactly its own days.
 */
function rangeParts(from: string, to: string, by: Period): { whole: [string, string] | undefined; edges: [string, string][] } {
  if (by === 'day') return { whole: [from, to], edges: [] };
  const firstPeriod = periodOf(from, by);
  const lastPeriod = periodOf(to, by);
  const wholeFirst = daysOf(firstPeriod, by)[0] === from ? firstPeriod : periodOf(dayOf(msOf(daysOf(firstPeriod, by)[1]) + dayMs), by);
  const wholeLast = daysOf(lastPeriod, by)[1] === to ? lastPeriod : periodOf(dayOf(msOf(daysOf(lastPeriod, by)[0]) - dayMs), by);
  if (wholeFirst > wholeLast) return { whole: undefined, edges: [[from, to]] };
  const edges: [string, string][] = [];
  const wholeStart = daysOf(wholeFirst, by)[0];
  const wholeEnd = daysOf(wholeLast, by)[1];
  if (from < wholeStart) edges.push([from, dayOf(msOf(wholeStart) - dayMs)]);
  if (wholeEnd < to) edges.push([dayOf(msOf(wholeEnd) + dayMs), to]);
  return { whole: [wholeFirst, wholeLast], edges };
}

const grains: readonly Period[] = ['day', 'week', 'month'];

/** The JSON-lines items the collector keeps; anything else in a file is skipped. */
type JournalLine = { kind?: unknown; at?: unknown; screen?: unknown; category?: unknown; action?: unknown; label?: unknown };

/**
 * Counts of the collector's files by tracker, by day, week and month, and by what was seen, in an
 * SQLite file of its own.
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
        tracker TEXT NOT NULL, grain TEXT NOT NULL, period TEXT NOT NULL, kind TEXT NOT NULL,
        category TEXT NOT NULL, label TEXT NOT NULL, action TEXT NOT NULL, count INTEGER NOT NULL,
        PRIMARY KEY (tracker, grain, kind, period, category, label, action)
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
    const count = this.#db.prepare<[string, string, string, string, string, string, string, number]>(
      `INSERT INTO counts VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tracker, grain, kind, period, category, label, action) DO UPDATE SET count = count + excluded.count`,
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
        // Counted in memory first: a chunk's thousands of items touch far fewer rows.
        const counted = new Map<string, number>();
        for (const line of lines.split('\n')) {
          const item = parseLine(line);
          if (!item) continue;
          for (const grain of grains) {
            const id = JSON.stringify([grain, item.kind, periodOf(item.day, grain), item.category, item.label, item.action]);
            counted.set(id, (counted.get(id) ?? 0) + 1);
          }
          added += 1;
        }
        this.#db.transaction(() => {
          for (const [id, n] of counted) {
            const [grain, kind, period, category, label, action] = JSON.parse(id) as string[];
            count.run(tracker, grain as string, period as string, kind as string, category as string, label as string, action as string, n);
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
    const { whole, edges } = rangeParts(query.from, query.to, query.by);
    // The counts of the range, every row under its period of the asked grain.
    const picked: string[] = [];
    const params: Record<string, string> = { tracker: query.tracker, grain: query.by };
    if (whole) {
      picked.push('SELECT period, kind, category, label, action, count FROM counts WHERE tracker = :tracker AND grain = :grain AND kind = :kind AND period BETWEEN :wholeFirst AND :wholeLast');
      Object.assign(params, { wholeFirst: whole[0], wholeLast: whole[1] });
    }
    edges.forEach(([first, last], index) => {
      picked.push(
        `SELECT ${query.by === 'week' ? `date(period, '-6 days', 'weekday 1')` : 'substr(period, 1, 7)'} AS period, kind, category, label, action, count
         FROM counts WHERE tracker = :tracker AND grain = 'day' AND kind = :kind AND period BETWEEN :edgeFirst${index} AND :edgeLast${index}`,
      );
      Object.assign(params, { [`edgeFirst${index}`]: first, [`edgeLast${index}`]: last });
    });
    const within = picked.join(' UNION ALL ');
    const all = <T>(kind: 'view' | 'event', select: string): T[] =>
      this.#db.prepare<Record<string, string>, T>(`WITH picked AS (${within}) ${select}`).all({ ...params, kind });

    const views = all<{ period: string; views: number }>('view', 'SELECT period, sum(count) AS views FROM picked GROUP BY 1 ORDER BY 1');
    const screens = all<{ screen: string; views: number }>('view', 'SELECT category AS screen, sum(count) AS views FROM picked GROUP BY 1 ORDER BY 2 DESC, 1');
    // Arrays rather than objects: a year by day is a few hundred thousand rows.
    const rows = this.#db
      .prepare<Record<string, string>, [string, string, string, string, number]>(
        edges.length === 0
          ? // One grain's rows are already one per listing action, in this order: no grouping to do.
            `SELECT period, category, label, action, count FROM counts WHERE tracker = :tracker AND grain = :grain AND kind = :kind
             AND period BETWEEN :wholeFirst AND :wholeLast AND label != '' ORDER BY period, category, label, action`
          : `WITH picked AS (${within}) SELECT period, category, label, action, sum(count) FROM picked WHERE label != '' GROUP BY 1, 2, 3, 4 ORDER BY 1, 2, 3, 4`,
      )
      .raw()
      .all({ ...params, kind: 'event' });
    // Rows come ordered by period, category and listing: each listing's actions are consecutive.
    const listings: ListingFigures[] = [];
    let last: ListingFigures | undefined;
    for (const [period, category, label, action, count] of rows) {
      if (!last || last.period !== period || last.category !== category || last.label !== label) {
        last = { period, category, label, actions: {} };
        listings.push(last);
      }
      last.actions[action] = count;
    }
    const events = all<{ events: number | null }>('event', 'SELECT sum(count) AS events FROM picked')[0]?.events ?? 0;
    return { views, screens, listings, totals: { views: views.reduce((sum, row) => sum + row.views, 0), events } };
  }

  /** Every listing of a category with its counts by action for one month (`YYYY-MM`). */
  async categoryMonth(tracker: string, category: string, month: string): Promise<Map<string, Record<string, number>>> {
    await this.#refreshing();
    const rows = this.#db
      .prepare<[string, string, string], [string, string, number]>(
        `SELECT label, action, count FROM counts WHERE tracker = ? AND grain = 'month' AND kind = 'event' AND period = ? AND category = ? AND label != ''`,
      )
      .raw()
      .all(tracker, month, category);
    const byListing = new Map<string, Record<string, number>>();
    for (const [label, action, count] of rows) {
      const counts = byListing.get(label) ?? {};
      counts[action] = count;
      byListing.set(label, counts);
    }
    return byListing;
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
const chunkBytes = 1024 * 1024;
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
