import { megaphone } from 'ionicons/icons';
import { filterBothTitle, filterType } from '../filters';
import { choice, choiceStep, distinct, field, keyword, searchStep, storedOrder, type ListingScreen } from '../listing/definition';

/** Every advert of the kinlo, whatever its `display`; reached by its address only. */
export const adverts: ListingScreen = {
  state: 'app.advertising-filter',
  unit: 'AdvertisingFilterCtrl',
  title: 'My Veldra Kinlo',
  theme: 'violet',
  tables: ['AdvertisingFactory'],
  tabs: [
    {
      title: 'Advertising',
      icon: megaphone,
      table: 'AdvertisingFactory',
      search: { placeholder: 'Search by name or type', step: keyword(filterBothTitle) },
      choices: [choice('type', 'Filter by type', distinct('filterType'), filterType)],
      steps: [searchStep, choiceStep('type')],
      order: storedOrder,
      row: { kind: 'item', title: 'title', lines: ['filterType'] },
      tap: { kind: 'open', route: 'app.advert', event: ['Advert', 'Open', field('title')] },
    },
  ],
};
