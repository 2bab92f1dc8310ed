import { body, flower, medkit } from 'ionicons/icons';
import { filterBoth, filterType } from '../filters';
import { by, choice, choiceStep, distinct, field, keyword, searchStep, type ListingScreen, type ListingTab, type TableName } from '../listing/definition';
import { advertsTab, specialsTab } from './category-notices';

/** Health, Beauty and Body: the tab's title is also its type and event category. */
function careTab(title: string, table: TableName, icon: string): ListingTab {
  return {
    title,
    icon,
    table,
    search: { placeholder: 'Search', step: keyword(filterBoth) },
    choices: [choice('type', 'Filter', distinct('filterType'), filterType)],
    steps: [searchStep, choiceStep('type')],
    order: by('name'),
    row: { kind: 'item', title: 'name', lines: ['filterType'] },
    tap: { kind: 'open', route: 'app.business', holder: { type: title }, event: [title, 'Open', field('name')] },
  };
}

export const healthBeauty: ListingScreen = {
  state: 'app.health-beauty-filter',
  unit: 'HealthBeautyFilterCtrl',
  title: 'Health & Beauty',
  theme: 'maroon',
  tables: ['HealthFactory', 'BeautyFactory', 'BodyFactory', 'DealFactory', 'AdvertisingFactory'],
  tabs: [
    careTab('Health', 'HealthFactory', medkit),
    careTab('Beauty', 'BeautyFactory', flower),
    careTab('Body', 'BodyFactory', body),
    specialsTab({ placeholder: 'Search', display: 'Health & Beauty', holder: { type: 'Specials' }, category: 'Specials', hiddenBy: 'hidehealthspecials' }),
    advertsTab({ placeholder: 'Search', display: 'Health & Beauty', holder: { type: 'Advertising' }, category: 'Advertising', hiddenBy: 'hidehealthadverts' }),
  ],
};
