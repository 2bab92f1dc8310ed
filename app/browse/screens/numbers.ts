/*
 * Lists the emergency numbers by name, with a search on the name; a tap dials the row's number and
 * sends an event labelled with its name, and no detail screen is opened.
 */
import { call } from 'ionicons/icons';
import { by, field, fieldSearch, searchStep, type ListingScreen } from '../listing/definition';

export const numbers: ListingScreen = {
  state: 'app.numbers',
  unit: 'NumbersCtrl',
  title: 'My {{town}} Kinlo',
  theme: 'red',
  tables: ['NumberFactory'],
  overlay: false,
  tabs: [
    {
      title: 'Emergency Numbers',
      icon: call,
      table: 'NumberFactory',
      search: { placeholder: 'Search', step: fieldSearch('name') },
      steps: [searchStep],
      order: by('name'),
      row: { kind: 'item', icon: 'call', title: 'name', lines: ['number'], image: 'image' },
      tap: { kind: 'dial', field: 'number', event: ['Emergency', 'Call', field('name')] },
    },
  ],
};
