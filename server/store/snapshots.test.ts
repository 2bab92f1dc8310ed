import { describe, expect, it } from 'vitest';
import { snapshotBatchBytes, snapshotMessages } from './snapshots.ts';
import type { StoredRow } from './storage.ts';

const rowsOf = (count: number, size: number): StoredRow[] => Array.from({ length: count }, (_, n) => ({ key: `-K${String(n).padStart(6, '0')}`, text: JSON.stringify({ name: `Café ${n}`, note: 'x'.repeat(size) }) }));
const parsed = (payload: Buffer) => JSON.parse(payload.toString()) as { type: string; sub: number; records: { key: string; value: { name: string } }[] };

describe('snapshot messages', () => {
  it('are built once for the same rows under the same subscription, and apart for another', () => {
    const rows = rowsOf(3, 4);
    const first = snapshotMessages(7, rows);
    expect(snapshotMessages(7, rows)).toBe(first);
    expect(snapshotMessages(7, rowsOf(3, 4))).not.toBe(first);
    const other = snapshotMessages(8, rows);
    expect(other.map((message) => parsed(message.payload).sub)).toEqual([8]);
    expect(first.map((message) => parsed(message.payload))).toEqual([{ type: 'snapshot', sub: 7, records: rows.map((row) => ({ key: row.key, value: JSON.parse(row.text) })) }]);
  });

  it.each([
    ['no rows', 0, false],
    ['rows under the batch size', 10, false],
    ['rows over the batch size', 3000, true],
  ] as const)('split %s into messages of at most the batch size, holding every row once, in order', (_name, count, several) => {
    const rows = rowsOf(count, 1000);
    const built = snapshotMessages(1, rows);
    expect(built.length > 1).toBe(several);
    for (const message of built) expect(message.payload.length).toBeLessThanOrEqual(snapshotBatchBytes + 2000);
    expect(built.flatMap((message) => parsed(message.payload).records.map((record) => record.key))).toEqual(rows.map((row) => row.key));
  });
});
