/*
 * Declares the Eat & Drink listing. Three tabs of places read the same table and are told apart by
 * a fixed step in each, and two notice tabs add the deals and adverts shown under this heading. A
 * tap in any of the five writes the same holder fields.
 */
import { beer, cafe, restaurant } from 'ionicons/icons';
import { directoryEquals } from '../../../common/equality';
import { buttonStylings } from '../../shell/holders';
import { businessTypeFilter, diningTypeFilter, eatTypeFilter, filterBoth, filterType } from '../filters';
import {
  by,
  choice,
  choiceStep,
  distinct,
  field,
  fieldSearch,
  fixedEntries,
  fixedStep,
  keepStep,
  keyword,
  searchStep,
  type HolderWrite,
  type ListingScreen,
  type Row,
} from '../listing/definition';
import { advertsTab, specialsTab } from './category-notices';
import { placeTab } from './place-tab';

/**
 * Shared by the place tabs and both notice tabs, so an opened deal or advert carries the same type
 * and menu button styling as an opened restaurant.
 */
const holder: HolderWrite = { type: 'Eat & Drink', buttonstyling: buttonStylings.menu };
/**
 * `as const` keeps `kind` the literal 'open' and the event a tuple of fixed length; otherwise they
 * would widen to a string and a general array.
 */
const openPlace = { kind: 'open', route: 'app.businessdining', holder, event: ['Eat & Drink', 'Open', field('name')] } as const;

/**
 * The array check comes first because `includes` on a plain string would also match part of a
 * word. Entries match whole and in the same letter case: ['Cafe', 'Pub'] holds 'Cafe' but not
 * 'cafe'.
 */
const typeHolds = (row: Row, entry: string) => Array.isArray(row.type) && row.type.includes(entry);

/**
 * The fixed step of a tab is repeated inside its `distinct` choice, so that Eat offers cuisines of
 * restaurants and Drink offers types of pubs, not those of the whole table. A coffee shop of type
 * ['Coffeeshop', 'Cafe'] gets both line texts; a type it lacks gives undefined.
 */
export const dining: ListingScreen = {
  state: 'app.dining-tab',
  unit: 'DiningTabCtrl',
  title: 'Eat & Drink',
  theme: 'magenta',
  tables: ['DiningFactory', 'DealFactory', 'AdvertisingFactory'],
  tabs: [
    placeTab({
      title: 'Eat',
      icon: restaurant,
      table: 'DiningFactory',
      search: { placeholder: 'Search by name or cuisine', step: keyword(filterBoth) },
      choices: [
        choice('type', 'Filter by type', fixedEntries(['Restaurant', 'Takeout']), eatTypeFilter),
        choice('cuisine', 'Filter by cuisine', distinct('filterType', [fixedStep(businessTypeFilter, 'Restaurant')]), filterType),
      ],
      steps: [
        keepStep((place) => !directoryEquals(place.isDisabled, true)),
        searchStep,
        fixedStep(businessTypeFilter, 'Restaurant'),
        choiceStep('cuisine'),
        choiceStep('type'),
      ],
      order: by('name'),
      row: { kind: 'item', title: 'name', lines: ['filterType'] },
      tap: openPlace,
    }),
    placeTab({
      title: 'Drink',
      icon: beer,
      table: 'DiningFactory',
      search: { placeholder: 'Search by name or type', step: keyword(filterBoth) },
      choices: [choice('type', 'Filter by type', distinct('filterType', [fixedStep(businessTypeFilter, 'Pub')]), filterType)],
      steps: [searchStep, fixedStep(businessTypeFilter, 'Pub'), choiceStep('type')],
      order: by('name'),
      row: { kind: 'item', title: 'name', lines: ['filterType'] },
      tap: openPlace,
    }),
    placeTab({
      title: 'Coffee Shops',
      icon: cafe,
      table: 'DiningFactory',
      search: { placeholder: 'Search by name or type', step: fieldSearch('name') },
      steps: [searchStep, fixedStep(diningTypeFilter, 'Coffeeshop Cafe')],
      order: by('name'),
      row: {
        kind: 'item',
        title: 'name',
        lines: [(place) => (typeHolds(place, 'Coffeeshop') ? 'Coffee Shop' : undefined), (place) => (typeHolds(place, 'Cafe') ? 'Café' : undefined)],
      },
      tap: openPlace,
    }),
    specialsTab({ placeholder: 'Search by name', display: 'Eat & Drink', holder, category: 'Eat & Drink', hiddenBy: 'hidediningspecials' }),
    advertsTab({ placeholder: 'Search by name', display: 'Eat & Drink', holder, category: 'Eat & Drink', hiddenBy: 'hidediningadverts' }),
  ],
};
