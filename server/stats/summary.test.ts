/*
 * Tests the statistics summary against real files: each test writes the fixture, or a part of it,
 * as a tracker's journal in a fresh temporary directory and compares what the summary reads with
 * counts made by hand. They cover grouping by day, week and month, ranges that cut a period,
 * reading a journal that grows or is replaced, and rebuilding from an older database. The last one
 * passes the result on to the CSV export. The directory and the summary are shared variables,
 * renewed before each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureText, fixtureTracker } from './fixture.ts';
import { statisticsCsv } from './routes.ts';
import { StatisticsSummary } from './summary.ts';

let dir: string;
let summary: StatisticsSummary;
/**
 * A function, since `dir` changes with each test. The file's name is the tracker's id.
 */
const journal = () => path.join(dir, 'analytics', `${fixtureTracker}.jsonl`);
/**
 * Leaves out `by`, which each test adds for the grouping it wants.
 */
const march = { tracker: fixtureTracker, from: '2026-03-01', to: '2026-03-31' } as const;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-stats-'));
  fs.mkdirSync(path.join(dir, 'analytics'));
  // Created before any journal exists, so the tests rely on the files being looked for when
  // reading, not when opening.
  summary = new StatisticsSummary(path.join(dir, 'statistics.sqlite'), path.join(dir, 'analytics'));
});
// Closes whatever `summary` holds at the end, so a test that opens another one must assign it
// here.
afterEach(() => {
  summary.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the statistics summary', () => {
  it('counts the fixture as read by hand, by week, skipping the broken line', async () => {
    fs.writeFileSync(journal(), fixtureText);
    // The first week has three phones because the third opens a listing on 4 March, though it
    // views no screen until the 10th. It returns in the second week, so the total is 3 and not 3 +
    // 1. The event without a phone adds to the events and to the tavern's Directions, but to no
    // phone or town.
    expect(await summary.read({ ...march, by: 'week' })).toEqual({
      views: [
        { period: '2026-03-02', views: 4 },
        { period: '2026-03-09', views: 1 },
      ],
      screens: [
        { screen: 'Home', views: 3 },
        { screen: 'Eat & Drink', views: 2 },
      ],
      phones: [
        { period: '2026-03-02', phones: 3 },
        { period: '2026-03-09', phones: 1 },
      ],
      towns: [
        { town: 'Riverside', phones: 2 },
        { town: 'Hillcrest', phones: 1 },
      ],
      searches: [
        { period: '2026-03-02', searches: 2, nothing: 1 },
        { period: '2026-03-09', searches: 2, nothing: 2 },
      ],
      unfound: [
        { text: 'plumber', searches: 2 },
        { text: 'bicycle repairs', searches: 1 },
      ],
      listings: [
        { period: '2026-03-02', category: 'Eat & Drink', label: 'Jacaranda Bistro', actions: { Call: 1, Open: 2 } },
        { period: '2026-03-02', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Directions: 1 } },
        { period: '2026-03-09', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Open: 1, Share: 1 } },
      ],
      totals: { views: 5, events: 6, phones: 3, searches: 4, nothing: 3 },
    });
  });

  it('groups by month and by day, and keeps other trackers and days out', async () => {
    fs.writeFileSync(journal(), fixtureText);
    // A second journal with the same items: if trackers were mixed, the counts of views and events
    // below would double.
    fs.writeFileSync(path.join(dir, 'analytics', 'UA-1-1.jsonl'), fixtureText.replaceAll(fixtureTracker, 'UA-1-1'));
    const byMonth = await summary.read({ tracker: fixtureTracker, from: '2026-03-01', to: '2026-04-30', by: 'month' });
    expect(byMonth.views).toEqual([
      { period: '2026-03', views: 5 },
      { period: '2026-04', views: 1 },
    ]);
    expect(byMonth.phones).toEqual([
      { period: '2026-03', phones: 3 },
      { period: '2026-04', phones: 1 },
    ]);
    // The phone that moved counts in both towns, and once in all.
    expect(byMonth.towns).toEqual([
      { town: 'Hillcrest', phones: 2 },
      { town: 'Riverside', phones: 2 },
    ]);
    // Adding the towns would give 4, as the phone that moved is in both.
    expect(byMonth.totals.phones).toBe(3);
    // Directions comes from the week of 2 March, Open and Share from the next; by month they must
    // merge into one row.
    expect(byMonth.listings.filter((row) => row.label === 'The Oak Tavern')).toEqual([{ period: '2026-03', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Directions: 1, Open: 1, Share: 1 } }]);
    const oneDay = await summary.read({ tracker: fixtureTracker, from: '2026-03-04', to: '2026-03-04', by: 'day' });
    // The day has one view, an Open and a Directions, and one search that found nothing. The
    // phones are two, because the Directions event carries no install id.
    expect(oneDay.totals).toEqual({ views: 1, events: 2, phones: 2, searches: 1, nothing: 1 });
  });

  it('counts only the days of the range when it cuts a week', async () => {
    fs.writeFileSync(journal(), fixtureText);
    // Tuesday to Tuesday cuts both weeks, so no whole week lies inside and all is counted from
    // days. The first week is still named by its Monday, 2 March, although that day is outside the
    // range.
    const cut = await summary.read({ tracker: fixtureTracker, from: '2026-03-03', to: '2026-03-10', by: 'week' });
    expect(cut.views).toEqual([
      { period: '2026-03-02', views: 1 },
      { period: '2026-03-09', views: 1 },
    ]);
    expect(cut.listings).toEqual([
      { period: '2026-03-02', category: 'Eat & Drink', label: 'Jacaranda Bistro', actions: { Open: 1 } },
      { period: '2026-03-02', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Directions: 1 } },
      { period: '2026-03-09', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Open: 1, Share: 1 } },
    ]);
    // The first week falls from three phones to two: the second phone appears on 2 March only.
    // Weekly counts of phones could not be corrected for this; the days have to be read.
    expect(cut.phones).toEqual([
      { period: '2026-03-02', phones: 2 },
      { period: '2026-03-09', phones: 1 },
    ]);
    expect(cut.searches).toEqual([
      { period: '2026-03-02', searches: 1, nothing: 1 },
      { period: '2026-03-09', searches: 2, nothing: 2 },
    ]);
    // A single day inside a month: the first whole month after its start would be April and the
    // last before its end February, so `rangeParts` finds none and the day is counted alone. Its 3
    // views still go under `2026-03`.
    const withinOneMonth = await summary.read({ tracker: fixtureTracker, from: '2026-03-02', to: '2026-03-02', by: 'month' });
    expect(withinOneMonth.views).toEqual([{ period: '2026-03', views: 3 }]);
  });

  it('reads only what was added since, and waits for the rest of a line cut off at the end', async () => {
    // Cut inside the first listing event, so its period's listing rows are added to afterwards.
    const cutAt = fixtureText.indexOf('Jacaranda Bistro') + 5;
    // The first part holds three complete views and the start of an event, which is broken JSON
    // until the rest is appended.
    const [first, rest] = [fixtureText.slice(0, cutAt), fixtureText.slice(cutAt)];
    fs.writeFileSync(journal(), first);
    const partly = await summary.refresh();
    fs.appendFileSync(journal(), rest);
    const afterwards = await summary.refresh();
    // `refresh` returns how many items it took in. The fixture has 19 lines, one of them broken,
    // so both readings together must give 18; losing the cut line or counting it twice would show
    // here.
    expect(partly + afterwards).toBe(18);
    expect(await summary.refresh()).toBe(0);
    const inTwoReadings = await summary.read({ ...march, by: 'week' });
    expect(inTwoReadings.totals).toEqual({ views: 5, events: 6, phones: 3, searches: 4, nothing: 3 });
    // A second summary with its own database reads the finished journal in one go, so any
    // difference comes from reading it in two parts.
    const atOnce = new StatisticsSummary(path.join(dir, 'at-once.sqlite'), path.join(dir, 'analytics'));
    try {
      expect(inTwoReadings).toEqual(await atOnce.read({ ...march, by: 'week' }));
    } finally {
      // Closed even when the comparison fails, before the directory is removed.
      atOnce.close();
    }
  });

  it('starts a file again when it was replaced by a shorter one', async () => {
    fs.writeFileSync(journal(), fixtureText);
    await summary.refresh();
    // Keeps the first line, one view by one phone, with its newline so that it counts as complete.
    fs.writeFileSync(journal(), `${fixtureText.split('\n')[0]}\n`);
    // The counts of the longer file must be gone, not added to: 1 view in place of 5.
    expect((await summary.read({ ...march, by: 'day' })).totals).toEqual({ views: 1, events: 0, phones: 1, searches: 0, nothing: 0 });
  });

  it('counts everything again from a summary file of an older shape', async () => {
    fs.writeFileSync(journal(), fixtureText);
    await summary.refresh();
    // Closed so that the file can be altered through a separate connection and then opened afresh,
    // as after a restart.
    summary.close();
    // An older file: no phones, no ready listing rows, but every journal line marked as read.
    const older = new Database(path.join(dir, 'statistics.sqlite'));
    // Version 0 marks the older shape. The tables must be made again and the journal read from its
    // start, since going on from the stored position would find nothing new to count.
    older.exec('DROP TABLE phones; DROP TABLE listing_periods; PRAGMA user_version = 0;');
    older.close();
    // Assigned to the shared variable, so that the clean-up closes this one.
    summary = new StatisticsSummary(path.join(dir, 'statistics.sqlite'), path.join(dir, 'analytics'));
    const again = await summary.read({ ...march, by: 'week' });
    expect(again.totals).toEqual({ views: 5, events: 6, phones: 3, searches: 4, nothing: 3 });
    // The bistro in the first week and the tavern in both.
    expect(again.listings).toHaveLength(3);
  });

  it('exports the listing figures as CSV, one column per action, and each other table', async () => {
    fs.writeFileSync(journal(), fixtureText);
    const csv = statisticsCsv(await summary.read({ ...march, by: 'month' }));
    // All nine known actions have a column, though March uses only four. The tavern's two weeks
    // merge into one row here, with Open, Directions and Share at 1 each.
    expect(csv.split('\n').slice(0, 3)).toEqual([
      'period,category,listing,Open,Call,Email,Website,Facebook,Menu,Directions,Share,Like',
      '2026-03,Eat & Drink,Jacaranda Bistro,2,1,0,0,0,0,0,0,0',
      '2026-03,Eat & Drink,The Oak Tavern,1,0,0,0,0,0,1,1,0',
    ]);
    const byWeek = await summary.read({ ...march, by: 'week' });
    // Compared as whole texts, so the header, the order of rows and the final newline are fixed
    // too.
    expect(statisticsCsv(byWeek, 'phones')).toBe('period,phones\n2026-03-02,3\n2026-03-09,1\n');
    expect(statisticsCsv(byWeek, 'towns')).toBe('town,phones\nRiverside,2\nHillcrest,1\n');
    expect(statisticsCsv(byWeek, 'searches')).toBe('period,searches,found nothing\n2026-03-02,2,1\n2026-03-09,2,2\n');
    expect(statisticsCsv(byWeek, 'unfound')).toBe('search,times\nplumber,2\nbicycle repairs,1\n');
  });
});
