import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { unfoundShown, type Period, type Statistics } from '../../common/statistics.ts';
import { makePrivateFile, makePrivateFolder } from '../private-files.ts';
import { addListing, addStored, periodText, type ListingCounts } from './listing-periods.ts';
import { periodOf, periodSql, rangeParts, type RangeParts } from './periods.ts';

export { periodOf } from './periods.ts';

export interface StatisticsQuery {
  tracker: string;
  /** First and last day, `YYYY-MM-DD`, both included (UTC). */
  from: string;
  to: string;
  by: Period;
}

const grains: readonly Period[] = ['day', 'week', 'month'];

/** Raised whenever the tables change shape: an older file is counted again from the collector's files. */
const schemaVersion = 2;

/** The JSON-lines items the collector keeps; anything else in a file is skipped. */
type JournalLine = {
  kind?: unknown;
  at?: unknown;
  screen?: unknown;
  category?: unknown;
  action?: unknown;
  label?: unknown;
  text?: unknown;
  found?: unknown;
  install?: unknown;
  town?: unknown;
};

/** One counted item: its day, its row of `counts`, and the phone and town it came from. */
interface CountedItem {
  day: string;
  kind: 'view' | 'event' | 'search' | 'unfound';
  category: string;
  label: string;
  action: string;
  install?: string;
  town: string;
}

/**
 * Counts of the collector's files by tracker, by day, week and month, and by what was seen, in an
 * SQLite file of its own: `counts` holds the sums, `phones` which install ids were seen on which
 * day in which town, and `listing_periods` each period's listing rows ready to answer.
 * Each file is read on from where the last reading stopped, so a query costs only the lines
 * added since; a line cut off at the end of a file waits for its rest.
 */
export class StatisticsSummary {
  readonly #db: Database.Database;
  readonly #analyticsDir: string;
  #pending: Promise<number> | undefined;

  constructor(file: string, analyticsDir: string) {
    makePrivateFolder(path.dirname(file));
    // SQLite gives its -wal and -shm files the mode of the database file.
    makePrivateFile(file);
    this.#analyticsDir = analyticsDir;
    this.#db = new Database(file);
    this.#db.pragma('journal_mode = WAL');
    if (this.#db.pragma('user_version', { simple: true }) !== schemaVersion) {
      this.#db.exec('DROP TABLE IF EXISTS counts; DROP TABLE IF EXISTS files; DROP TABLE IF EXISTS phones; DROP TABLE IF EXISTS listing_periods;');
    }
    this.#db.exec(`
      CREATE TABLE IF NOT EXISTS counts (
        tracker TEXT NOT NULL, grain TEXT NOT NULL, period TEXT NOT NULL, kind TEXT NOT NULL,
        category TEXT NOT NULL, label TEXT NOT NULL, action TEXT NOT NULL, count INTEGER NOT NULL,
        PRIMARY KEY (tracker, grain, kind, period, category, label, action)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS phones (
        tracker TEXT NOT NULL, day TEXT NOT NULL, install TEXT NOT NULL, town TEXT NOT NULL,
        PRIMARY KEY (tracker, day, install, town)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS listing_periods (
        tracker TEXT NOT NULL, grain TEXT NOT NULL, period TEXT NOT NULL, listings TEXT NOT NULL,
        PRIMARY KEY (tracker, grain, period)
      ) WITHOUT ROWID;
      CREATE TABLE IF NOT EXISTS files (name TEXT PRIMARY KEY, offset INTEGER NOT NULL, size INTEGER NOT NULL);
    `);
    this.#db.pragma(`user_version = ${schemaVersion}`);
  }

  /**
   * Reads what the collector added since the last time; answers the number of new items. Works in
   * chunks, giving the event loop back between them, so a first reading of a year does not stall the phones.
   */
  async refresh(): Promise<number> {
    if (!fs.existsSync(this.#analyticsDir)) return 0;
    const db = this.#db;
    const readOffset = db.prepare<[string], { offset: number; size: number }>('SELECT offset, size FROM files WHERE name = ?');
    const count = db.prepare<[string, string, string, string, string, string, string, number]>(
      `INSERT INTO counts VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (tracker, grain, kind, period, category, label, action) DO UPDATE SET count = count + excluded.count`,
    );
    const seen = db.prepare<[string, string, string, string]>('INSERT OR IGNORE INTO phones VALUES (?, ?, ?, ?)');
    const storedListings = db.prepare<[string, string, string], string>('SELECT listings FROM listing_periods WHERE tracker = ? AND grain = ? AND period = ?').pluck();
    const storeListings = db.prepare<[string, string, string, string]>('INSERT OR REPLACE INTO listing_periods VALUES (?, ?, ?, ?)');
    const forgetTracker = ['counts', 'phones', 'listing_periods'].map((table) => db.prepare(`DELETE FROM ${table} WHERE tracker = ?`));
    const saveOffset = db.prepare('INSERT OR REPLACE INTO files VALUES (?, ?, ?)');
    let added = 0;
    for (const name of fs.readdirSync(this.#analyticsDir).filter((entry) => entry.endsWith('.jsonl')).sort()) {
      const tracker = name.slice(0, -'.jsonl'.length);
      const file = path.join(this.#analyticsDir, name);
      const size = fs.statSync(file).size;
      const known = readOffset.get(name);
      // A file that shrank was replaced: its counts are read again from the start.
      let start = known && known.size <= size && known.offset <= size ? known.offset : 0;
      if (start === 0) for (const statement of forgetTracker) statement.run(tracker);
      while (start < size) {
        const text = readFrom(file, start, Math.min(size, start + chunkBytes));
        const end = text.lastIndexOf('\n') + 1;
        if (end === 0) break;
        const lines = text.slice(0, end);
        const next = start + Buffer.byteLength(lines);
        // Counted in memory first: a chunk's thousands of items touch far fewer rows.
        const counted = new Map<string, number>();
        const phones = new Set<string>();
        const listings = new Map<string, ListingCounts>();
        for (const line of lines.split('\n')) {
          for (const item of parseLine(line)) {
            for (const grain of grains) {
              const period = periodOf(item.day, grain);
              const id = JSON.stringify([grain, item.kind, period, item.category, item.label, item.action]);
              counted.set(id, (counted.get(id) ?? 0) + 1);
              if (item.kind === 'event' && item.label !== '') {
                const at = JSON.stringify([grain, period]);
                const periodCounts = listings.get(at) ?? new Map();
                addListing(periodCounts, item.category, item.label, item.action, 1);
                listings.set(at, periodCounts);
              }
            }
            if (item.install) phones.add(JSON.stringify([item.day, item.install, item.town]));
            if (item.kind !== 'unfound') added += 1;
          }
        }
        db.transaction(() => {
          for (const [id, n] of counted) {
            const [grain, kind, period, category, label, action] = JSON.parse(id) as [string, string, string, string, string, string];
            count.run(tracker, grain, period, kind, category, label, action, n);
          }
          for (const phone of phones) {
            const [day, install, town] = JSON.parse(phone) as [string, string, string];
            seen.run(tracker, day, install, town);
          }
          for (const [at, periodCounts] of listings) {
            const [grain, period] = JSON.parse(at) as [string, string];
            const stored = storedListings.get(tracker, grain, period);
            if (stored !== undefined) addStored(periodCounts, stored);
            storeListings.run(tracker, grain, period, periodText(period, periodCounts));
          }
          saveOffset.run(name, next, size);
        })();
        start = next;
        await nextTurn();
      }
    }
    return added;
  }

  /**
   * The figures of a range, as the JSON text the console is answered with. Read in steps that
   * give the event loop back between them, so a year by day does not hold up the phones.
   */
  async readText(query: StatisticsQuery): Promise<string> {
    await this.#refreshing();
    const { tracker, from, to, by } = query;
    const asked = rangeParts(from, to, by);
    // What is summed over the whole range reads the fewest rows by month.
    const whole = rangeParts(from, to, 'month');
    const sum = async <T>(kind: CountedItem['kind'], parts: RangeParts, grain: Period, select: string): Promise<T[]> => {
      await nextTurn();
      const { sql, params } = pickedSql(parts, grain);
      return this.#db.prepare<Record<string, string>, T>(`WITH picked AS (${sql}) ${select}`).all({ ...params, tracker, kind });
    };
    const range = { tracker, from, to };
    const phonesWhere = 'FROM phones WHERE tracker = :tracker AND day BETWEEN :from AND :to';
    const phonesBy = async <T>(select: string, rest = ''): Promise<T[]> => {
      await nextTurn();
      return this.#db.prepare<typeof range, T>(`SELECT ${select} ${phonesWhere} ${rest}`).all(range);
    };

    const views = await sum<{ period: string; views: number }>('view', asked, by, 'SELECT period, sum(count) AS views FROM picked GROUP BY 1 ORDER BY 1');
    const screens = await sum<{ screen: string; views: number }>('view', whole, 'month', 'SELECT category AS screen, sum(count) AS views FROM picked GROUP BY 1 ORDER BY 2 DESC, 1');
    const searches = await sum<{ period: string; searches: number; nothing: number }>(
      'search',
      asked,
      by,
      `SELECT period, sum(count) AS searches, sum(CASE action WHEN 'nothing' THEN count ELSE 0 END) AS "nothing" FROM picked GROUP BY 1 ORDER BY 1`,
    );
    const unfound = await sum<{ text: string; searches: number }>('unfound', whole, 'month', `SELECT category AS text, sum(count) AS searches FROM picked GROUP BY 1 ORDER BY 2 DESC, 1 LIMIT ${unfoundShown}`);
    const [eventsRow] = await sum<{ events: number | null }>('event', whole, 'month', 'SELECT sum(count) AS events FROM picked');
    const phones = await phonesBy<{ period: string; phones: number }>(`${periodSql('day', by)} AS period, count(DISTINCT install) AS phones`, 'GROUP BY 1 ORDER BY 1');
    const towns = await phonesBy<{ town: string; phones: number }>('town, count(DISTINCT install) AS phones', "AND town != '' GROUP BY 1 ORDER BY 2 DESC, 1");
    const [allPhones] = await phonesBy<{ phones: number }>('count(DISTINCT install) AS phones');
    const listings = await this.#listingsText(tracker, asked, by);

    const totals = {
      views: views.reduce((total, row) => total + row.views, 0),
      events: eventsRow?.events ?? 0,
      phones: allPhones?.phones ?? 0,
      searches: searches.reduce((total, row) => total + row.searches, 0),
      nothing: searches.reduce((total, row) => total + row.nothing, 0),
    };
    const head = JSON.stringify({ views, screens, phones, towns, searches, unfound });
    return `${head.slice(0, -1)},"listings":[${listings}],"totals":${JSON.stringify(totals)}}`;
  }

  async read(query: StatisticsQuery): Promise<Statistics> {
    return JSON.parse(await this.readText(query)) as Statistics;
  }

  /**
   * The listing rows of a range, comma-separated: whole periods as they are stored, a month of
   * them at a time, and the periods the range cuts summed from their days.
   */
  async #listingsText(tracker: string, { whole, edges }: RangeParts, by: Period): Promise<string> {
    const stored = this.#db.prepare<[string, string, string, string, number, number], [string, string]>(
      'SELECT period, listings FROM listing_periods WHERE tracker = ? AND grain = ? AND period BETWEEN ? AND ? ORDER BY period LIMIT ? OFFSET ?',
    );
    const texts: [string, string][] = [];
    const storedStep = 31;
    for (let offset = 0; whole; offset += storedStep) {
      await nextTurn();
      const step = stored.raw().all(tracker, by, whole[0], whole[1], storedStep, offset);
      texts.push(...step);
      if (step.length < storedStep) break;
    }
    const cut = new Map<string, ListingCounts>();
    for (const [first, last] of edges) {
      await nextTurn();
      for (const [day, listings] of stored.raw().all(tracker, 'day', first, last, -1, 0)) {
        const period = periodOf(day, by);
        const counts = cut.get(period) ?? new Map();
        addStored(counts, listings);
        cut.set(period, counts);
      }
    }
    texts.push(...[...cut].map(([period, counts]): [string, string] => [period, periodText(period, counts)]));
    texts.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
    return texts
      .map(([, text]) => text.slice(1, -1))
      .filter((rows) => rows !== '')
      .join(',');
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

/** The `counts` rows of a range of one kind, each under its period of `grain`. */
function pickedSql({ whole, edges }: RangeParts, grain: Period): { sql: string; params: Record<string, string> } {
  const picked: string[] = [];
  const params: Record<string, string> = { grain };
  if (whole) {
    picked.push('SELECT period, category, label, action, count FROM counts WHERE tracker = :tracker AND grain = :grain AND kind = :kind AND period BETWEEN :wholeFirst AND :wholeLast');
    Object.assign(params, { wholeFirst: whole[0], wholeLast: whole[1] });
  }
  edges.forEach(([first, last], index) => {
    picked.push(
      `SELECT ${periodSql('period', grain)} AS period, category, label, action, count
       FROM counts WHERE tracker = :tracker AND grain = 'day' AND kind = :kind AND period BETWEEN :edgeFirst${index} AND :edgeLast${index}`,
    );
    Object.assign(params, { [`edgeFirst${index}`]: first, [`edgeLast${index}`]: last });
  });
  return { sql: picked.join(' UNION ALL '), params };
}

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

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

/** What one line counts: nothing, one item, or a search that found nothing with its text. */
function parseLine(line: string): CountedItem[] {
  if (line.trim() === '') return [];
  let item: JournalLine;
  try {
    item = JSON.parse(line) as JournalLine;
  } catch {
    return [];
  }
  if (typeof item.at !== 'string' || !dayPattern.test(item.at)) return [];
  const origin = {
    day: item.at.slice(0, 10),
    town: typeof item.town === 'string' ? item.town : '',
    ...(typeof item.install === 'string' && item.install !== '' ? { install: item.install } : {}),
  };
  if (item.kind === 'view' && typeof item.screen === 'string') return [{ ...origin, kind: 'view', category: item.screen, action: '', label: '' }];
  if (item.kind === 'event' && typeof item.category === 'string' && typeof item.action === 'string') {
    return [{ ...origin, kind: 'event', category: item.category, action: item.action, label: typeof item.label === 'string' ? item.label : '' }];
  }
  if (item.kind === 'search' && typeof item.screen === 'string' && typeof item.text === 'string' && typeof item.found === 'boolean') {
    const search: CountedItem = { ...origin, kind: 'search', category: item.screen, action: item.found ? 'found' : 'nothing', label: '' };
    if (item.found) return [search];
    // The text of a search that found nothing is what the directory lacks; letter case aside.
    const text = item.text.trim().replace(/\s+/g, ' ').toLowerCase();
    return [search, { ...origin, kind: 'unfound', category: text, action: '', label: '' }];
  }
  return [];
}
