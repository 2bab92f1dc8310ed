/*
 * Checks the settling rule with scripted readings and a fake wait, so no real time passes, then
 * asks a real store process for its figures. The second suite relies on each "loop" answer
 * resetting the counters, which makes the order of its calls matter.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryAfterCollection } from './probes.ts';
import { removeTestData, startStoreProcess, type StoreProcess } from './test-support.ts';

describe('weighing a process', () => {
  const usage = (rss: number): NodeJS.MemoryUsage => ({ rss, heapTotal: 0, heapUsed: 0, external: 0, arrayBuffers: 0 });

  // Waits add up as 200 ms first, then 50 ms per further reading: 300, 200, 150, 150 takes three,
  // so 350. In the last row sixteen further readings fit before 1000 ms, giving 1000 - 16 = 984.
  it.each([
    { case: 'reads on while the resident set falls, then takes the first reading that does not', readings: [300, 200, 150, 150, 90], weighed: 150, waitedMs: 350 },
    { case: 'takes the second reading when nothing was given back', readings: [300, 300], weighed: 300, waitedMs: 250 },
    { case: 'gives up after a second of falling, with the last reading', readings: Array.from({ length: 40 }, (_, n) => 1000 - n), weighed: 984, waitedMs: 1000 },
  ])('$case', async ({ readings, weighed, waitedMs }) => {
    const left = [...readings];
    let waited = 0;
    // A read past the scripted list yields NaN, which fails the weight check.
    const result = await memoryAfterCollection(
      () => usage(left.shift() ?? Number.NaN),
      async (ms) => {
        waited += ms;
      },
    );
    expect(result.rss).toBe(weighed);
    expect(waited).toBe(waitedMs);
  });
});

describe("a store process's probes", () => {
  let dataDir: string;
  let store: StoreProcess;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-probes-'));
    store = await startStoreProcess(dataDir);
  });

  afterAll(async () => {
    store.child.kill('SIGKILL');
    await removeTestData(dataDir);
  });

  it('count the garbage collections since the last look at the loop, then start again', async () => {
    // Discards the collections made during startup, so the next count covers just the two
    // weighings.
    await store.loop();
    // Weighing its memory collects garbage first.
    await store.memory();
    await store.memory();
    const { gc } = await store.loop();
    expect(gc.count).toBeGreaterThanOrEqual(2);
    expect(gc.longestMs).toBeGreaterThan(0);
    expect(gc.totalMs).toBeGreaterThanOrEqual(gc.longestMs);
    const { gc: next } = await store.loop();
    expect(next.count).toBeLessThan(gc.count);
  });
});
