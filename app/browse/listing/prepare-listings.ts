import { minuteOfWeek, townTimeZone } from '../../../common/opening-hours';
import { listingScreens } from '../screens';

/** The accessors whose tables these listing screens show: their lists, and the kinlo record behind tabs it can hide. */
export function tablesOfListings(states: readonly string[]): string[] {
  const screens = listingScreens.filter((screen) => states.includes(screen.state));
  const names = screens.flatMap((screen) => [...screen.tables, ...(screen.tabs.some((tab) => tab.hiddenBy) ? ['KinlosFactory'] : [])]);
  return [...new Set(names)];
}

/**
 * Readies what the rows of these listing screens need, and answers the accessors whose tables they
 * show. The town's clock is read once, so the first listing's open-now lines do not wait for the
 * time zone's data; it is read in a task of its own, not in the one that ran this module.
 */
export async function prepareListings(states: readonly string[], nextTask: () => Promise<void> = () => new Promise((resolve) => setTimeout(resolve, 0))): Promise<string[]> {
  await nextTask();
  minuteOfWeek(new Date(), townTimeZone);
  return tablesOfListings(states);
}
