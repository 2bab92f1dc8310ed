import crypto from 'node:crypto';

/**
 * Phones the administrator has signed in from. Each gets a device token at a successful sign-in
 * and sends it with later ones, which then wait in a back-off lane of their own: someone failing
 * from the same address (behind the same proxy or NAT) never holds them up. The token grants
 * nothing else. Kept in memory as digests; a restart forgets them, and the address lane applies.
 */
export class SignInDevices {
  readonly #known = new Set<string>();
  readonly #max: number;

  constructor(max = 1000) {
    this.#max = max;
  }

  issue(): string {
    const token = crypto.randomBytes(24).toString('base64url');
    this.#remember(digest(token));
    return token;
  }

  /** The back-off lane of a known device token, or undefined for any other text. */
  laneOf(token: string | undefined): string | undefined {
    if (!token) return undefined;
    const id = digest(token);
    if (!this.#known.has(id)) return undefined;
    this.#remember(id);
    return `device ${id}`;
  }

  #remember(id: string): void {
    // Re-inserting keeps the set in order of last use; the oldest go first.
    this.#known.delete(id);
    this.#known.add(id);
    for (const oldest of this.#known) {
      if (this.#known.size <= this.#max) break;
      this.#known.delete(oldest);
    }
  }
}

function digest(token: string): string {
  return crypto.createHash('sha256').update(token, 'utf8').digest('base64url');
}
