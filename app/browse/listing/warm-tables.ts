import { listingScreens } from '../screens';

/** The accessors whose tables these listing screens show: their lists, and the kinlo record behind tabs it can hide. */
export function tablesOfListings(states: readonly string[]): string[] {
  const screens = listingScreens.filter((screen) => states.includes(screen.state));
  const names = screens.flatMap((screen) => [...screen.tables, ...(screen.tabs.some((tab) => tab.hiddenBy) ? ['KinlosFactory'] : [])]);
  return [...new Set(names)];
}
