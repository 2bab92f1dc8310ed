/** How long one round of handling requests may hold the event loop before it lets other work in. */
const sliceMs = 4;
/** Requests handled between two looks at the clock. */
const stride = 16;
/** A socket with this many requests waiting is not read further until it is served. */
const maxWaiting = 64;
/** Quick requests are handled as they are read for at most this long in any `directWindowMs`; the rest wait for a turn. */
const directMs = 2;
const directWindowMs = 10;

/** One request as it came, and how to handle it. */
export interface Turn {
  /** Starts a list or query: costly, so it gives way to the quick requests of other sockets. */
  heavy: boolean;
  run: () => void;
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
  readonly #quick = new Set<InboundQueue>();
  readonly #heavy = new Set<InboundQueue>();
  #scheduled = false;
  #directSince = Number.NEGATIVE_INFINITY;
  #directSpent = 0;

  /** `now`: the clock in milliseconds the slices are timed by. */
  constructor(private readonly now: () => number = () => performance.now()) {}

  /** @internal Handles `turn` now if it is quick and time is left for that; answers whether it did. */
  direct(turn: Turn): boolean {
    if (turn.heavy) return false;
    const start = this.now();
    if (start - this.#directSince >= directWindowMs) {
      this.#directSince = start;
      this.#directSpent = 0;
    }
    if (this.#directSpent >= directMs) return false;
    try {
      turn.run();
    } finally {
      this.#directSpent += this.now() - start;
    }
    return true;
  }

  queue(pause: (paused: boolean) => void): InboundQueue {
    return new InboundQueue(this, pause);
  }

  /** @internal A queue whose next request is `heavy` or not waits for its turn. */
  ready(queue: InboundQueue, heavy: boolean): void {
    (heavy ? this.#heavy : this.#quick).add(queue);
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#serve());
  }

  /** @internal */
  forget(queue: InboundQueue): void {
    this.#quick.delete(queue);
    this.#heavy.delete(queue);
  }

  #serve(): void {
    this.#scheduled = false;
    const end = this.now() + sliceMs;
    for (let served = 0; ; served += 1) {
      const ring = this.#quick.size > 0 && served > 0 ? this.#quick : this.#heavy.size > 0 ? this.#heavy : this.#quick;
      const queue = ring.values().next().value;
      if (queue === undefined) return;
      ring.delete(queue);
      queue.next();
      if (served % stride === stride - 1 && this.now() >= end) break;
    }
    if (this.#quick.size + this.#heavy.size === 0 || this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => this.#serve());
  }
}

/** One socket's requests waiting for their turn. */
export class InboundQueue {
  readonly #turns: Turn[] = [];
  #paused = false;

  constructor(
    private readonly turns: InboundTurns,
    private readonly pause: (paused: boolean) => void,
  ) {}

  push(turn: Turn): void {
    if (this.#turns.length === 0 && this.turns.direct(turn)) return;
    this.#turns.push(turn);
    if (this.#turns.length === 1) this.turns.ready(this, turn.heavy);
    if (this.#turns.length >= maxWaiting && !this.#paused) {
      this.#paused = true;
      this.pause(true);
    }
  }

  /** @internal Handles the next request; the socket waits for another turn if more are waiting. */
  next(): void {
    const turn = this.#turns.shift();
    const following = this.#turns[0];
    if (following) this.turns.ready(this, following.heavy);
    if (this.#paused && this.#turns.length < maxWaiting / 2) {
      this.#paused = false;
      this.pause(false);
    }
    turn?.run();
  }

  /** The socket closed: what waits is dropped. */
  clear(): void {
    this.#turns.length = 0;
    this.turns.forget(this);
  }
}
