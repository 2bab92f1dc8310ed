import { bed } from 'ionicons/icons';
import { filterBoth, filterType } from '../filters';
import { by, choice, choiceStep, distinct, field, keyword, searchStep, type ListingScreen } from '../listing/definition';

export const lodging: ListingScreen = {
  state: 'app.lodging-filter',
  unit: 'LodgingFilterCtrl',
  title: 'My {{town}} Kinlo',
  theme: 'purple',
  tables: ['LodgingFactory'],
  tabs: [
    {
      title: 'Stop & Stay',
      icon: bed,
      table: 'LodgingFactory',
      search: { placeholder: 'Search by name or type', step: keyword(filterBoth) },
      choices: [choice('type', 'Filter by type', distinct('filterType'), filterType)],
      steps: [searchStep, choiceStep('type')],
      order: by('name'),
      row: { kind: 'item', title: 'name', lines: ['filterType'] },
      tap: { kind: 'open', route: 'app.lodging', holder: { type: 'lodging' }, event: ['Stop & Stay', 'Open', field('name')] },
    },
  ],
};
