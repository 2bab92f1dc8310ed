import { call, football, heart, school } from 'ionicons/icons';
import { filterBoth, filterType } from '../filters';
import { by, choice, choiceStep, distinct, field, fieldSearch, keyword, searchStep, type ListingScreen, type ListingTab, type TableName } from '../listing/definition';

/** Charities, Education and Clubs differ only in table, type and event category. */
function organisationTab(title: string, table: TableName, type: string, icon: string): ListingTab {
  return {
    title,
    icon,
    table,
    search: { placeholder: 'Search by name or type', step: keyword(filterBoth) },
    choices: [choice('type', 'Filter by type', distinct('filterType'), filterType)],
    steps: [searchStep, choiceStep('type')],
    order: by('name'),
    row: { kind: 'item', title: 'name', lines: ['filterType'] },
    tap: { kind: 'open', route: 'app.charity', holder: { type }, event: [type, 'Open', field('name')] },
  };
}

export const community: ListingScreen = {
  state: 'app.charity-filter',
  unit: 'CharityFilterCtrl',
  title: 'Community',
  theme: 'pink',
  tables: ['CharityFactory', 'EducationFactory', 'ClubsFactory', 'MunicipalityFactory'],
  tabs: [
    organisationTab('Charities', 'CharityFactory', 'Charity', heart),
    organisationTab('Education', 'EducationFactory', 'Education', school),
    organisationTab('Clubs', 'ClubsFactory', 'Club', football),
    {
      title: 'Municipality',
      icon: call,
      table: 'MunicipalityFactory',
      search: { placeholder: 'Search by name', step: fieldSearch('name') },
      steps: [searchStep],
      order: by('name'),
      row: { kind: 'item', icon: 'call', title: 'name', lines: ['number'] },
      tap: { kind: 'dial', field: 'number', event: ['Municipality', 'Call', field('name')] },
    },
  ],
};
