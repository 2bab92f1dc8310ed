/*
 * Declares the Community listing: three tabs of organisations built by one helper, and a list of
 * municipal numbers. Organisations open the charity detail screen, whichever table they come from,
 * while a municipal row dials its number.
 */
import { call, football, heart, school } from 'ionicons/icons';
import { by, field, fieldSearch, searchStep, type ListingScreen, type ListingTab, type TableName } from '../listing/definition';
import { placesByTypeTab } from './places-by-type';

/** Charities, Education and Clubs differ only in table, type and event category. */
function organisationTab(title: string, table: TableName, type: string, icon: string): ListingTab {
  // The type goes in twice, as the holder type a tap writes and as the event category, so a change
  // to it alters both.
  return placesByTypeTab({ title, icon, table, placeholder: 'Search by name or type', route: 'app.charity', type, category: type });
}

/**
 * Municipality is written out by hand because its tap dials instead of opening a screen, and so
 * writes nothing to the holder.
 */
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
