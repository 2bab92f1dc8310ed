/*
 * Declares the Health & Beauty listing: three tabs of places that differ only in title, table and
 * icon, and two tabs of notices shared by all three.
 */
import { body, flower, medkit } from 'ionicons/icons';
import type { ListingScreen, ListingTab, TableName } from '../listing/definition';
import { advertsTab, specialsTab } from './category-notices';
import { placesByTypeTab } from './places-by-type';

/** Health, Beauty and Body: the tab's title is also its type and event category. */
function careTab(title: string, table: TableName, icon: string): ListingTab {
  // The title is also the holder type and the event category, so a new caption would change what a
  // tap writes and the events it sends.
  return placesByTypeTab({ title, icon, table, placeholder: 'Search', choiceLabel: 'Filter', route: 'app.business', type: title, category: title });
}

/**
 * Deals and adverts are picked by the display text 'Health & Beauty', not by the single care tab.
 */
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
