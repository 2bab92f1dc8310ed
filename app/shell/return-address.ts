import { homeState } from './startup';

/**
 * The address a phone nobody signed up on was opened at (a shared link, a bookmark), kept in
 * memory while sign-up runs so that the new member lands there instead of at the intro.
 */
let kept: string | undefined;

export const returnAddress = {
  /** The guard sent the phone to sign-up instead of this screen. */
  keep(path: string, state: unknown): void {
    // The home screen is where a new member ends up anyway, by way of the intro.
    if (state !== homeState) kept = path;
  },
  /** The kept address, once: a later sign-up does not go there again. */
  take(): string | undefined {
    const path = kept;
    kept = undefined;
    return path;
  },
};
