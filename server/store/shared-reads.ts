/**
 * Reads waiting for a connection, at most `limit` under way at once. A caller asking for a read
 * the same as one still waiting shares it: that read starts after both asked, so it holds what
 * either would have seen. A storm of phones opening the same list costs a few reads, not one each.
 * The answer is shared too: callers only read it.
 */
export class SharedReads<T> {
  readonly #waiting = new Map<string, Promise<T>>();
  readonly #queue: (() => void)[] = [];
  #running = 0;

  constructor(private readonly limit: number) {}

  read(key: string, run: () => Promise<T>): Promise<T> {
    const waiting = this.#waiting.get(key);
    if (waiting) return waiting;
    const answer = new Promise<T>((resolve, reject) => {
      this.#queue.push(() => {
        // Under way: whoever asks from now on needs a read of their own.
        this.#waiting.delete(key);
        this.#running += 1;
        run()
          .then(resolve, reject)
          .finally(() => {
            this.#running -= 1;
            this.#start();
          });
      });
    });
    this.#waiting.set(key, answer);
    this.#start();
    return answer;
  }

  #start(): void {
    while (this.#running < this.limit && this.#queue.length > 0) (this.#queue.shift() as () => void)();
  }
}
