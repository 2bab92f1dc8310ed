/*
 * Declares the Motoring listing: featured cars with their own choices and price order, car
 * dealers, automotive businesses, and the notices. Only the featured tab is spelled out in full;
 * the others go through shared builders. The price order is exported because the properties
 * listing sorts the same way.
 */
import { business, carSport, construct } from 'ionicons/icons';
import { moneyText } from '../../../common/records/money-text';
import { byLeadingNumber, carMakeFilter, carModelFilter, carModelTypeFilter, carTypeFilter } from '../filters';
import {
  by,
  choice,
  choiceStep,
  distinct,
  field,
  fieldSearch,
  fixedEntries,
  joined,
  namesOf,
  searchStep,
  type ListingScreen,
} from '../listing/definition';
import { advertsTab, specialsTab } from './category-notices';
import { placesByTypeTab } from './places-by-type';
import { placeTab } from './place-tab';

/**
 * It has no step in `steps`, since it turns the order round and hides no rows. For the same reason
 * it is made without the entry "All".
 */
const priceSort = choice('price', 'Sort by price', fixedEntries(['Low to High', 'High to Low'], { all: false }));
/**
 * Sorts upwards by the number at the start of the price, unless the choice with the id 'price'
 * stands at 'High to Low'. Prices 900 and 1250 come in that order, and reversed under 'High to
 * Low'. A tab that uses this order must have a choice with that id and that entry.
 */
export const byPrice = by(byLeadingNumber('price'), { choice: 'price', entry: 'High to Low' });

/**
 * Car models are offered from CarModelTypeFactory, narrowed by the picked make, so the list can
 * hold a model that no featured car has.
 */
export const motoring: ListingScreen = {
  state: 'app.cars-tab',
  unit: 'CarsTabCtrl',
  title: 'Motoring',
  theme: 'teal',
  tables: ['CarFactory', 'CarModelTypeFactory', 'CarDealerFactory', 'AutomotiveFactory', 'DealFactory', 'AdvertisingFactory'],
  tabs: [
    {
      title: 'Featured',
      icon: carSport,
      table: 'CarFactory',
      choices: [
        choice('make', 'Filter by make', distinct('carMake'), carMakeFilter),
        choice('model', 'Filter by model', namesOf('CarModelTypeFactory', [choiceStep('make', carModelTypeFilter)]), carModelFilter),
        choice('type', 'Filter by type', fixedEntries(['New', 'Used']), carTypeFilter),
        priceSort,
      ],
      steps: [choiceStep('make'), choiceStep('model'), choiceStep('type')],
      order: byPrice,
      row: { kind: 'item', title: 'carMake', lines: ['carModel', { left: 'carType', right: (car) => moneyText(car.price) }] },
      tap: {
        kind: 'open',
        route: 'app.car',
        holder: { type: 'Featured Car' },
        event: ['Featured Car', 'Open', joined('carDealer', 'carMake', 'carModel', 'price')],
      },
    },
    placeTab({
      title: 'Car Dealers',
      icon: business,
      table: 'CarDealerFactory',
      search: { placeholder: 'Search by name', step: fieldSearch('name') },
      steps: [searchStep],
      order: by('name'),
      row: { kind: 'item', icon: 'arrow', title: 'name' },
      tap: { kind: 'open', route: 'app.business', holder: { type: 'Car Dealer' }, event: ['Car Dealer', 'Open', field('name')] },
    }),
    placesByTypeTab({ title: 'Automotive', icon: construct, table: 'AutomotiveFactory', placeholder: 'Search by name', route: 'app.business', type: 'Automotive', category: 'Automotive' }),
    specialsTab({ placeholder: 'Search by name', display: 'Automotive', holder: { type: 'Specials' }, category: 'Specials', hiddenBy: 'hidemotoringspecials' }),
    advertsTab({ placeholder: 'Search by name', display: 'Motoring', holder: { type: 'Advertising' }, category: 'Advertising', hiddenBy: 'hidemotoringadverts' }),
  ],
};
