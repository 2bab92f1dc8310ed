import { withOpenNow } from '../hours/open-now';
import type { ListingTab } from '../listing/definition';

/** A tab of places: the open status and the choice "Open now", the order nearest first, and the map of its rows. */
export const placeTab = (tab: ListingTab): ListingTab => ({ ...withOpenNow(tab), nearMe: true, map: true });
