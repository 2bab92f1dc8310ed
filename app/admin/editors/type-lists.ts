/*
 * Defines the editors for the lists that other editors choose from, plus three small stand-alone
 * lists. Two functions turn the kind the console stores into a definition, one for flat lists and
 * one for lists whose entries belong to a parent. The kind serves as lookup key, title and dialog
 * name at once, so its text is both data and wording. The two maps are separate, and similar keys
 * mean different tables: `Shop` in the flat map is `shopType`, while `Shop Type` in the other is
 * `shopSubType` with `shopType` as its parent.
 */
import { recordForms } from '../../../common/records';
import { area, beneath, byName, choice, date, entries, field, newestFirst, text, type EditorDefinition } from '../editor/definition';
import { missingFrom } from '../editor/rows';
import { scoped, shared, type TableRef } from '../editor/tables';

/** The flat type lists by the kind the console stores. */
const typeLists: Readonly<Record<string, TableRef>> = {
  Cuisine: scoped('cuisine'),
  Pub: scoped('pubType'),
  Shop: scoped('shopType'),
  Lodging: scoped('lodgingType'),
  Activity: scoped('activityType'),
  Event: scoped('eventType'),
  Classifieds: scoped('classifiedsType'),
  Jobs: scoped('jobsType'),
  Charity: scoped('charityType'),
  'Car Make': scoped('carmakeType'),
  Deal: scoped('dealType'),
  Catalogue: scoped('catalogueType'),
  Advertising: scoped('advertisingType'),
  'Property Area': scoped('property-area'),
  'Property Type': shared('property-type'),
  'Product Type': scoped('productType'),
};

/** The lists whose entries name a parent entry. */
const subTypeLists: Readonly<Record<string, { table: string; parent: string; label: string }>> = {
  'Car Model': { table: 'carmodelType', parent: 'carmakeType', label: 'Car Makes' },
  'Shop Type': { table: 'shopSubType', parent: 'shopType', label: 'Category' },
};

/**
 * Looks at own keys only, so a kind like 'constructor' gives undefined instead of a member
 * inherited from Object.prototype. Both functions below rely on undefined meaning "no such list".
 */
const known = <T>(table: Readonly<Record<string, T>>, kind: string): T | undefined => (Object.hasOwn(table, kind) ? table[kind] : undefined);

/** One flat type list; a kind it does not know leaves it with no list. */
export function typeList(filterType: string): EditorDefinition {
  // Already a finished reference, scoped or shared, so it goes into the definition unchanged.
  const table = known(typeLists, filterType);
  // The record form follows the table: 'Property Type' is the one shared list in the map and gets
  // `sharedTypeList`. An undefined table falls through to `typeList`.
  return {
    title: `${filterType} Admin`,
    dialog: filterType,
    table,
    form: table?.shared ? recordForms.sharedTypeList : recordForms.typeList,
    row: [field('name')],
    order: byName(),
    controls: [text('name', 'Name', { required: true })],
  };
}

/** One list of entries under parents; a parent name no parent entry has any more shows in red. */
export function subTypeList(filterType: string): EditorDefinition {
  // Holds bare table names, which become references below.
  const list = known(subTypeLists, filterType);
  // An entry refers to its parent by name in `filterType`, so renaming a parent leaves its entries
  // with the old name until they are edited. For 'Car Model' the list is `carmodelType` and the
  // parents are `carmakeType`. An unknown kind has neither table nor sources, and its choice is
  // labelled 'Parent'.
  return {
    title: `${filterType} Admin`,
    dialog: filterType,
    table: list && scoped(list.table),
    form: recordForms.subTypeList,
    sources: list && { parents: scoped(list.parent) },
    row: [field('name'), beneath, field('filterType', missingFrom('parents', 'filterType'))],
    order: byName(),
    controls: [
      text('name', 'Name', { required: true }),
      choice('filterType', list?.label ?? 'Parent', { none: 'All', options: [entries('parents', 'name')] }),
    ],
  };
}

/**
 * Both fields are required, as an entry is no use without its number.
 */
export const numbers: EditorDefinition = {
  title: 'Emergency Numbers Admin',
  dialog: 'Emergency Number',
  table: scoped('numbers'),
  form: recordForms.numbers,
  row: [field('name')],
  order: byName(),
  controls: [text('name', 'Name', { required: true }), text('number', 'Number', { required: true })],
};

/**
 * A shared table; the required date drives both the row and the order.
 */
export const highlights: EditorDefinition = {
  title: 'Highlights Admin',
  dialog: 'Highlight',
  table: shared('highlights'),
  form: recordForms.highlights,
  row: [field('title'), beneath, field('date')],
  order: newestFirst('date'),
  controls: [text('title', 'Title', { required: true }), date('date', 'Date', { required: true, startsToday: true }), area('description', 'Description')],
};

export const serviceDirectory: EditorDefinition = {
  title: 'Directory Admin',
  dialog: 'Service Directory',
  table: shared('service-directory'),
  form: recordForms.serviceDirectory,
  row: [field('name')],
  order: byName(),
  controls: [text('name', 'Name', { required: true }), area('description', 'Description'), text('email', 'Email')],
};
