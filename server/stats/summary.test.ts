import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fixtureText, fixtureTracker } from './fixture.ts';
import { statisticsCsv } from './routes.ts';
import { StatisticsSummary } from './summary.ts';

let dir: string;
let summary: StatisticsSummary;
const journal = () => path.join(dir, 'analytics', `${fixtureTracker}.jsonl`);
const march = { tracker: fixtureTracker, from: '2026-03-01', to: '2026-03-31' } as const;

beforeEach(() => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-stats-'));
  fs.mkdirSync(path.join(dir, 'analytics'));
  summary = new StatisticsSummary(path.join(dir, 'statistics.sqlite'), path.join(dir, 'analytics'));
});
afterEach(() => {
  summary.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the statistics summary', () => {
  it('counts the fixture as read by hand, by week, skipping the broken line', async () => {
    fs.writeFileSync(journal(), fixtureText);
    expect(await summary.read({ ...march, by: 'week' })).toEqual({
      views: [
        { period: '2026-03-02', views: 4 },
        { period: '2026-03-09', views: 1 },
      ],
      screens: [
        { screen: 'Home', views: 3 },
        { screen: 'Eat & Drink', views: 2 },
      ],
      listings: [
        { period: '2026-03-02', category: 'Eat & Drink', label: 'Jacaranda Bistro', actions: { Call: 1, Open: 2 } },
        { period: '2026-03-02', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Directions: 1 } },
        { period: '2026-03-09', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Open: 1, Share: 1 } },
      ],
      totals: { views: 5, events: 6 },
    });
  });

  it('groups by month and by day, and keeps other trackers and days out', async () => {
    fs.writeFileSync(journal(), fixtureText);
    fs.writeFileSync(path.join(dir, 'analytics', 'UA-1-1.jsonl'), fixtureText.replaceAll(fixtureTracker, 'UA-1-1'));
    const byMonth = await summary.read({ tracker: fixtureTracker, from: '2026-03-01', to: '2026-04-30', by: 'month' });
    expect(byMonth.views).toEqual([
      { period: '2026-03', views: 5 },
      { period: '2026-04', views: 1 },
    ]);
    expect(byMonth.listings.filter((row) => row.label === 'The Oak Tavern')).toEqual([{ period: '2026-03', category: 'Eat & Drink', label: 'The Oak Tavern', actions: { Directions: 1, Open: 1, Share: 1 } }]);
    const oneDay = await summary.read({ tracker: fixtureTracker, from: '2026-03-04', to: '2026-03-04', by: 'day' });
    expect(oneDay.totals).toEqual({ views: 1, events: 2 });
  });

  it('counts only the days of the range when it cuts a week', async () => {
    fs.writeFileSync(journal(), fixtureText);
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
    const withinOneMonth = await summary.read({ tracker: fixtureTracker, from: '2026-03-02', to: '2026-03-02', by: 'month' });
    expect(withinOneMonth.views).toEqual([{ period: '2026-03', views: 3 }]);
  });

  it('reads only what was added since, and waits for the rest of a line cut off at the end', async () => {
    const [first, rest] = [fixtureText.slice(0, 300), fixtureText.slice(300)];
    fs.writeFileSync(journal(), first);
    const partly = await summary.refresh();
    fs.appendFileSync(journal(), rest);
    const afterwards = await summary.refresh();
    expect(partly + afterwards).toBe(13);
    expect(await summary.refresh()).toBe(0);
    expect((await summary.read({ ...march, by: 'week' })).totals).toEqual({ views: 5, events: 6 });
  });

  it('starts a file again when it was replaced by a shorter one', async () => {
    fs.writeFileSync(journal(), fixtureText);
    await summary.refresh();
    fs.writeFileSync(journal(), `${fixtureText.split('\n')[0]}\n`);
    expect((await summary.read({ ...march, by: 'day' })).totals).toEqual({ views: 1, events: 0 });
  });

  it('exports the listing figures as CSV, one column per action', async () => {
    fs.writeFileSync(journal(), fixtureText);
    const csv = statisticsCsv(await summary.read({ ...march, by: 'month' }));
    expect(csv.split('\n').slice(0, 3)).toEqual([
      'period,category,listing,Open,Call,Email,Website,Facebook,Menu,Directions,Share,Like',
      '2026-03,Eat & Drink,Jacaranda Bistro,2,1,0,0,0,0,0,0,0',
      '2026-03,Eat & Drink,The Oak Tavern,1,0,0,0,0,0,1,1,0',
    ]);
  });
});
