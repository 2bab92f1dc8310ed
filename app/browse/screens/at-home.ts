/*
 * Declares the At Home listing as plain data: a tab of places from one table, followed by the
 * specials and adverts that belong to it. The search text and the two choices are named in `steps`
 * and narrow the same rows, which are then ordered by name. Category is the outer choice: the type
 * list takes its entries from the rows left by the picked category.
 */
import { home } from 'ionicons/icons';
import { categoryTypeFilter, filterDirectory, filterType, subTypeFilter } from '../filters';
import { by, choice, choiceStep, distinct, field, keyword, searchStep, type ListingScreen } from '../listing/definition';
import { advertsTab, specialsTab } from './category-notices';
import { placeTab } from './place-tab';

/**
 * The two notice tabs read tables of their own, so DealFactory and AdvertisingFactory must stand
 * in `tables` beside HomeFactory.
 */
export const atHome: ListingScreen = {
  state: 'app.home-filter',
  unit: 'HomeFilterCtrl',
  title: 'At Home',
  theme: 'positive',
  tables: ['HomeFactory', 'DealFactory', 'AdvertisingFactory'],
  tabs: [
    placeTab({
      title: 'At Home',
      icon: home,
      table: 'HomeFactory',
      search: { placeholder: 'Search', step: keyword(filterDirectory) },
      choices: [
        choice('category', 'Filter by category', distinct('filterType'), filterType),
        choice('type', 'Filter by type', distinct('filterSubType', [choiceStep('category', categoryTypeFilter)]), subTypeFilter),
      ],
      steps: [searchStep, choiceStep('category'), choiceStep('type')],
      order: by('name'),
      row: { kind: 'item', title: 'name', lines: ['filterSubType'] },
      tap: { kind: 'open', route: 'app.business', holder: { type: 'At Home' }, event: ['At Home', 'Open', field('name')] },
    }),
    // The flag is spelled so in the stored kinlo record.
    specialsTab({ placeholder: 'Search', display: 'At Home', holder: { type: 'Specials' }, category: 'Specials', hiddenBy: 'hidehomepecials' }),
    advertsTab({ placeholder: 'Search', display: 'At Home', holder: { type: 'Advertising' }, category: 'Advertising', hiddenBy: 'hidehomeadverts' }),
  ],
};
