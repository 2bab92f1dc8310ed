/*
 * Defines the editors for places and events: static definitions for dining, charities, businesses
 * and events, and two functions that build a definition from the kind of business the console is
 * set to. The functions look the kind up in a small map and turn the result into a table
 * reference. A kind the map does not hold still gives a complete definition, but with `table`
 * undefined, so whoever uses the result must handle an editor without a table. Contact, position
 * and opening-time controls come from the common controls and are spread in at the same relative
 * place, which keeps the dialogs alike.
 */
import { recordForms } from '../../../common/records';
import {
  area,
  byName,
  choice,
  date,
  entries,
  group,
  beneath,
  field,
  listed,
  literal,
  members,
  newestFirst,
  show,
  text,
  time,
  type EditorDefinition,
} from '../editor/definition';
import { dayPast, missingFrom } from '../editor/rows';
import { scoped, shared, type TableRef } from '../editor/tables';
import { contactTexts, filterChoice, openingTimes, placeBoxes, position } from './common-controls';

/**
 * One `filterType` field takes its options from two tables, cuisines and pub types, so a stored
 * value alone does not tell which table it came from. In the `type` pairs the two texts may
 * differ, as in 'Café' with 'Cafe' and 'Coffee Shop' with 'Coffeeshop'; do not even them out.
 */
export const dining: EditorDefinition = {
  title: 'Dining Admin',
  dialog: 'Business',
  table: scoped('dining'),
  form: recordForms.dining,
  sources: { cuisine: scoped('cuisine'), pubType: scoped('pubType') },
  row: [field('name'), beneath, field('filterType'), listed('type')],
  order: byName(),
  controls: [
    text('name', 'Name', { required: true }),
    members('type', 'Type', [
      ['Restaurant', 'Restaurant'],
      ['Takeout', 'Takeout'],
      ['Pub', 'Pub'],
      ['Café', 'Cafe'],
      ['Coffee Shop', 'Coffeeshop'],
    ]),
    choice('filterType', 'Filter', { none: 'All Filter Types', options: [entries('cuisine', 'stored'), entries('pubType', 'stored')] }),
    area('description', 'Description'),
    ...contactTexts('Website URL'),
    ...position,
    text('menu', 'Menu'),
    openingTimes,
    show([...placeBoxes, ['Time', 'showtime'], ['Menu', 'showmenu'], ['Facebook', 'showfacebook']]),
  ],
};

/**
 * Shared by the editors that `shopFamily` and `agent` build.
 */
const listingShowBoxes = show([...placeBoxes, ['Time', 'showtime'], ['Facebook', 'showfacebook']]);

/**
 * What varies between the kinds that `shopFamily` serves; the rest of the definition is the same
 * for them.
 */
interface ShopKind {
  /**
   * A bare table name; `shopFamily` passes it through `scoped` when it builds the definition.
   */
  readonly table: string;
  /**
   * The type table that supplies the Category choice and that the row checks `filterType` against.
   */
  readonly categories: string;
  readonly form: EditorDefinition['form'];
}

/**
 * The keys are the exact kind texts, capitals included. Activity has its own table and categories
 * but uses the shop record form: `shopFamily('Activity')` gives table `activity`, categories
 * `activityType` and `recordForms.shop`. A change to the shop form therefore reaches activities
 * too.
 */
const shopKinds: Readonly<Record<string, ShopKind>> = {
  Shop: { table: 'shop', categories: 'shopType', form: recordForms.shop },
  Lodging: { table: 'lodging', categories: 'lodgingType', form: recordForms.lodging },
  Activity: { table: 'activity', categories: 'activityType', form: recordForms.shop },
};

/** Directory, Stop & Stay and Activity: one editor, the table chosen by the console's kind. */
export function shopFamily(businessType: string): EditorDefinition {
  // The own-property test keeps a kind such as 'constructor' from finding something inherited from
  // Object.prototype; it ends up undefined like any other unknown kind.
  const kind = Object.hasOwn(shopKinds, businessType) ? shopKinds[businessType] : undefined;
  // An unknown kind falls back to the shop categories, because `sources` needs a table here even
  // when the editor has none to list.
  const categories: TableRef = scoped(kind?.categories ?? 'shopType');
  // The `subCategory` source is declared for lodging and activities as well, although their Sub
  // Category choice has no options, because the row names that source in its `missingFrom` check.
  return {
    title: 'Directory Admin',
    dialog: 'Business',
    table: kind && scoped(kind.table),
    form: kind?.form ?? recordForms.shop,
    sources: { category: categories, subCategory: scoped('shopSubType') },
    row: [field('name'), beneath, field('filterType', missingFrom('category', 'filterType')), field('filterSubType', missingFrom('subCategory', 'filterSubType'))],
    order: byName(),
    controls: [
      text('name', 'Name', { required: true }),
      group('Category and Sub Category', [
        choice('filterType', 'Category', { none: 'All Categories', options: [entries('category', 'name')] }),
        choice('filterSubType', 'Sub Category', {
          none: 'All Sub Categories',
          // Only directory shops have sub-categories.
          options: businessType === 'Shop' ? [entries('subCategory', 'name', { within: { control: 'filterType', match: 'filterType' } })] : [],
        }),
      ]),
      area('description', 'Description'),
      ...contactTexts(),
      ...position,
      openingTimes,
      listingShowBoxes,
    ],
  };
}

/**
 * The `cardealer` table edited here is the one the car editor offers as its dealers.
 */
const agentTables: Readonly<Record<string, string>> = { 'Car Dealer': 'cardealer', 'Estate Agent': 'estateagent' };

/** Car dealers and estate agents: the table chosen by the console's kind. */
export function agent(businessType: string): EditorDefinition {
  // Looked up by own keys only, so an inherited name such as 'toString' counts as unknown.
  const table = Object.hasOwn(agentTables, businessType) ? agentTables[businessType] : undefined;
  // Both kinds share one record form and one set of controls, so the table and the title are all
  // that differ. The title is built from the argument itself: 'Estate Agent' gives 'Estate Agent
  // Admin', and an unknown kind still gets a title but no table.
  return {
    title: `${businessType} Admin`,
    dialog: 'Business',
    table: table === undefined ? undefined : scoped(table),
    form: recordForms.agent,
    row: [field('name')],
    order: byName(),
    controls: [text('name', 'Name', { required: true }), area('description', 'Description'), ...contactTexts(), ...position, openingTimes, listingShowBoxes],
  };
}

/**
 * Leaves out opening times and the Time box, and has a Project text with a box of its own instead.
 */
export const charity: EditorDefinition = {
  title: 'Charity Admin',
  dialog: 'Charity',
  table: scoped('charity'),
  form: recordForms.charity,
  sources: { types: scoped('charityType') },
  row: [field('name')],
  order: byName(),
  controls: [
    text('name', 'Name', { required: true }),
    filterChoice('stored'),
    area('description', 'Description'),
    ...contactTexts(),
    ...position,
    area('project', 'Project', { lines: 7 }),
    show([...placeBoxes, ['Project', 'showproject'], ['Facebook', 'showfacebook']]),
  ],
};

/**
 * Works on shared tables, both for the businesses and for their thumbnails. The thumbnail choice
 * asks for the entry's `id` as its value and is required, with no "none" entry to fall back on.
 */
export const business: EditorDefinition = {
  title: 'Business Admin',
  dialog: 'Business',
  table: shared('business'),
  form: recordForms.business,
  sources: { thumbnails: shared('thumbnails') },
  row: [field('name'), beneath, listed('type')],
  order: byName(),
  controls: [
    text('name', 'Name', { required: true }),
    members('type', 'Type', [
      ['Restaurant', 'Restaurant'],
      ['Takeout', 'Takeout'],
      ['Pub', 'Pub'],
    ]),
    members('cuisine', 'Cuisine', [
      ['Chinese', 'Chinese'],
      ['Seafood', 'Seafood'],
      ['Sushi', 'Sushi'],
    ]),
    area('description', 'Description'),
    text('address', 'Address'),
    text('phone', 'Phone'),
    text('website', 'Website'),
    text('url', 'URL'),
    ...position,
    openingTimes,
    show([...placeBoxes, ['Time', 'showtime']]),
    choice('thumbnail', 'Thumbnails', { required: true, options: [entries('thumbnails', 'stored', { value: 'id' })] }),
  ],
};

/**
 * The order follows `start` but the red mark follows `end`: an event running from Monday to
 * Wednesday is sorted by Monday and judged over by Wednesday.
 */
export const event: EditorDefinition = {
  title: 'Event Admin',
  dialog: 'Event',
  table: scoped('event'),
  form: recordForms.event,
  sources: { types: scoped('eventType') },
  row: [field('name'), beneath, literal('on'), field('start')],
  order: newestFirst('start'),
  // Without an end date an event counts as over.
  red: dayPast('end'),
  controls: [
    text('name', 'Name', { required: true }),
    filterChoice('stored'),
    area('description', 'Description'),
    ...contactTexts(),
    ...position,
    group('Dates', [date('start', 'Start', { startsToday: true }), time('starttime', 'Time'), date('end', 'End'), time('endtime', 'Time')]),
    show([...placeBoxes, ['Date', 'showdate'], ['Facebook', 'showfacebook']]),
  ],
};
