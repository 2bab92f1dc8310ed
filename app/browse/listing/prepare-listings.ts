import { minuteOfWeek, townTimeZone } from '../../../common/opening-hours';
import { nextIdleSlot } from '../../shell/idle-slot';
import { nextTurn } from '../../shell/next-turn';
import type { PreparedListings } from '../../shell/warm-up';
import { warmUpElements } from '../../ui/element-warm-up';
import { listingScreens } from '../screens';

/** The Ionic components a listing draws: each one's first instance is drawn ahead of the listing. */
const listingElements = ['ion-header', 'ion-toolbar', 'ion-title', 'ion-buttons', 'ion-back-button', 'ion-searchbar', 'ion-item', 'ion-select', 'ion-select-option', 'ion-icon', 'ion-footer', 'ion-segment', 'ion-segment-button', 'ion-label'];

/** The accessors whose tables these listing screens show: their lists, and the kinlo record behind tabs it can hide. */
export function tablesOfListings(states: readonly string[]): string[] {
  const screens = listingScreens.filter((screen) => states.includes(screen.state));
  const names = screens.flatMap((screen) => [...screen.tables, ...(screen.tabs.some((tab) => tab.hiddenBy) ? ['KinlosFactory'] : [])]);
  return [...new Set(names)];
}

const rehearseOutOfSight = (states: readonly string[]) => import('./out-of-sight').then(({ rehearseOutOfSight }) => rehearseOutOfSight(states));

/**
 * Readies what the rows of these listing screens need, and answers the accessors whose tables they
 * show. The town's clock is read once, so the first listing's open-now lines do not wait for the
 * time zone's data; it is read in a task of its own, not in the one that ran this module. The
 * listing's Ionic components are then drawn once each, out of sight, in idle periods.
 */
export async function prepareListings(
  states: readonly string[],
  nextTask: () => Promise<void> = nextTurn,
  rehearse: (states: readonly string[]) => Promise<void> = rehearseOutOfSight,
): Promise<PreparedListings> {
  await nextTask();
  minuteOfWeek(new Date(), townTimeZone);
  // Nothing depends on it: a component that fails here fails again, and says so, on the screen.
  if (typeof document !== 'undefined') void warmUpElements(document, listingElements, () => nextIdleSlot(window)).catch(() => undefined);
  return { tables: tablesOfListings(states), rehearse: () => rehearse(states) };
}
