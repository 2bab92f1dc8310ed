import { homeState } from './startup';

/**
 * The address a phone was opened at when the guard sent it to sign-up (a shared link, a bookmark,
 * on a phone nobody signed up on) or to the administrator's sign-in (a reload on an editor: the
 * session lives in memory only). Kept in memory while that runs, so that it ends there instead of
 * at the intro or the console.
 */
let kept: string | undefined;

export const returnAddress = {
  /** The guard sent the phone to sign-up or sign-in instead of this screen. */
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

/** Where sign-up or sign-in goes on: the kept address, else where it goes anyway. */
export function resumeAt(open: (address: string) => Promise<void>, orElse: () => Promise<void>): Promise<void> {
  const kept = returnAddress.take();
  return kept ? open(`#${kept}`) : orElse();
}
