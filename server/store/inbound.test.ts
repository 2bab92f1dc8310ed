/*
 * Checks in which order, and in which turn of the event loop, `InboundTurns` handles requests
 * pushed to the queues of several sockets. Each request carries a function that records its own
 * run. Most timing tests replace the clock with a variable that the requests themselves advance,
 * so time limits are reached exactly and without real waiting.
 */
import { describe, expect, it } from 'vitest';
import { InboundTurns, maxHeavyUnderWay, type Turn, type TurnTaker } from './inbound.ts';

/**
 * Slices are scheduled with setImmediate too, so one scheduled before this call has run by the
 * time the promise resolves.
 */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));
/** Turns that carry their own handling. */
type Job = Turn & { run: () => unknown };
/**
 * Returns what the job returns: a promise from a heavy job keeps it counted as under way until it
 * settles.
 */
const runner: TurnTaker<Job> = { take: (turn) => turn.run(), pause: () => undefined };

describe('request turns', () => {
  it("handles a quick request as it is read, yet never before its socket's own earlier requests", async () => {
    const turns = new InboundTurns();
    const handled: string[] = [];
    const writer = turns.queue(runner);
    const opener = turns.queue(runner);
    writer.push({ heavy: false, run: () => handled.push('write') });
    expect(handled).toEqual(['write']);
    opener.push({ heavy: true, run: () => handled.push('open') });
    // Quick, but its own socket still has the open waiting, so it may not be handled directly.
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
    // Handled at once, but it moves the clock by 3 ms and so overspends the 2 ms allowed in a 10
    // ms window.
    turns.queue(runner).push({ heavy: false, run: () => (clock += 3) });
    const later = Array.from({ length: 5 }, () => turns.queue(runner));
    for (const [n, queue] of later.entries()) queue.push({ heavy: false, run: () => handled.push(n) });
    expect(handled).toEqual([]);
    await nextTurn();
    expect(handled).toEqual([0, 1, 2, 3, 4]);
    // A while later there is time again.
    clock += 10;
    // The clock stands at 1013, 13 ms after the window began at 1000, so a new window opens with
    // nothing spent.
    turns.queue(runner).push({ heavy: false, run: () => handled.push(5) });
    expect(handled).toEqual([0, 1, 2, 3, 4, 5]);
  });

  it('drops what a closed socket left waiting', async () => {
    const turns = new InboundTurns();
    const handled: string[] = [];
    const queue = turns.queue(runner);
    queue.push({ heavy: true, run: () => handled.push('open') });
    // The slice is already scheduled and still runs, but finds no queue waiting.
    queue.clear();
    await nextTurn();
    expect(handled).toEqual([]);
  });

  it('starts no more lists than its limit at once, the rest in order as earlier ones end, while quick requests go on', async () => {
    let clock = 0;
    const turns = new InboundTurns(() => clock);
    const started: number[] = [];
    const ends: (() => void)[] = [];
    const all = maxHeavyUnderWay + 44;
    for (let n = 0; n < all; n += 1) {
      // Each list stays under way until its saved resolver is called, so the test decides when a
      // place comes free.
      turns.queue(runner).push({ heavy: true, run: () => (started.push(n), new Promise<void>((resolve) => ends.push(resolve))) });
    }
    for (let round = 0; round < 5; round += 1) await nextTurn();
    expect(started).toEqual(Array.from({ length: maxHeavyUnderWay }, (_, n) => n));
    // Once the time for handling at once is spent, a write waits for a turn: it gets one though no list may start.
    const writes: string[] = [];
    turns.queue(runner).push({ heavy: false, run: () => (clock += 3) });
    turns.queue(runner).push({ heavy: false, run: () => writes.push('write') });
    expect(writes).toEqual([]);
    await nextTurn();
    expect(writes).toEqual(['write']);
    for (const end of ends.splice(0, 10)) end();
    for (let round = 0; round < 5; round += 1) await nextTurn();
    // Ten ends free ten places, so lists 64 to 73 start and the other 34 keep waiting.
    expect(started).toEqual(Array.from({ length: maxHeavyUnderWay + 10 }, (_, n) => n));
    for (const end of ends.splice(0)) end();
    for (let round = 0; round < 10; round += 1) await nextTurn();
    expect(started).toHaveLength(all);
  });

  it('gives each round of turns only the slice it is allowed', async () => {
    let clock = 0;
    let slice = 4;
    const turns = new InboundTurns(() => clock, () => slice);
    const handled: number[] = [];
    // Each open takes 0.1 ms: a 4 ms slice holds 48 (the clock is looked at every 16), a 1 ms one 16.
    for (let n = 0; n < 200; n += 1) turns.queue(runner).push({ heavy: true, run: () => ((clock += 0.1), handled.push(n)) });
    await nextTurn();
    // The clock is looked at after 16, 32 and 48 opens, at about 1.6, 3.2 and 4.8 ms; the third
    // look is the first past 4 ms.
    expect(handled).toHaveLength(48);
    slice = 1;
    await nextTurn();
    // The length is asked for anew at each slice: 16 more opens take 1.6 ms, past the 1 ms now
    // allowed.
    expect(handled).toHaveLength(64);
  });
});
