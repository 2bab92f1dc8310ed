/*
 * Checks how a list's first content is cached and how it is split into messages. Rows are
 * generated, run through firstContent, and the payloads are parsed back into rows for comparison.
 * Object identity shows whether content was built again.
 */
import { describe, expect, it } from 'vitest';
import { firstContent, snapshotBatchBytes } from './snapshots.ts';
import type { StoredRow } from './storage.ts';

/**
 * The é is one character but two bytes in UTF-8, so a payload is longer in bytes than its text is
 * in characters.
 */
const rowsOf = (count: number, size: number): StoredRow[] => Array.from({ length: count }, (_, n) => ({ key: `-K${String(n).padStart(6, '0')}`, text: JSON.stringify({ name: `Café ${n}`, note: 'x'.repeat(size) }) }));
const parsed = (payload: Buffer) => JSON.parse(payload.toString()) as { type: string; sub: number; records: { key: string; value: { name: string } }[] };

describe('a list\'s first content', () => {
  it('is built once for the same rows under the same subscription, and apart for another', () => {
    const rows = rowsOf(3, 4);
    const first = firstContent(7, rows);
    expect(firstContent(7, rows)).toBe(first);
    // Equal rows in another array are built anew, because the cache goes by the array itself.
    expect(firstContent(7, rowsOf(3, 4))).not.toBe(first);
    const other = firstContent(8, rows);
    expect(other.snapshots.map((message) => parsed(message.payload).sub)).toEqual([8]);
    expect(first.snapshots.map((message) => parsed(message.payload))).toEqual([{ type: 'snapshot', sub: 7, records: rows.map((row) => ({ key: row.key, value: JSON.parse(row.text) })) }]);
    expect([first.loaded, first.done, other.done].map((message) => JSON.parse(message.payload.toString()))).toEqual([
      { type: 'loaded', sub: 7 },
      { type: 'done', id: 7 },
      { type: 'done', id: 8 },
    ]);
  });

  it.each([
    ['no rows', 0, false],
    ['rows under the batch size', 10, false],
    ['rows over the batch size', 3000, true],
  ] as const)('split %s into messages of at most the batch size, holding every row once, in order', (_name, count, several) => {
    const rows = rowsOf(count, 1000);
    const built = firstContent(1, rows).snapshots;
    expect(built.length > 1).toBe(several);
    // Batches are measured in characters, without commas or the opening. About 990 rows fit, and
    // each adds a comma and a second byte for é, so nearly 2000 bytes come on top.
    for (const message of built) expect(message.payload.length).toBeLessThanOrEqual(snapshotBatchBytes + 2000);
    expect(built.flatMap((message) => parsed(message.payload).records.map((record) => record.key))).toEqual(rows.map((row) => row.key));
  });
});
