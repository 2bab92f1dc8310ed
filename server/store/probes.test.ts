import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { memoryAfterCollection } from './probes.ts';
import { removeTestData, startStoreProcess, type StoreProcess } from './test-support.ts';

describe('weighing a process', () => {
  const globals = globalThis as { gc?: () => void };
  let ownGc: (() => void) | undefined;

  beforeAll(() => {
    ownGc = globals.gc;
    v8.setFlagsFromString('--expose-gc');
    globals.gc = vm.runInNewContext('gc') as () => void;
  });

  afterAll(() => {
    globals.gc = ownGc;
  });

  it('waits until the pages a collection freed are given back', async () => {
    const megabyte = 1024 * 1024;
    let garbage: { n: number; text: string }[] | undefined = Array.from({ length: 1_500_000 }, (_, n) => ({ n, text: `record ${n}` }));
    const held = process.memoryUsage().rss;
    expect(garbage).toHaveLength(1_500_000);
    garbage = undefined;
    const weighed = await memoryAfterCollection();
    // Read straight after the collection, the resident set still holds nearly all of it.
    expect(held - weighed.rss).toBeGreaterThan(40 * megabyte);
    expect(weighed.heapUsed).toBeLessThan(held - 40 * megabyte);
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
