// A year of one busy town's analytics (a million items, 400 listings, 2,000 phones in three towns,
// one item in thirty a search) in the collector's file:
// the first reading into the summary table, a day's items read on afterwards, and the queries the
// Statistics screen makes, each answered from the summary.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import { listingActions, type Period } from '../../common/statistics.ts';
import { StatisticsSummary } from '../../server/stats/summary.ts';

const tracker = 'UA-70118231-1';
const items = 1_000_000;
const listings = 400;
const screens = ['Home', 'Eat & Drink', 'Directory', 'Stop & Stay', 'To Do', 'Deals', 'Classifieds', 'Jobs', 'Motoring', 'Properties'];
const year = Date.UTC(2026, 0, 1);

const phones = 2_000;
const towns = ['Riverside', 'Hillcrest', 'Green Valley'];

function lineAt(index: number, perDay: number): string {
  const at = new Date(year + Math.floor(index / perDay) * 86_400_000 + (index % perDay) * 1000).toISOString();
  // A phone's session sends ten items in a row.
  const phone = (Math.floor(index / 10) * 7919) % phones;
  const origin = { tracker, install: `install-${String(phone).padStart(14, '0')}`, town: towns[phone % towns.length], at, received: at };
  if (index % 30 === 1) return JSON.stringify({ ...origin, kind: 'search', screen: screens[index % screens.length], text: `word ${index % 500}`, found: index % 4 !== 1 });
  // Two thirds views, one third listing events, as the screens send them.
  if (index % 3 !== 0) return JSON.stringify({ ...origin, kind: 'view', screen: screens[index % screens.length] });
  const listing = (index * 7919) % listings;
  return JSON.stringify({ ...origin, kind: 'event', category: screens[listing % screens.length], action: listingActions[index % listingActions.length], label: `Listing ${listing}`, value: 1 });
}

function writeJournal(file: string, from: number, count: number, perDay: number): void {
  const chunk: string[] = [];
  for (let index = from; index < from + count; index += 1) {
    chunk.push(lineAt(index, perDay));
    if (chunk.length === 10_000) fs.appendFileSync(file, `${chunk.splice(0).join('\n')}\n`);
  }
  if (chunk.length > 0) fs.appendFileSync(file, `${chunk.join('\n')}\n`);
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bench-stats-'));
try {
  const analytics = path.join(dir, 'analytics');
  fs.mkdirSync(analytics);
  const journal = path.join(analytics, `${tracker}.jsonl`);
  const perDay = Math.ceil(items / 365);
  writeJournal(journal, 0, items, perDay);
  const megabytes = fs.statSync(journal).size / 1024 / 1024;
  const summary = new StatisticsSummary(path.join(dir, 'statistics.sqlite'), analytics);

  // The reading gives the event loop back between chunks: its longest stall is what phones would feel.
  const stalls = monitorEventLoopDelay({ resolution: 5 });
  stalls.enable();
  let start = performance.now();
  const read = await summary.refresh();
  const firstReading = performance.now() - start;
  stalls.disable();

  writeJournal(journal, items, perDay, perDay);
  start = performance.now();
  const dayRead = await summary.refresh();
  const dayReading = performance.now() - start;

  console.log(`journal: ${read.toLocaleString('en')} items, ${megabytes.toFixed(0)} MB; summary rows answer every query below`);
  console.log(`first reading of the year: ${(firstReading / 1000).toFixed(2)} s (${Math.round(read / (firstReading / 1000)).toLocaleString('en')} items/s), longest event-loop stall ${(stalls.max / 1e6).toFixed(0)} ms`);
  console.log(`reading on a day's ${dayRead.toLocaleString('en')} new items: ${dayReading.toFixed(1)} ms`);

  const queries: [string, Period, string, string][] = [
    ['whole year by month', 'month', '2026-01-01', '2026-12-31'],
    ['whole year by week', 'week', '2026-01-01', '2026-12-31'],
    ['whole year by day', 'day', '2026-01-01', '2026-12-31'],
    ['one month by day', 'day', '2026-06-01', '2026-06-30'],
  ];
  for (const [name, by, from, to] of queries) {
    const samples: number[] = [];
    let answer = '';
    // The answer the console gets, as the route sends it; its longest stall is what phones would feel.
    const held = monitorEventLoopDelay({ resolution: 5 });
    held.enable();
    for (let round = 0; round < 5; round += 1) {
      const begin = performance.now();
      answer = await summary.readText({ tracker, from, to, by });
      samples.push(performance.now() - begin);
    }
    held.disable();
    samples.sort((a, b) => a - b);
    const { listings: rows, phones: phoneRows } = JSON.parse(answer) as { listings: unknown[]; phones: unknown[] };
    console.log(
      `query ${name}: median ${samples[2]?.toFixed(1)} ms, worst ${samples[4]?.toFixed(1)} ms, longest event-loop stall ${(held.max / 1e6).toFixed(0)} ms (${rows.length.toLocaleString('en')} listing rows, ${phoneRows.length} periods of phones, ${(answer.length / 1024 / 1024).toFixed(1)} MB)`,
    );
  }
  summary.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
