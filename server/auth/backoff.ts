/**
 * Slows down password guessing: after each failed sign-in a client waits twice as long as after
 * the one before, and it may have only one attempt under way at a time, so parallel requests do
 * not slip past the wait. A success, or an hour without failures, forgives the client.
 */
export interface BackoffOptions {
  /** Wait after the first failure. */
  firstWaitMs: number;
  longestWaitMs: number;
  forgetAfterMs: number;
  /** Clients remembered at most; the least recently seen are forgotten first. */
  maxClients: number;
  now: () => number;
}

export const defaultBackoff: BackoffOptions = {
  firstWaitMs: 1000,
  longestWaitMs: 5 * 60_000,
  forgetAfterMs: 60 * 60_000,
  maxClients: 10_000,
  now: Date.now,
};

interface ClientState {
  failures: number;
  waitUntil: number;
  lastSeen: number;
  attempting: boolean;
}

export type Attempt = { allowed: true; finish(succeeded: boolean): void } | { allowed: false; retryAfterMs: number };

export class SignInBackoff {
  private readonly clients = new Map<string, ClientState>();
  private readonly options: BackoffOptions;

  constructor(options: Partial<BackoffOptions> = {}) {
    this.options = { ...defaultBackoff, ...options };
  }

  /** Starts an attempt for `client`, or says how long it must wait first. */
  attempt(client: string): Attempt {
    const now = this.options.now();
    const state = this.current(client, now);
    if (state.attempting) return { allowed: false, retryAfterMs: this.options.firstWaitMs };
    if (state.waitUntil > now) return { allowed: false, retryAfterMs: state.waitUntil - now };
    state.attempting = true;
    this.remember(client, state);
    return {
      allowed: true,
      finish: (succeeded) => {
        if (succeeded) {
          this.clients.delete(client);
          return;
        }
        const finishedAt = this.options.now();
        state.attempting = false;
        state.failures += 1;
        state.lastSeen = finishedAt;
        state.waitUntil = finishedAt + this.waitAfter(state.failures);
        this.remember(client, state);
      },
    };
  }

  /** Wait after the n-th failure in a row. */
  waitAfter(failures: number): number {
    return Math.min(this.options.firstWaitMs * 2 ** (failures - 1), this.options.longestWaitMs);
  }

  private current(client: string, now: number): ClientState {
    const known = this.clients.get(client);
    if (known && (known.attempting || now - known.lastSeen < this.options.forgetAfterMs)) return known;
    return { failures: 0, waitUntil: 0, lastSeen: now, attempting: false };
  }

  private remember(client: string, state: ClientState): void {
    // Re-inserting keeps the map in order of last use, so the oldest entries come first.
    this.clients.delete(client);
    this.clients.set(client, state);
    for (const [oldest, entry] of this.clients) {
      if (this.clients.size <= this.options.maxClients) break;
      if (entry.attempting) continue;
      this.clients.delete(oldest);
    }
  }
}
