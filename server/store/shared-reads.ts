interface Waiting<T> {
  callers: { resolve: (answer: T) => void; reject: (error: unknown) => void }[];
}

/** Sharers told in one turn of the event loop: each goes on to send its first content. */
const toldPerTurn = 16;

/**
 * Reads waiting for a connection, at most `limit` under way at once. A caller asking for a read
 * the same as one still waiting shares it: that read starts after both asked, so it holds what
 * either would have seen. A read waits at least for the next turn of the event loop, and while
 * the same read is under way, so the callers meanwhile share it even with connections free. A
 * storm of phones opening the same list costs a few reads, not one each.
 * The sharers hear a few at a time, so the work each then does leaves the event loop free between;
 * the answer itself is shared: callers only read it.
 */
export class SharedReads<T> {
  readonly #waiting = new Map<string, Waiting<T>>();
  readonly #queue: { key: string; start: () => void }[] = [];
  /** The keys of the reads under way. */
  readonly #underWay = new Set<string>();
  #running = 0;
  #scheduled = false;

  constructor(private readonly limit: number) {}

  read(key: string, run: () => Promise<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      const waiting = this.#waiting.get(key);
      if (waiting) {
        waiting.callers.push({ resolve, reject });
        return;
      }
      const entry: Waiting<T> = { callers: [{ resolve, reject }] };
      this.#waiting.set(key, entry);
      const start = () => {
        // Under way: whoever asks from now on needs a read of their own.
        this.#waiting.delete(key);
        this.#underWay.add(key);
        this.#running += 1;
        run()
          .then(
            (answer) => tell(entry.callers, (caller) => caller.resolve(answer)),
            (error: unknown) => tell(entry.callers, (caller) => caller.reject(error)),
          )
          .finally(() => {
            this.#underWay.delete(key);
            this.#running -= 1;
            this.#start();
          });
      };
      this.#queue.push({ key, start });
      this.#startNextTurn();
    });
  }

  #startNextTurn(): void {
    if (this.#scheduled) return;
    this.#scheduled = true;
    setImmediate(() => {
      this.#scheduled = false;
      this.#start();
    });
  }

  #start(): void {
    for (let n = 0; n < this.#queue.length && this.#running < this.limit; ) {
      const next = this.#queue[n] as { key: string; start: () => void };
      if (this.#underWay.has(next.key)) {
        n += 1;
        continue;
      }
      this.#queue.splice(n, 1);
      next.start();
    }
  }
}

function tell<C>(callers: C[], told: (caller: C) => void, from = 0): void {
  const end = Math.min(callers.length, from + toldPerTurn);
  for (let n = from; n < end; n += 1) told(callers[n] as C);
  if (end < callers.length) setImmediate(() => tell(callers, told, end));
}
