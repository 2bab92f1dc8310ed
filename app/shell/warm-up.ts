import { nextIdleSlot } from './idle-slot';
import { routes, type FrameRoute } from './routes';

/** What a tap on home opens most: the listing screen. */
export const screensOpenedFromHome = ['app.dining-tab'] as const;

/** What a tap on a listing's row opens: the detail screen, made ready once a listing is on show. */
export const screensOpenedFromListings = ['app.business'] as const;

/**
 * Fetches and runs the code of these screens ahead of the tap that opens them, so the tap only
 * has rows to wait for. A failure (offline, say) is left for the tap itself to meet.
 */
export function warmUpScreens(states: readonly string[], table: readonly FrameRoute[] = routes): Promise<unknown> {
  const screens = table.flatMap((frame) => frame.screens).filter((screen) => states.includes(screen.state));
  return Promise.allSettled(screens.map((screen) => screen.screen()));
}

/** What readying the listing screens gives: the accessors whose tables they show, and a rehearsal. */
export interface PreparedListings {
  readonly tables: readonly string[];
  /** Draws the listings once out of sight over their tables' rows, once those are open. */
  rehearse(): Promise<void>;
}

export interface HomeWarmUp {
  /** Whether home is the screen on show: only then is its next tap worth the data. */
  onHome(): boolean;
  /** Whether the phone asks apps to spare its data (the browser's Save-Data): then no table is fetched ahead. */
  savesData(): boolean;
  /** Fetches and runs the listings' own code (definitions, filters), without the screen's. */
  loadListingLogic(): Promise<unknown>;
  /** Fetches what the screens opened from home draw and home does not: the header's "Back". */
  loadBackStepParts(): Promise<unknown>;
  /** Readies what these listing screens' rows need. */
  prepareListings(states: readonly string[]): Promise<PreparedListings>;
  /** Opens those tables and keeps them live for the screen that shows them. */
  prefetch(names: readonly string[]): Promise<void>;
}

/** Resolves when the page has time for the next step of background work. */
export type IdleWait = () => Promise<void>;

const pageIdle: IdleWait = () => nextIdleSlot(window);

/**
 * Once home has painted and the page is idle: the screens a tap on home opens get their code (the
 * listings' own logic a step before the screen's, so that neither runs as one long task), and,
 * while home is still on show, their tables too, so the tap shows rows at once. A few tables, not
 * every tile's: each one is data and memory on the phone. Once they are open, the listing is
 * drawn once out of sight, so the tap runs code that has run before. Each step waits for spare
 * time of its own, so none of them holds up what the user does on home meanwhile.
 */
export async function warmUpFromHome(deps: HomeWarmUp, table: readonly FrameRoute[] = routes, idle: IdleWait = pageIdle): Promise<void> {
  await idle();
  await deps.loadListingLogic().catch(() => undefined);
  await idle();
  await Promise.all([warmUpScreens(screensOpenedFromHome, table), deps.loadBackStepParts().catch(() => undefined)]);
  const wanted = () => deps.onHome() && !deps.savesData();
  if (!wanted()) return;
  await idle();
  const prepared = await deps.prepareListings(screensOpenedFromHome).catch(() => undefined);
  if (!prepared) return;
  const opened: Promise<void>[] = [];
  for (const name of prepared.tables) {
    await idle();
    if (!wanted()) break;
    opened.push(deps.prefetch([name]));
  }
  await Promise.all(opened);
  await idle();
  if (wanted()) await prepared.rehearse().catch(() => undefined);
}
