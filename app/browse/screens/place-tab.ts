import { withOpenNow } from '../hours/open-now';
import type { ListingTab } from '../listing/definition';
import { withNearMe } from '../near-me/near-me';

/** A tab of places: the open status and the choice "Open now", and the order nearest first. */
export const placeTab = (tab: ListingTab): ListingTab => withNearMe(withOpenNow(tab));
