import crypto from 'node:crypto';

export interface SessionOptions {
  /** A session ends after this long without use. */
  idleMs?: number;
  now?: () => number;
}

const defaultIdleMs = 12 * 60 * 60 * 1000;

/**
 * Administrator sessions, in memory: a restart signs everyone out. The token is
 * `<user>.<random>`; only its digest is kept, so a memory dump gives no usable token.
 */
export class SessionRegistry {
  readonly #sessions = new Map<string, { user: string; lastUsed: number }>();
  readonly #idleMs: number;
  readonly #now: () => number;

  constructor(options: SessionOptions = {}) {
    this.#idleMs = options.idleMs ?? defaultIdleMs;
    this.#now = options.now ?? Date.now;
  }

  /** Starts a session for `user` and answers its token. */
  start(user: string): string {
    const token = `${user}.${crypto.randomBytes(32).toString('base64url')}`;
    this.#sweep();
    this.#sessions.set(digest(token), { user, lastUsed: this.#now() });
    return token;
  }

  /** The user of a live session, or undefined; a check counts as use. */
  check(token: string | undefined | null): string | undefined {
    if (!token) return undefined;
    const id = digest(token);
    const session = this.#sessions.get(id);
    if (!session) return undefined;
    const now = this.#now();
    if (now - session.lastUsed > this.#idleMs) {
      this.#sessions.delete(id);
      return undefined;
    }
    session.lastUsed = now;
    return session.user;
  }

  end(token: string): void {
    this.#sessions.delete(digest(token));
  }

  #sweep(): void {
    const now = this.#now();
    for (const [id, session] of this.#sessions) {
      if (now - session.lastUsed > this.#idleMs) this.#sessions.delete(id);
    }
  }
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('base64url');
}
