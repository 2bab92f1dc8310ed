import v8 from 'node:v8';
import vm from 'node:vm';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { memoryAfterCollection } from './probes.ts';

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

it('weighs the process once the pages a collection freed are given back', async () => {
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
