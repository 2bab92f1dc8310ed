import { megaphone, pricetag } from 'ionicons/icons';
import { byDate, expiresFromFilter, filterAdvertsDisplay, filterDealsDisplay } from '../filters';
import { by, dateStep, field, fieldSearch, fixedStep, searchStep, type EventSpec, type HolderWrite, type ListingTab } from '../listing/definition';

export interface NoticeTabOptions {
  /** The search box's placeholder. */
  placeholder: string;
  /** The `display` text of the deals or adverts this screen lists. */
  display: string;
  /** Holder fields the tap writes besides the record and the theme. */
  holder: HolderWrite;
  /** Event category; the action is "Open" and the label the title. */
  category: string;
  /** The kinlo flag that hides the tab. */
  hiddenBy: string;
}

const eventOf = (category: string): EventSpec => [category, 'Open', field('title')];

/** The Specials tab of a category screen: its own deals, soonest expiry first. */
export function specialsTab({ placeholder, display, holder, category, hiddenBy }: NoticeTabOptions): ListingTab {
  return {
    title: 'Specials',
    icon: pricetag,
    table: 'DealFactory',
    search: { placeholder, step: fieldSearch('title') },
    date: { label: 'Expires From', filter: expiresFromFilter },
    steps: [searchStep, dateStep, fixedStep(filterDealsDisplay, display)],
    order: by(byDate('expiryDate')),
    row: { kind: 'item', title: 'title', lines: [(row) => `Expires ${field('expiryDate')(row)}`] },
    tap: { kind: 'open', route: 'app.deal', holder, event: eventOf(category) },
    hiddenBy,
  };
}

/** The Adverts tab of a category screen: its own adverts, newest first. */
export function advertsTab({ placeholder, display, holder, category, hiddenBy }: NoticeTabOptions): ListingTab {
  return {
    title: 'Adverts',
    icon: megaphone,
    table: 'AdvertisingFactory',
    search: { placeholder, step: fieldSearch('title') },
    steps: [searchStep, fixedStep(filterAdvertsDisplay, display)],
    order: by(byDate('created'), true),
    row: { kind: 'item', title: 'title' },
    tap: { kind: 'open', route: 'app.advert', holder, event: eventOf(category) },
    hiddenBy,
  };
}
