/*
 * Declares the Properties listing: homes to buy or rent, show houses by date, and estate agents.
 * Homes are narrowed by area and by buying or renting, then sorted by price with the order
 * borrowed from the motoring listing. Show houses come soonest first, and their area list depends
 * on the picked date.
 */
import { business, home, key } from 'ionicons/icons';
import { moneyText } from '../../../common/records/money-text';
import { byDate, propertyAreaFilter, propertyTypeFilter, showFromFilter } from '../filters';
import { by, choice, choiceStep, dateStep, distinct, field, fieldSearch, fixedEntries, joined, searchStep, type ListingScreen } from '../listing/definition';
import { byPrice } from './motoring';
import { placeTab } from './place-tab';

/**
 * The choice 'price' must keep its id and its entry 'High to Low', because `byPrice` looks for
 * both by text. The show house areas are collected after the date step: an area whose show days
 * all fall outside the picked date is not offered. Only the agents are a tab of places, with the
 * open status, the nearest-first order and the map.
 */
export const properties: ListingScreen = {
  state: 'app.properties-tab',
  unit: 'PropertiesTabCtrl',
  title: 'Properties',
  theme: 'navy',
  tables: ['PropertyFactory', 'ShowHouseFactory', 'EstateAgentFactory'],
  tabs: [
    {
      title: 'Buy / Rent',
      icon: home,
      table: 'PropertyFactory',
      choices: [
        choice('buyRent', 'Buy / Rent', fixedEntries(['Buy', 'Rent']), propertyTypeFilter),
        choice('area', 'Filter by area', distinct('area'), propertyAreaFilter),
        choice('price', 'Sort By price', fixedEntries(['Low to High', 'High to Low'], { all: false })),
      ],
      steps: [choiceStep('area'), choiceStep('buyRent')],
      order: byPrice,
      row: { kind: 'item', title: 'area', lines: [{ left: 'totype', right: (property) => moneyText(property.price) }] },
      tap: { kind: 'open', route: 'app.property', holder: { type: 'Property' }, event: ['Property', 'Open', joined('agent', 'area', 'price')] },
    },
    {
      title: 'Show Houses',
      icon: key,
      table: 'ShowHouseFactory',
      choices: [choice('area', 'Filter by area', distinct('area', [dateStep]), propertyAreaFilter)],
      date: { label: 'On show from', filter: showFromFilter },
      steps: [choiceStep('area'), dateStep],
      order: by(byDate('showdate')),
      row: { kind: 'item', icon: 'arrow', title: 'showdate', lines: [{ left: 'address', right: 'area' }] },
      tap: { kind: 'open', route: 'app.show-house', holder: { type: 'Show House' }, event: ['Show House', 'Open', joined('agent', 'showdate')] },
      hiddenBy: 'hideshowhouse',
    },
    placeTab({
      title: 'Estate Agents',
      icon: business,
      table: 'EstateAgentFactory',
      search: { placeholder: 'Search by name', step: fieldSearch('name') },
      steps: [searchStep],
      order: by('name'),
      row: { kind: 'item', icon: 'arrow', title: 'name' },
      tap: { kind: 'open', route: 'app.business', holder: { type: 'Estate Agent' }, event: ['Estate Agent', 'Open', field('name')] },
    }),
  ],
};
