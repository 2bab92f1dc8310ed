import { steadySlices, type SliceLength } from './slices.ts';

/** Requests handled between two looks at the clock. */
const stride = 16;
/** A socket with this many requests waiting is not read further until it is served. */
const maxWaiting = 64;
/** Quick requests are handled as they are read for at most this long in any `directWindowMs`; the rest wait for a turn. */
const directMs = 2;
const directWindowMs = 10;
/**
 * Lists and queries started and not yet answered, at most: the rest wait as they came. Each one
 * under way holds its reads, promises and first content in the young heap, and every scavenge
 * copies what is held there, so ten thousand at once make each garbage collection long.
 */
export const maxHeavyUnderWay = 64;

/** One request as it came. */
export interface Turn {
  /** Starts a list or query: costly, so it gives way to the quick requests of other sockets. */
  heavy: boolean;
}

/** What handles one socket's requests, and stops and starts its reading. */
export interface TurnTaker<T extends Turn> {
  /** A heavy request answers the promise of its handling when that goes on after its turn. */
  take(turn: T): unknown;
  pause(paused: boolean): void;
}

/**
 * Handles the requests of every socket in slices of the event loop, one socket's request at a
 * time in turn; a socket's own requests are handled in the order it sent them. Sockets whose next
 * request is quick (a write, a find) go before those starting a list, so a write is not held
 * behind a storm of opens; the first turn of every slice goes to an open, so none waits forever.
 *
 * A quick request of a socket with nothing waiting is handled as soon as it is read, within a
 * small share of the time: reading a storm of opens can hold the event loop in one phase for
 * longer than a write may wait, and a turn only comes after it.
 */
export class InboundTurns {
  readonly #quick = new Set<InboundQueue<Turn>>();
  readonly #heavy = new Set<InboundQueue<Turn>>();
  #scheduled = false;
  #directSince = Number.NEGATIVE_INFINITY;
  #directSpent = 0;
  #heavyUnderWay = 0;
  readonly #heavyDone = () => {
    this.#heavyUnderWay -= 1;
    if (this.#heavy.size > 0) this.#schedule();
  };

  /** `now`: the clock in milliseconds the slices are timed by. */
  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly sliceLength: SliceLength = steadySlices,
  ) {}

  /** @internal Handles `turn` now if it is quick and time is left for that; answers whether it did. */
  direct<T extends Turn>(taker: TurnTaker<T>, turn: T): boolean {
    if (turn.heavy) return false;
    const start = this.now();
    if (start - this.#directSince >= directWindowMs) {
      this.#directSince = start;
      this.#directSpent = 0;
    }
    if (this.#directSpent >= directMs) return false;
    try {
      taker.take(turn);
    } finally {
      this.#directSpent += this.now() - start;
    }
    return true;
  }

  queue<T extends Turn>(taker: TurnTaker<T>): InboundQueue<T> {
    return new InboundQueue(this, taker);
  }

  /** @internal A queue whose next request is `heavy` or not waits for its turn. */
  ready(queue: InboundQueue<Turn>, heavy: boolean): void {
    (heavy ? this.#heavy : this.#quick).add(queue);
    this.#schedule();
  }

  /** @internal */
  forget(queue: InboundQueue<Turn>): void {
    this.#quick.delete(queue);
    this.#heavy.delete(queue);
  }

  #schedule(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#serve());
  }

  #serve(): void {
    this.#scheduled = false;
    const end = this.now() + this.sliceLength();
    for (let served = 0; ; served += 1) {
      const heavyMay = this.#heavy.size > 0 && this.#heavyUnderWay < maxHeavyUnderWay;
      const ring = this.#quick.size > 0 && (served > 0 || !heavyMay) ? this.#quick : heavyMay ? this.#heavy : undefined;
      const queue = ring?.values().next().value;
      // Nothing waiting, or only heavy requests while the most are under way: their ends call again.
      if (!ring || queue === undefined) return;
      ring.delete(queue);
      const handling = queue.next();
      if (ring === this.#heavy && handling instanceof Promise) {
        this.#heavyUnderWay += 1;
        void handling.finally(this.#heavyDone);
      }
      if (served % stride === stride - 1 && this.now() >= end) break;
    }
    if (this.#quick.size + this.#heavy.size > 0) this.#schedule();
  }
}

/** One socket's requests waiting for their turn. */
export class InboundQueue<T extends Turn> {
  readonly #turns: T[] = [];
  #paused = false;

  constructor(
    private readonly turns: InboundTurns,
    private readonly taker: TurnTaker<T>,
  ) {}

  push(turn: T): void {
    if (this.#turns.length === 0 && this.turns.direct(this.taker, turn)) return;
    this.#turns.push(turn);
    if (this.#turns.length === 1) this.turns.ready(this, turn.heavy);
    if (this.#turns.length >= maxWaiting && !this.#paused) {
      this.#paused = true;
      this.taker.pause(true);
    }
  }

  /** @internal Handles the next request, answering what its taker does; the socket waits for another turn if more are waiting. */
  next(): unknown {
    const turn = this.#turns.shift();
    const following = this.#turns[0];
    if (following) this.turns.ready(this, following.heavy);
    if (this.#paused && this.#turns.length < maxWaiting / 2) {
      this.#paused = false;
      this.taker.pause(false);
    }
    return turn && this.taker.take(turn);
  }

  /** The socket closed: what waits is dropped. */
  clear(): void {
    this.#turns.length = 0;
    this.turns.forget(this);
  }
}
