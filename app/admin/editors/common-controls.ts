import { group, text, type FieldControlKind, type GroupControl } from '../editor/definition';

/** Controls many listing dialogs share. */

export const openingTimes: GroupControl = group(
  'Opening Times',
  ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'].map((day) => text(day.toLowerCase(), day)),
);

export const position: FieldControlKind[] = [text('latitude', 'Latitude'), text('longitude', 'Longitude')];

/** Address, phone, website and Facebook texts, as most listings show them. */
export const contactTexts = (websiteUrlLabel = 'URL'): FieldControlKind[] => [
  text('address', 'Address'),
  text('phone', 'Phone'),
  text('website', 'Website'),
  text('url', websiteUrlLabel),
  text('facebook', 'Facebook'),
  text('facebookurl', 'Facebook URL'),
];
