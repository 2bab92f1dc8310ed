import { describe, expect, it } from 'vitest';
import { Change, ChangeFeed } from './feed.ts';

/**
 * A feed on a clock that moves only as its listeners work (each call takes `listenerMs`), so its
 * slices fall the same on any machine; each listener notes the turn of the event loop it was told in.
 */
function timedFeed(listeners: number, listenerMs: number) {
  let clock = 0;
  let turn = 0;
  const feed = new ChangeFeed(() => clock);
  const heard = Array.from({ length: listeners }, () => [] as string[]);
  const turns: number[] = [];
  for (const seen of heard) {
    feed.listen('dining', (change) => {
      clock += listenerMs;
      seen.push(change.key);
      turns.push(turn);
    });
  }
  /** Publishes the changes together and answers how many listeners were told in each turn. */
  const tell = async (keys: readonly string[]): Promise<number[]> => {
    turns.length = 0;
    for (const key of keys) feed.publish(new Change('dining', key, '{}', undefined));
    let settled = false;
    const ticking = () => {
      turn += 1;
      if (!settled) setImmediate(ticking);
    };
    setImmediate(ticking);
    await feed.settled();
    settled = true;
    const slices = new Map<number, number>();
    for (const at of turns) slices.set(at, (slices.get(at) ?? 0) + 1);
    return [...slices.values()];
  };
  return { heard, tell };
}

describe('the change feed’s slices', () => {
  it('makes the first slice after it was idle short, the others whole, and keeps every listener’s order', async () => {
    // 0.02 ms a listener: the clock is looked at every 64, so a slice of 0.5 ms ends after 64
    // listeners and one of 4 ms after 256.
    const { heard, tell } = timedFeed(1000, 0.02);
    expect(await tell(['-Ka', '-Kb'])).toEqual([64, 256, 256, 256, 256, 256, 256, 256, 144]);
    // Idle again: the next change starts short too.
    expect(await tell(['-Kc'])).toEqual([64, 256, 256, 256, 168]);
    for (const seen of heard) expect(seen).toEqual(['-Ka', '-Kb', '-Kc']);
  });
});
