/**
 * The record of every directory table as a field list in stored order. Editors build whole
 * records from these lists (see build.ts); readers use the kinds to know what to expect.
 */

import { classifiedsForm, classifiedsPostedForm } from './classified-forms';
import { date, flag, flags, form, list, number, photos, text, texts, time, type FieldForm, type RecordForm } from './field-form';

export type { AtAdd, FieldForm, FieldKind, RecordForm } from './field-form';

/**
 * One text field per day, Monday first, which is also the order they are stored in. Each is stored
 * as the empty text when left blank, so a record added in the app has all seven.
 */
const weekDays = texts('monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday');
/**
 * Coordinates are texts, not numbers, and both are stored empty for a place without a position.
 * The checks in position-check.ts rely on this: recordCoordinateProblems passes over a value that
 * is not a string.
 */
const position = texts('latitude', 'longitude');
/**
 * Spread into several forms at this exact place in their stored order, so a field added here
 * reaches all of them. The business and malls forms spell out their own shorter lists instead:
 * business has no facebook fields and malls has no description.
 */
const contactTexts = texts('description', 'address', 'phone', 'website', 'url', 'facebook', 'facebookurl');
/**
 * Left out of a new record rather than stored as 0, so readers must expect it to be missing. The
 * forms here name it only among their outside fields, which is what makes an edit keep the count.
 */
const like = number('like');
/**
 * In the forms below this pair is always among the outside fields: dialogs do not show it and
 * edits keep it. The jobs and classifiedsTemp forms do let the app write an address, so they list
 * the same two names among their own fields.
 */
const mailable = [text('email'), flag('showemail')];

/** The eat-and-drink places a dining record can be listed as, in stored order. */
export const diningTypes = ['Restaurant', 'Takeout', 'Pub', 'Cafe', 'Coffeeshop'] as const;

/**
 * Stands in two roles: shop and lodging write these fields, while outsideListing takes the same
 * list as outside fields that no dialog shows. A change here therefore alters what is written for
 * shop, activity and lodging, and what is expected of health, beauty, body, home and automotive.
 */
const shopFamily: FieldForm[] = [
  text('name', 'required'), text('filterType'), text('filterSubType'), ...contactTexts, ...weekDays, ...position,
  ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showfacebook'),
];

/**
 * All of these are texts, the price and the room counts included, so one left blank is stored as
 * the empty text and not left out as a number would be. Property puts them after `totype`,
 * showhouse after its date and time.
 */
const propertyCounts = texts('agent', 'contact', 'phone', 'price', 'beds', 'baths', 'garage', 'pool', 'type', 'area');

/**
 * Only advertising spreads this. A deal holds the same four fields but stores `expiryDate` between
 * `filterType` and `description`, so it has to list them itself to keep that order.
 */
const noticeBody: FieldForm[] = [text('title'), text('filterType'), text('description'), text('image')];

/**
 * Shared by typeList and sharedTypeList, which differ only in their tables and in whether the
 * table name takes a kinlo suffix.
 */
const typeEntry: FieldForm[] = [text('name', 'required')];
/**
 * Only the name is required; an entry added without a `filterType` holds the empty text there.
 */
const subTypeEntry: FieldForm[] = [text('name', 'required'), text('filterType')];
/**
 * `images` is a plain list, not one made by `photos`, so the form sets no limit of six on it. With
 * no members it is left out of the record, while `id` and `name` must be there.
 */
const thumbnail: FieldForm[] = [number('id', 'required'), list('images'), text('name', 'required')];

/**
 * Each key names a form, not a table: `agent` serves both cardealer and estateagent, and
 * `serviceRequests` stands for service-directory-email. Where a form has no written fields, as
 * with movies or towns, everything sits in the outside list and the app only reads it. The order
 * of entries counts, because formOfTable takes the first form that names a table. `satisfies`
 * checks every entry against RecordForm yet keeps the exact keys, which FormName needs.
 */
export const recordForms = {
  shop: form(['shop', 'activity'], shopFamily, [...mailable, like]),
  lodging: form(['lodging'], shopFamily, [...mailable, like, list('images'), flag('showimage')]),
  /** Read with the shop-family fields; `home` names a `homeSubType` entry in `filterSubType`. */
  outsideListing: form(['health', 'beauty', 'body', 'home', 'automotive'], [], [...shopFamily, ...mailable, like]),
  dining: form(
    ['dining'],
    [
      text('name', 'required'), text('filterType'), ...contactTexts, ...weekDays, ...position, text('menu'),
      ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showmenu', 'showfacebook'),
      list('type', { members: diningTypes }),
    ],
    [...flags('isPdf', 'isDisabled', 'isRestaurant', 'isTakeout'), ...mailable, like],
  ),
  business: form(
    ['business'],
    [
      text('name', 'required'), list('cuisine', { members: ['Seafood', 'Sushi', 'Chinese'] }),
      ...texts('description', 'address', 'phone', 'website', 'url'), ...weekDays, ...position,
      ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime'),
      text('thumbnail', 'required'), list('type', { members: ['Restaurant', 'Takeout', 'Pub'] }),
    ],
    [],
    true,
  ),
  agent: form(
    ['cardealer', 'estateagent'],
    [
      text('name', 'required'), ...contactTexts, ...weekDays, ...position,
      ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showfacebook'),
    ],
    [...mailable, like],
  ),
  charity: form(
    ['charity'],
    [
      text('name', 'required'), text('filterType'), ...contactTexts, ...position, text('project'),
      ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showproject', 'showfacebook'),
    ],
    mailable,
  ),
  /** Community tabs read these with the organisation fields; no screen writes them. */
  community: form(
    ['education', 'clubs'],
    [],
    [
      text('name'), text('filterType'), ...contactTexts, ...position, text('project'),
      ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showproject', 'showfacebook'),
      ...mailable,
    ],
  ),
  municipality: form(['municipality'], [], texts('name', 'number')),
  event: form(
    ['event'],
    [
      text('name', 'required'), text('filterType'), ...contactTexts,
      date('start', 'empty', true), time('starttime'), date('end'), time('endtime'), ...position,
      ...flags('showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showdate', 'showfacebook'),
    ],
    [list('images'), flag('showimage'), ...mailable],
  ),
  car: form(
    ['car'],
    [
      ...texts('carMake', 'carModel', 'year', 'price', 'km', 'carType', 'website', 'url', 'facebook', 'facebookurl', 'carDealer', 'contact', 'phone'),
      photos('carImages'),
      ...flags('showdealer', 'showphone', 'showwebsite', 'showcontact', 'showimage', 'showfacebook'),
    ],
    [...mailable, like],
  ),
  property: form(
    ['property'],
    [text('totype'), ...propertyCounts, ...flags('showagent', 'showphone', 'showcontact', 'showimage'), photos('images')],
    [text('description'), flag('showdescription'), ...mailable, like],
  ),
  showhouse: form(
    ['showhouse'],
    [
      date('showdate', 'empty', true), time('starttime'), ...propertyCounts, text('address'), ...position,
      ...flags('showagent', 'showaddress', 'showphone', 'showlocation', 'showcontact', 'showimage'), photos('images'),
    ],
    [text('description'), flag('showdescription'), text('url'), flag('showwebsite')],
  ),
  deal: form(
    ['deal'],
    [
      text('title'), text('filterType'), date('expiryDate', 'required', true), text('description'), text('image'), ...flags('showdescription', 'showimage'),
      text('display', 'absent'),
    ],
  ),
  catalogue: form(['catalogue'], [text('title'), text('filterType'), date('expiryDate', 'required', true), text('pdf')], [flag('isPdf')]),
  advertising: form(['advertising'], [...noticeBody, ...flags('showdescription', 'showimage'), text('display', 'absent')], [date('created', 'stamp')]),
  classifieds: classifiedsForm,
  classifiedsPosted: classifiedsPostedForm,
  jobs: form(
    ['jobs'],
    [
      text('title', 'required'), text('filterType'), text('jobType'), text('description'), date('posted', 'stamp'),
      ...texts('salary', 'contact', 'phone', 'email'), ...flags('showcontact', 'showphone', 'showemail'),
    ],
  ),
  product: form(['product'], [text('name', 'required'), ...texts('filterType', 'shop', 'price', 'image')], [text('category'), date('created', 'stamp')]),
  /** Malls are entered outside the app and read with listing fields. */
  malls: form(
    ['malls'],
    [],
    [
      ...texts('name', 'address', 'phone', 'website', 'url', 'facebook', 'facebookurl', 'email'), ...weekDays, ...position,
      ...flags('showphone', 'showlocation', 'showwebsite', 'showfacebook', 'showaddress', 'showtime', 'showemail'), like,
    ],
  ),
  /** `filterType` names the mall the shop is in. */
  mallShops: form(['mallShops'], [], texts('name', 'number', 'filterType')),
  movies: form(['movies'], [], [text('title'), date('date'), text('description')]),
  highlights: form(['highlights'], [text('title', 'required'), date('date', 'required', true), text('description')], [], true),
  numbers: form(['numbers'], [text('name', 'required'), text('number', 'required')], [text('image')]),
  serviceDirectory: form(['service-directory'], [text('name', 'required'), text('description'), text('email')], [text('number')], true),
  typeList: form(
    [
      'cuisine', 'pubType', 'shopType', 'lodgingType', 'activityType', 'eventType', 'dealType', 'catalogueType',
      'classifiedsType', 'jobsType', 'advertisingType', 'productType', 'charityType', 'carmakeType', 'property-area',
      'educationType', 'clubsType', 'healthType', 'beautyType', 'bodyType', 'homeType', 'automotiveType',
    ],
    typeEntry,
  ),
  sharedTypeList: form(['property-type'], typeEntry, [], true),
  subTypeList: form(['carmodelType', 'shopSubType', 'classifiedsSubType', 'homeSubType'], subTypeEntry),
  thumbnail: form(
    ['thumbnails', 'diningthumbnail', 'shopthumbnail', 'lodgingthumbnail', 'activitythumbnail', 'eventthumbnail', 'cardealerthumbnail', 'estateagentthumbnail'],
    thumbnail,
    [],
    true,
  ),
  kinlos: form(
    ['kinlos'],
    [],
    [
      ...texts('name', 'analytics', 'url', 'categoryname', 'categoryicon', 'email', 'phone', 'payfast'), number('classifieds'),
      ...flags(
        'hidediningspecials', 'hidediningadverts', 'hidehealthspecials', 'hidehealthadverts', 'hidehomepecials',
        'hidehomeadverts', 'hidemotoringspecials', 'hidemotoringadverts', 'hideshowhouse',
      ),
    ],
    true,
  ),
  towns: form(['towns'], [], [text('name'), text('kinlo'), flag('enabled')], true),
  /** A paid posting waiting for its payment; `guid` is the posting id kept on the phone. */
  classifiedsTemp: form(
    ['classifiedsTemp'],
    [
      text('title', 'required'), text('filterType'), text('filterSubType'), text('description'), date('posted', 'stamp'), date('expires'),
      { name: 'price', kind: 'amount', atAdd: 'empty' }, ...texts('contact', 'phone', 'email'), ...flags('showcontact', 'showphone', 'showemail'),
      text('guid', 'required'),
    ],
    [],
    true,
  ),
  invoicingClassifiedsPosted: form(['invoicingClassifiedsPosted'], [number('total'), text('itemId', 'required'), text('title'), date('posted', 'stamp')]),
  ratings: form(['ratings'], [number('rate', 'required'), text('comment'), text('email'), date('ratedDate', 'stamp'), text('town')], [], true),
  serviceRequests: form(['service-directory-email'], [...texts('name', 'phone', 'email', 'description', 'service'), date('posted', 'stamp')], [], true),
  /** Sign-up leaves out the optional fields the user did not fill in. */
  usersKinlo: form(
    ['usersKinlo'],
    [text('email', 'required'), ...['phone', 'year', 'promocode'].map((name) => text(name, 'absent')), text('town', 'required'), text('created'), text('lastlogin', 'absent')],
    [],
    true,
  ),
  facebookUsers: form(['users'], [], [...texts('id', 'name', 'gender', 'picture'), { name: 'age_range', kind: 'map', atAdd: 'absent' }, text('email')], true),
} satisfies Record<string, RecordForm>;

/**
 * The union of the keys above, so a misspelt form name fails to compile. Annotating recordForms as
 * a plain Record of strings would widen this to any string. These are form names: `facebookUsers`
 * belongs here, its table name `users` does not.
 */
export type FormName = keyof typeof recordForms;

/**
 * The form of a base table name. `classifieds` gives the console form; the public posting flow
 * asks for `classifiedsPosted` by name.
 */
export function formOfTable(baseName: string): RecordForm | undefined {
  // Compares whole names, so the kinlo suffix must be taken off first: "cardealer" finds the agent
  // form, but "cardealerGreenValley" gives undefined, as does any table without a form. Entries
  // are tried in the order they are written, and the first match wins.
  return Object.values(recordForms).find((candidate) => candidate.tables.includes(baseName));
}

/** Every field of a form, written and set outside, in stored order. */
export function allFields(recordForm: RecordForm): readonly FieldForm[] {
  // Builds a new array on each call, though the field objects in it are the shared ones. Written
  // fields come first because stamps among the outside fields are set after them: for product the
  // result runs name, filterType, shop, price, image, category, created.
  return [...recordForm.fields, ...recordForm.outside];
}
