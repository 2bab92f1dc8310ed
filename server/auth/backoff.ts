/**
 * Slows down password guessing without ever shutting the door: each key (a client address, or
 * a known device) has one attempt checked at a time, and after a failure the next one is held
 * back, twice as long as after the one before but never longer than `longestWaitMs`. A waiting
 * attempt is delayed, not refused, so a correct password gets through within a few seconds even
 * while someone keeps failing from the same address. Only attempts beyond `maxQueued` for one key
 * are refused. A success, or `forgetAfterMs` without failures, forgives the key.
 */
export interface BackoffOptions {
  /** Hold-back after the first failure. */
  firstWaitMs: number;
  longestWaitMs: number;
  forgetAfterMs: number;
  /** Attempts of one key under way or waiting their turn; more are refused. */
  maxQueued: number;
  /** Keys remembered at most; the least recently seen are forgotten first. */
  maxKeys: number;
  now: () => number;
  sleep: (ms: number) => Promise<void>;
}

export const defaultBackoff: BackoffOptions = {
  firstWaitMs: 250,
  longestWaitMs: 3000,
  forgetAfterMs: 60 * 60_000,
  maxQueued: 3,
  maxKeys: 10_000,
  now: Date.now,
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
};

interface KeyState {
  failures: number;
  readyAt: number;
  lastSeen: number;
  /** Attempts under way or waiting. */
  queued: number;
  /** Settles when the last queued attempt has finished. */
  tail: Promise<void>;
}

export type Attempt = { allowed: true; finish(succeeded: boolean): void } | { allowed: false; retryAfterMs: number };

export class SignInBackoff {
  private readonly keys = new Map<string, KeyState>();
  private readonly options: BackoffOptions;

  constructor(options: Partial<BackoffOptions> = {}) {
    this.options = { ...defaultBackoff, ...options };
  }

  /** Waits for `key`'s turn and starts an attempt, or says how long to wait when too many queue. */
  async attempt(key: string): Promise<Attempt> {
    const state = this.current(key, this.options.now());
    if (state.queued >= this.options.maxQueued) {
      return { allowed: false, retryAfterMs: Math.max(state.readyAt - this.options.now(), this.options.firstWaitMs) };
    }
    state.queued += 1;
    this.remember(key, state);
    const before = state.tail;
    let release = () => {};
    state.tail = new Promise((resolve) => (release = resolve));
    const after = state.tail;
    await before;
    const hold = state.readyAt - this.options.now();
    if (hold > 0) await this.options.sleep(hold);
    let finished = false;
    return {
      allowed: true,
      finish: (succeeded) => {
        if (finished) return;
        finished = true;
        const now = this.options.now();
        state.queued -= 1;
        state.lastSeen = now;
        if (succeeded) {
          state.failures = 0;
          state.readyAt = 0;
        } else {
          state.failures += 1;
          state.readyAt = now + this.waitAfter(state.failures);
        }
        release();
        if (state.queued === 0 && after === state.tail && succeeded) this.keys.delete(key);
        else this.remember(key, state);
      },
    };
  }

  /** Hold-back after the n-th failure in a row. */
  waitAfter(failures: number): number {
    return Math.min(this.options.firstWaitMs * 2 ** (failures - 1), this.options.longestWaitMs);
  }

  private current(key: string, now: number): KeyState {
    const known = this.keys.get(key);
    if (known && (known.queued > 0 || now - known.lastSeen < this.options.forgetAfterMs)) return known;
    return { failures: 0, readyAt: 0, lastSeen: now, queued: 0, tail: Promise.resolve() };
  }

  private remember(key: string, state: KeyState): void {
    // Re-inserting keeps the map in order of last use, so the oldest entries come first.
    this.keys.delete(key);
    this.keys.set(key, state);
    for (const [oldest, entry] of this.keys) {
      if (this.keys.size <= this.options.maxKeys) break;
      if (entry.queued > 0) continue;
      this.keys.delete(oldest);
    }
  }
}
