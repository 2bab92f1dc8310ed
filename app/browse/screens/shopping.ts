/*
 * Declares the shopping screen as data: product, mall and advert tabs, each with its table,
 * search, steps, order and row layout. Most taps just name a route, but a product tap runs code
 * here: the product's category picks a seller table, that table is searched for the product's shop
 * name, and the matches are handed over before the business screen opens. The screen's table list
 * therefore holds the seller tables as well as the three that the tabs show.
 */
import { business, cart, megaphone, pricetag } from 'ionicons/icons';
import { directoryEquals } from '../../../common/equality';
import { moneyText } from '../../../common/records/money-text';
import { byDate, filterBoth, filterBothTitle, filterType } from '../filters';
import {
  by,
  choice,
  choiceStep,
  distinct,
  field,
  fieldSearch,
  keyword,
  searchStep,
  textOf,
  type EventSpec,
  type ListingScreen,
  type Row,
  type TableName,
  type TapContext,
} from '../listing/definition';

/** Which table holds a product's seller, and the type the business screen gets, by `category`. */
const sellerTables: ReadonlyMap<string, readonly [type: string, table: TableName]> = new Map([
  ['At Home', ['At Home', 'HomeFactory']],
  ['Automotive', ['Automotive', 'AutomotiveFactory']],
  ['Health & Beauty (Health)', ['Health & Beauty', 'HealthFactory']],
  ['Health & Beauty (Beauty)', ['Health & Beauty', 'BeautyFactory']],
  ['Health & Beauty (Body)', ['Health & Beauty', 'BodyFactory']],
  ['Directory', ['Directory', 'ShopFactory']],
]);
/**
 * Used for a product whose category is absent or unlisted. It reads the same table as 'Directory'
 * but gives the type 'Business'.
 */
const otherSeller = ['Business', 'ShopFactory'] as const;

/**
 * The category must match a map key exactly: 'Health & Beauty (Body)' gives type 'Health & Beauty'
 * and table BodyFactory, while 'at home' in lower case gets the fallback pair.
 */
export function sellerOf(product: Row): readonly [type: string, table: TableName] {
  return (typeof product.category === 'string' && sellerTables.get(product.category)) || otherSeller;
}

/**
 * The label is built from the product, not from the seller record, so two sellers matching one
 * product send the same label twice.
 */
const productEvent: EventSpec = ['Product', 'Open', (product) => `${field('shop')(product)} ${field('name')(product)}`];

/**
 * Every seller record named as the product's `shop` gets the hand-over and an event, in stored
 * order, and the business screen opens on the last. No match: nothing opens, and the user is told.
 */
function openSeller(product: Row, context: TapContext): void {
  const [type, table] = sellerOf(product);
  // Set before the hand-overs, and also when no seller turns up.
  context.holder.type = type;
  // Sellers are matched by name, not by key, so more than one record can pass.
  const sellers = context.rows(table).filter((seller) => directoryEquals(seller.name, product.shop));
  for (const seller of sellers) {
    context.handOver(seller);
    context.send(productEvent, product);
  }
  // Navigation waits until the loop is done, so several matches still open one screen.
  if (sellers.length > 0) context.go('app.business');
  else context.say('Seller', `${textOf(product.shop) || 'The seller'} is not listed in this town.`);
}

/**
 * Only a missing or empty price leaves the aside out; a price of 0 still goes through moneyText.
 */
const priceText = (product: Row) => (product.price === undefined || product.price === '' ? undefined : moneyText(product.price));

/**
 * The name 'type' ties each choice to its choiceStep, so change both together. A mall row has no
 * tap of its own: its two entries each carry one.
 */
export const shopping: ListingScreen = {
  state: 'app.products',
  unit: 'ProductsCtrl',
  title: 'Shopping',
  theme: 'violet',
  tables: ['ProductFactory', 'MallsFactory', 'AdvertisingFactory', 'HomeFactory', 'AutomotiveFactory', 'HealthFactory', 'BeautyFactory', 'BodyFactory', 'ShopFactory'],
  tabs: [
    {
      title: 'Products',
      icon: pricetag,
      table: 'ProductFactory',
      search: { placeholder: 'Search by name or type', step: keyword(filterBoth) },
      choices: [choice('type', 'Filter by type', distinct('filterType'), filterType)],
      steps: [searchStep, choiceStep('type')],
      order: by(byDate('created'), true),
      row: { kind: 'card', title: 'name', subtitle: 'filterType', aside: priceText, image: 'image', bar: { label: 'Seller', icon: cart } },
      tap: { kind: 'custom', run: openSeller },
    },
    {
      title: 'Malls',
      icon: business,
      table: 'MallsFactory',
      search: { placeholder: 'Search by name', step: fieldSearch('name') },
      steps: [searchStep],
      order: by('name'),
      row: {
        kind: 'group',
        title: 'name',
        entries: [
          { label: 'Mall Details', tap: { kind: 'open', route: 'app.mall', holder: { theme: false }, event: ['Mall', 'Open', field('name')] } },
          { label: 'Shops', tap: { kind: 'open', route: 'app.mall-shops', holder: { theme: false }, event: ['Mall Shops', 'Open', field('name')] } },
        ],
      },
    },
    {
      title: 'Adverts',
      icon: megaphone,
      table: 'AdvertisingFactory',
      search: { placeholder: 'Search by name', step: keyword(filterBothTitle) },
      choices: [choice('type', 'Filter', distinct('filterType'), filterType)],
      steps: [searchStep, choiceStep('type')],
      order: by(byDate('created'), true),
      row: { kind: 'item', title: 'title', lines: ['filterType'] },
      tap: { kind: 'open', route: 'app.advert', holder: { type: 'Advert' }, event: ['Advert', 'Open', field('title')] },
    },
  ],
};
