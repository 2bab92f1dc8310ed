/*
 * Lists places to stay through the shared tab of places by type; a tap writes the holder type
 * 'lodging', while its event goes under 'Stop & Stay'.
 */
import { bed } from 'ionicons/icons';
import type { ListingScreen } from '../listing/definition';
import { placesByTypeTab } from './places-by-type';

export const lodging: ListingScreen = {
  state: 'app.lodging-filter',
  unit: 'LodgingFilterCtrl',
  title: 'My {{town}} Kinlo',
  theme: 'purple',
  tables: ['LodgingFactory'],
  tabs: [
    placesByTypeTab({ title: 'Stop & Stay', icon: bed, table: 'LodgingFactory', placeholder: 'Search by name or type', route: 'app.lodging', type: 'lodging', category: 'Stop & Stay' }),
  ],
};
