import crypto from 'node:crypto';

export interface SessionOptions {
  /** A session ends after this long without use. */
  idleMs?: number;
  /** A session ends this long after it started, however much it is used. */
  maxMs?: number;
  now?: () => number;
}

const defaultIdleMs = 12 * 60 * 60 * 1000;
const defaultMaxMs = 7 * 24 * 60 * 60 * 1000;

interface Session {
  user: string;
  started: number;
  lastUsed: number;
}

/**
 * Administrator sessions, in memory: a restart signs everyone out. The token is
 * `<user>.<random>`; only its digest is kept, so a memory dump gives no usable token.
 */
export class SessionRegistry {
  readonly #sessions = new Map<string, Session>();
  readonly #idleMs: number;
  readonly #maxMs: number;
  readonly #now: () => number;

  constructor(options: SessionOptions = {}) {
    this.#idleMs = options.idleMs ?? defaultIdleMs;
    this.#maxMs = options.maxMs ?? defaultMaxMs;
    this.#now = options.now ?? Date.now;
  }

  /** Starts a session for `user` and answers its token. */
  start(user: string): string {
    const token = `${user}.${crypto.randomBytes(32).toString('base64url')}`;
    this.#sweep();
    const now = this.#now();
    this.#sessions.set(digest(token), { user, started: now, lastUsed: now });
    return token;
  }

  /** The user of a live session, or undefined; a check counts as use. */
  check(token: string | undefined | null): string | undefined {
    if (!token) return undefined;
    const id = digest(token);
    const session = this.#sessions.get(id);
    if (!session) return undefined;
    const now = this.#now();
    if (this.#lapsed(session, now)) {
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
      if (this.#lapsed(session, now)) this.#sessions.delete(id);
    }
  }

  #lapsed(session: Session, now: number): boolean {
    return now - session.lastUsed > this.#idleMs || now - session.started >= this.#maxMs;
  }
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('base64url');
}
