import { describe, expect, it } from 'vitest';
import { InboundTurns } from './inbound.ts';

const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('request turns', () => {
  it("handles a quick request as it is read, yet never before its socket's own earlier requests", async () => {
    const turns = new InboundTurns();
    const handled: string[] = [];
    const writer = turns.queue(() => undefined);
    const opener = turns.queue(() => undefined);
    writer.push({ heavy: false, run: () => handled.push('write') });
    expect(handled).toEqual(['write']);
    opener.push({ heavy: true, run: () => handled.push('open') });
    opener.push({ heavy: false, run: () => handled.push('write after the open') });
    expect(handled).toEqual(['write']);
    await nextTurn();
    await nextTurn();
    expect(handled).toEqual(['write', 'open', 'write after the open']);
  });

  it('lets quick requests wait for their turns, in order, once the time for handling them at once is spent', async () => {
    let clock = 1000;
    const turns = new InboundTurns(() => clock);
    const handled: number[] = [];
    turns.queue(() => undefined).push({ heavy: false, run: () => (clock += 3) });
    const later = Array.from({ length: 5 }, () => turns.queue(() => undefined));
    for (const [n, queue] of later.entries()) queue.push({ heavy: false, run: () => handled.push(n) });
    expect(handled).toEqual([]);
    await nextTurn();
    expect(handled).toEqual([0, 1, 2, 3, 4]);
    // A while later there is time again.
    clock += 10;
    turns.queue(() => undefined).push({ heavy: false, run: () => handled.push(5) });
    expect(handled).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('drops what a closed socket left waiting', async () => {
    const turns = new InboundTurns();
    const handled: string[] = [];
    const queue = turns.queue(() => undefined);
    queue.push({ heavy: true, run: () => handled.push('open') });
    queue.clear();
    await nextTurn();
    expect(handled).toEqual([]);
  });
});
