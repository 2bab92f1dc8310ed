import { routes, type FrameRoute } from './routes';

/** What a tap on home opens most: the listing screen and the detail screen behind its rows. */
export const screensOpenedFromHome = ['app.dining-tab', 'app.business'] as const;

/**
 * How long after the start has gone quiet the warm-up waits: running a screen's code is one long
 * task, which would hold up the first taps on a slow phone if it came sooner.
 */
export const warmUpAfterMs = 8000;

/**
 * Fetches and runs the code of these screens ahead of the tap that opens them, so the tap only
 * has rows to wait for. A failure (offline, say) is left for the tap itself to meet.
 */
export function warmUpScreens(states: readonly string[], table: readonly FrameRoute[] = routes): Promise<unknown> {
  const screens = table.flatMap((frame) => frame.screens).filter((screen) => states.includes(screen.state));
  return Promise.allSettled(screens.map((screen) => screen.screen()));
}
