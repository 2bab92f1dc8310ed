import fs from 'node:fs';
import path from 'node:path';
import { privateFileMode, privateFolderMode } from '../private-files.ts';
import type { CollectedItem } from './schema.ts';

/** What the collector stores: the phone's item plus when the server got it. */
export type StoredItem = CollectedItem & { received: string };

/**
 * Keeps the collected items as one append-only JSON-lines file per tracker id under `dir`.
 * Appends to one file are chained so lines never interleave.
 */
export function createAnalyticsJournal(dir: string, now: () => Date = () => new Date()) {
  const queues = new Map<string, Promise<void>>();
  const fileOf = (tracker: string) => path.join(dir, `${tracker}.jsonl`);

  function append(tracker: string, lines: string): Promise<void> {
    const previous = queues.get(tracker) ?? Promise.resolve();
    const next = previous.then(async () => {
      await fs.promises.mkdir(dir, { recursive: true, mode: privateFolderMode });
      await fs.promises.appendFile(fileOf(tracker), lines, { encoding: 'utf8', mode: privateFileMode });
    });
    // The chain survives a failure (the failing request still hears of it) and is dropped once idle.
    const settled = next.catch(() => undefined).then(() => {
      if (queues.get(tracker) === settled) queues.delete(tracker);
    });
    queues.set(tracker, settled);
    return next;
  }

  return {
    /** Stores every item under its tracker; resolves once all lines are written. */
    async record(items: CollectedItem[]): Promise<void> {
      const received = now().toISOString();
      const byTracker = new Map<string, string[]>();
      for (const item of items) {
        const lines = byTracker.get(item.tracker) ?? [];
        lines.push(JSON.stringify({ ...item, received }));
        byTracker.set(item.tracker, lines);
      }
      await Promise.all([...byTracker].map(([tracker, lines]) => append(tracker, `${lines.join('\n')}\n`)));
    },
  };
}

export type AnalyticsJournal = ReturnType<typeof createAnalyticsJournal>;
