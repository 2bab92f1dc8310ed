import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { removeTestData, startStoreProcess, type StoreProcess } from './test-support.ts';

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

describe("a store process's probes", () => {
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
