/*
 * Defines the console's editors for cars, properties and show houses as plain data, with no logic
 * of its own. Each definition ties one table to a record form, the controls of its dialog, the
 * parts of a list row and the order of the list. The keys under `sources` are the link between
 * tables and controls: `entries('makes', …)` names the key `makes`, so renaming a key means
 * changing the controls that use it. The two house editors share their sources and a block of
 * controls, so an edit to either shared piece changes both dialogs.
 */
import { recordForms } from '../../../common/records';
import {
  byName,
  choice,
  date,
  entries,
  beneath,
  field,
  fixed,
  group,
  literal,
  newestFirst,
  option,
  photos,
  show,
  stored,
  text,
  time,
  type Control,
  type EditorDefinition,
} from '../editor/definition';
import { dayPast } from '../editor/rows';
import { scoped, shared } from '../editor/tables';
import { position } from './common-controls';

/**
 * Model entries carry their make's name in `filterType`, which the Car Model list fills from the
 * car makes. Matching that against `carMake` ties a model to its make, so both fields have to keep
 * holding the make's name.
 */
export const car: EditorDefinition = {
  title: 'Car Admin',
  dialog: 'Car',
  table: scoped('car'),
  form: recordForms.car,
  sources: { makes: scoped('carmakeType'), models: scoped('carmodelType'), dealers: scoped('cardealer') },
  row: [field('carMake'), field('carModel'), beneath, field('price')],
  order: byName('carMake'),
  controls: [
    group('Make and Model', [
      choice('carMake', 'Make', { none: 'All Makes', options: [entries('makes', 'name')] }),
      choice('carModel', 'Model', { none: 'All Models', options: [entries('models', 'name', { within: { control: 'carMake', match: 'filterType' } })] }),
    ]),
    text('year', 'Year'),
    text('price', 'Price'),
    text('km', 'Kilometers'),
    choice('carType', 'Type', { options: fixed('New', 'Used') }),
    choice('carDealer', 'Car Dealer', { none: 'All Dealers', options: [entries('dealers', 'stored')] }),
    text('contact', 'Contact'),
    text('phone', 'Phone'),
    text('website', 'Website'),
    text('url', 'URL'),
    text('facebook', 'Facebook'),
    text('facebookurl', 'Facebook URL'),
    show([
      ['Dealer', 'showdealer'],
      ['Contact', 'showcontact'],
      ['Phone', 'showphone'],
      ['Website', 'showwebsite'],
      ['Images', 'showimage'],
      ['Facebook', 'showfacebook'],
    ]),
    photos('carImages'),
  ],
};

/**
 * Property types come from a shared table, areas from a scoped one; both house editors hold this
 * same object.
 */
const propertySources = { types: shared('property-type'), areas: scoped('property-area') };

/** Agent to Area, as properties and show houses both have them. */
const propertyDetails: Control[] = [
  text('agent', 'Agent'),
  text('contact', 'Contact'),
  text('phone', 'Phone'),
  text('price', 'Price'),
  text('beds', 'Beds'),
  text('baths', 'Bath'),
  text('garage', 'Garage'),
  choice('pool', 'Pool', { options: [option('No', 'false'), option('Yes', 'true')] }),
  choice('type', 'Type', { none: 'All Types', options: [entries('types', 'stored')] }),
  choice('area', 'Area', { none: 'All Area', options: [entries('areas', 'stored')] }),
];

/**
 * A row reads like "Rent at 5000 in Riverside". The `pool` choice it spreads in holds the texts
 * 'false' and 'true', not booleans, so a plain truthiness test on the field would take 'false' for
 * yes.
 */
export const property: EditorDefinition = {
  title: 'Property Admin',
  dialog: 'Property',
  table: scoped('property'),
  form: recordForms.property,
  sources: propertySources,
  row: [field('totype'), literal('at'), field('price'), literal('in'), field('area')],
  order: stored,
  controls: [
    choice('totype', 'To', { options: fixed('Rent', 'Buy') }),
    ...propertyDetails,
    show([
      ['Agent', 'showagent'],
      ['Phone', 'showphone'],
      ['Contact', 'showcontact'],
      ['Image', 'showimage'],
    ]),
    photos('images'),
  ],
};

/**
 * Row, order and red mark all read `showdate`, which is why the date control is required.
 */
export const showHouse: EditorDefinition = {
  title: 'Show House Admin',
  dialog: 'Show House',
  table: scoped('showhouse'),
  form: recordForms.showhouse,
  sources: propertySources,
  row: [field('showdate'), literal('at'), field('address')],
  order: newestFirst('showdate'),
  red: dayPast('showdate'),
  controls: [
    date('showdate', 'Date', { required: true, startsToday: true }),
    time('starttime', 'Time'),
    ...propertyDetails,
    text('address', 'Address'),
    ...position,
    show([
      ['Agent', 'showagent'],
      ['Address', 'showaddress'],
      ['Phone', 'showphone'],
      ['Location', 'showlocation'],
      ['Contact', 'showcontact'],
      ['Image', 'showimage'],
    ]),
    photos('images'),
  ],
};
