import type { ListingTab } from '../listing/definition';

/** A place tab that may be ordered nearest first, each row then showing its distance. */
export const withNearMe = (tab: ListingTab): ListingTab => ({ ...tab, nearMe: true });
