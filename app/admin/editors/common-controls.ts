import { positionProblem, latitudeRange, longitudeRange } from '../../../common/records/position-check';
import { choice, entries, group, text, type ChoiceControl, type EntryOptions, type FieldControlKind, type GroupControl } from '../editor/definition';

/** Controls many listing dialogs share. */

export const openingTimes: GroupControl = group(
  'Opening Times',
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((day) => text(day.toLowerCase(), day)),
);

/** The place's position in decimal degrees, as the directions screen, the map and "Nearest first" read it. */
export const position: FieldControlKind[] = [
  text('latitude', 'Latitude', { placeholder: '-33.9249', check: (typed, texts) => positionProblem(typed, texts.longitude, latitudeRange) }),
  text('longitude', 'Longitude', { placeholder: '18.4241', check: (typed, texts) => positionProblem(typed, texts.latitude, longitudeRange) }),
];

/** Address, phone, website and Facebook texts, as most listings show them. */
export const contactTexts = (websiteUrlLabel = 'URL'): FieldControlKind[] => [
  text('address', 'Address'),
  text('phone', 'Phone'),
  text('website', 'Website'),
  text('url', websiteUrlLabel),
  text('facebook', 'Facebook'),
  text('facebookurl', 'Facebook URL'),
];

/** The "Show" boxes every place starts with; each place adds its own after them. */
export const placeBoxes: [label: string, field: string][] = [
  ['Description', 'showdescription'],
  ['Address', 'showaddress'],
  ['Phone', 'showphone'],
  ['Location', 'showlocation'],
  ['Website', 'showwebsite'],
];

/** The filter a record is listed under, from the definition's `types` source. */
export const filterChoice = (order: EntryOptions['order']): ChoiceControl =>
  choice('filterType', 'Filter', { none: 'All Filter Types', options: [entries('types', order)] });
