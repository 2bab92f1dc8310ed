/*
 * Declares each detail screen as data: header, buttons, strip, rows, share and analytics events,
 * built from small helpers and from rows several screens share. A route's state is looked up
 * through detailScreen, and the controller works from the definition it returns. Row and button
 * order here is the order on screen. Show flags on the record decide whether flagged parts appear;
 * parts declared without a flag do not depend on one. Share functions and event labels are called
 * with the open record or its context, so nothing here holds a record itself.
 */
import {
  button,
  contactButtons,
  counts,
  eventsOf,
  fieldText,
  hours,
  joinedFields,
  text,
  textOf,
  type BodyRow,
  type DetailButton,
  type DetailScreen,
  type Row,
} from './definition';
import { eventEntry, showHouseEntry, type CalendarEntry } from '../../../common/calendar';
import { hasOpenStatus, openStatusLine } from '../hours/open-now';
import { imageShare, linkShare } from './sharing';
import { clockTime, expiryText, money, randAsStored, timeOfDay } from './texts';
import { contactCategory, likeTable, shareTable } from './type-table';

const name = fieldText('name');
/**
 * Uses the type the listing handed over as the analytics category, unchanged, for screens that
 * serve several kinds of record.
 */
const held = ({ type }: { type: string }) => type;
/**
 * Email is listed although contactButtons has no such button: it is started by tapping the email
 * row.
 */
const contactActions = ['Call', 'Website', 'Facebook', 'Directions', 'Email'] as const;

// Body rows the contact cards share.
const description = text('description', { flag: 'showdescription', preformatted: true });
const address = text('address', { flag: 'showaddress', icon: 'location' });
const website = text('website', { flag: 'showwebsite', icon: 'globe' });
const facebook = text('facebook', { flag: 'showfacebook', icon: 'facebook' });
/**
 * Shows the number as plain text, for screens where the Call button does the dialling.
 * dialledPhone differs only in that tapping the row calls.
 */
const phone = text('phone', { flag: 'showphone', icon: 'call' });
const dialledPhone = text('phone', { flag: 'showphone', icon: 'call', tap: 'call' });
const email = text('email', { flag: 'showemail', icon: 'mail', tap: 'email' });
const contact = text('contact', { flag: 'showcontact', icon: 'person' });
/** The open status in the town's time, above the hours it is read from. */
const openNow = text((record) => openStatusLine(record), { flag: 'showtime', icon: 'time', when: hasOpenStatus });
/**
 * The open status needs both the showtime flag and a record that hasOpenStatus accepts, so the
 * hours can appear without a status line above them.
 */
const cardRows: readonly BodyRow[] = [description, address, openNow, hours(), website, facebook, phone, email];

const nameHeader = { title: 'name', lines: ['filterType'] };

/**
 * Contact actions are counted under a category derived from the type, while Like and Share use the
 * type itself. The two lists must stay disjoint, because in the merged object the later spread
 * would win for a repeated action.
 */
export const business: DetailScreen = {
  state: 'app.business',
  unit: 'BusinessCtrl',
  header: nameHeader,
  buttons: contactButtons,
  bar: { likeTable },
  rows: cardRows,
  share: linkShare({ table: shareTable, name }),
  events: {
    ...eventsOf(contactActions, ({ type }) => contactCategory(type), name),
    ...eventsOf(['Like', 'Share'], held, name),
  },
};

/**
 * Likes and links name the dining table outright instead of deriving it from the type, so they
 * work however the record was opened. The Menu button is extra to the shared contact buttons and
 * needs its own entry in the events.
 */
export const businessDining: DetailScreen = {
  state: 'app.businessdining',
  unit: 'BusinessDiningCtrl',
  header: nameHeader,
  buttons: [...contactButtons, button('Menu', 'menu', 'showmenu')],
  bar: { likeTable: () => 'dining' },
  rows: cardRows,
  share: linkShare({ table: () => 'dining', name }),
  events: eventsOf([...contactActions, 'Menu', 'Like', 'Share'], 'Eat & Drink', name),
};

/**
 * The four contact buttons are counted under a fixed category, but Email, Like and Share use the
 * handed-over type. The image strip depends on showimage, as the gallery opens from it.
 */
export const lodging: DetailScreen = {
  state: 'app.lodging',
  unit: 'LodgingCtrl',
  header: nameHeader,
  buttons: contactButtons,
  bar: { likeTable },
  strip: { field: 'images', flag: 'showimage' },
  rows: cardRows,
  share: linkShare({ table: shareTable, name }),
  events: {
    ...eventsOf(['Call', 'Website', 'Facebook', 'Directions'], 'Stop & Stay', name),
    ...eventsOf(['Email', 'Like', 'Share'], held, name),
  },
};

const carName = joinedFields('carMake', 'carModel');

/**
 * Has its own buttons because a car offers no Directions, which is also why that action is missing
 * from its events. Contact events are labelled with the dealer, Like and Share with the car as
 * well. The link always carries the teal pair, whatever theme the screen was opened in.
 */
export const car: DetailScreen = {
  state: 'app.car',
  unit: 'CarCtrl',
  header: { title: 'carMake', lines: ['carModel'] },
  buttons: [button('Call', 'call', 'showphone'), button('Website', 'website', 'showwebsite'), button('Facebook', 'facebook', 'showfacebook')],
  bar: { likeTable: () => 'car' },
  strip: { field: 'carImages', flag: 'showimage' },
  rows: [
    text(money('price'), { icon: 'pricetag' }),
    text('year', { icon: 'calendar' }),
    text((record) => `${textOf(record.km)} km`, { icon: 'car' }),
    text('carType', { icon: 'car' }),
    text('carDealer', { flag: 'showdealer', icon: 'home' }),
    contact,
    phone,
    email,
    website,
    facebook,
  ],
  share: linkShare({ table: () => 'car', name: carName, themes: ['teal', 'item-teal'], car: true }),
  events: {
    ...eventsOf(['Call', 'Website', 'Facebook', 'Email'], 'Featured Car', fieldText('carDealer')),
    ...eventsOf(['Like', 'Share'], 'Featured Car', joinedFields('carMake', 'carModel', 'carDealer')),
  },
};

/**
 * Leaves out the bar and share, so no Like or Share events are listed. The opening hours are left
 * out too, which is why cardRows is not reused.
 */
export const charity: DetailScreen = {
  state: 'app.charity',
  unit: 'CharityCtrl',
  header: nameHeader,
  buttons: contactButtons,
  rows: [description, address, website, facebook, phone, email, text('project', { flag: 'showproject', preformatted: true })],
  events: eventsOf(contactActions, held, name),
};

/** The day under its label, with the local time of day below it. */
const dated = (label: string, day: string, time: string, when?: (record: Row) => boolean): BodyRow =>
  text(day, { label, flag: 'showdate', icon: 'calendar', below: (record) => timeOfDay(record[time]), ...(when ? { when } : {}) });

/** "Add to calendar", shown when the record has a day a calendar can read (and shows its day). */
const addToCalendar = (entry: (record: Row) => CalendarEntry | undefined, flag?: string): DetailButton => ({
  ...button('Add to calendar', 'calendar', flag),
  // Placed after the spread so that it is the condition that counts. It builds the entry just to
  // see whether one is possible, so a record without a usable day gets no button.
  when: (record) => entry(record) !== undefined,
});
/**
 * The record's key makes the identifier stable: the same event gives the same one each time. The
 * prefix keeps an event and a show house with equal keys apart, as in event--Key1@kinlo and
 * showhouse--Key1@kinlo.
 */
const eventCalendar = (record: Row) => eventEntry(`event-${record.$id}@kinlo`, record);
const showHouseCalendar = (record: Row) => showHouseEntry(`showhouse-${record.$id}@kinlo`, record);

/**
 * The same eventCalendar feeds both the button's condition and the calendar action, so the button
 * cannot appear for a record that yields no entry. The End row needs a non-empty end text on top
 * of the showdate flag; Start needs only the flag.
 */
export const event: DetailScreen = {
  state: 'app.event',
  unit: 'EventCtrl',
  header: nameHeader,
  buttons: [...contactButtons, addToCalendar(eventCalendar, 'showdate')],
  calendar: eventCalendar,
  strip: { field: 'images', flag: 'showimage' },
  rows: [
    description,
    address,
    dated('Start', 'start', 'starttime'),
    dated('End', 'end', 'endtime', (record) => typeof record.end === 'string' && record.end !== ''),
    website,
    facebook,
    phone,
    email,
  ],
  events: eventsOf(contactActions, 'Event', name),
};

const title = fieldText('title');
/**
 * Neither button has a flag, so a notice can still be shared and enlarged when its description and
 * picture rows are hidden.
 */
const noticeButtons = [button('Share', 'share'), button('Enlarge', 'enlarge')];
const noticeRows: readonly BodyRow[] = [description, { kind: 'image', field: 'image', flag: 'showimage' }];

/**
 * Shares the picture and a message without a link, unlike the cards above. The event label
 * includes the expiry date, which separates deals that reuse a title.
 */
export const deal: DetailScreen = {
  state: 'app.deal',
  unit: 'DealCtrl',
  header: { title: 'title', lines: ['filterType', (record) => `Expires ${textOf(record.expiryDate)}`] },
  buttons: noticeButtons,
  rows: noticeRows,
  share: imageShare(title),
  events: eventsOf(['Share'], 'Deal', joinedFields('title', 'expiryDate')),
};

export const advert: DetailScreen = {
  state: 'app.advert',
  unit: 'AdvertCtrl',
  header: { title: 'title', lines: ['filterType'] },
  buttons: noticeButtons,
  rows: noticeRows,
  share: imageShare(title),
  events: eventsOf(['Share'], 'Advert', title),
};

const callAndEmail = [button('Call', 'call', 'showphone'), button('Email', 'email', 'showemail')];
/**
 * Has no flag, unlike the shared description row: a job or classified shows its text even when
 * showdescription is false.
 */
const alwaysDescription = text('description', { preformatted: true });
const postedLabel = joinedFields('title', 'posted');

/**
 * In the header lines, a nested pair is a left and a right text, while a single entry fills the
 * left only. The theme is fixed here instead of following the listing the job was opened from.
 */
export const job: DetailScreen = {
  state: 'app.job',
  unit: 'JobCtrl',
  theme: 'olive',
  header: { title: 'title', lines: [['filterType', 'jobType'], [(record) => `Posted ${textOf(record.posted)}`, randAsStored('salary')]] },
  buttons: callAndEmail,
  rows: [alwaysDescription, contact, dialledPhone, email],
  // For the town Riverside this gives "My Riverside Kinlo Job".
  emailSubject: ({ town }) => `My ${town} Kinlo Job`,
  events: eventsOf(['Call', 'Email'], 'Job', postedLabel),
};

/**
 * The price is shown as stored, so "4500" reads R4500 without a thousands separator. The expiry
 * comes from expiryText, which falls back to a month after posted when the record has no expires.
 */
export const classified: DetailScreen = {
  state: 'app.classified',
  unit: 'ClassifiedCtrl',
  theme: 'orange',
  header: { title: 'title', lines: [['filterType', randAsStored('price')], (record) => `Expires ${expiryText(record)}`] },
  buttons: callAndEmail,
  rows: [alwaysDescription, contact, dialledPhone, email],
  emailSubject: ({ town }) => `My ${town} Kinlo Classified`,
  events: eventsOf(['Call', 'Email'], 'Classified', postedLabel),
};

/**
 * On this record showdate holds the day, not a flag, so the calendar button is created without one
 * and depends only on whether an entry can be built. Day and start time appear in the title and
 * again as rows.
 */
export const showHouse: DetailScreen = {
  state: 'app.show-house',
  unit: 'ShowHouseCtrl',
  theme: 'navy',
  header: { title: (record) => `${textOf(record.showdate)} at ${clockTime(record.starttime)}`, lines: ['address'] },
  buttons: [button('Call', 'call', 'showphone'), button('Directions', 'directions', 'showlocation'), addToCalendar(showHouseCalendar)],
  calendar: showHouseCalendar,
  strip: { field: 'images', flag: 'showimage' },
  rows: [
    counts,
    description,
    text('showdate', { icon: 'calendar' }),
    text((record) => clockTime(record.starttime), { icon: 'time' }),
    text('type', { icon: 'home' }),
    text(randAsStored('price'), { icon: 'pricetag' }),
    text('area', { icon: 'location' }),
    address,
    text('agent', { flag: 'showagent', icon: 'home' }),
    contact,
    dialledPhone,
  ],
  events: eventsOf(['Call', 'Directions'], 'Show House', joinedFields('agent', 'showdate')),
};

/**
 * Gives "House in Hillcrest" for a type and an area. Filtering out empty parts first means a
 * record with only one of them gets that text alone, without a stray "in".
 */
const propertyName = (record: Row) => [textOf(record.type), textOf(record.area)].filter((part) => part !== '').join(' in ');

/**
 * Repeats the type and price of the header as rows. The price goes through money, which groups
 * digits: "489900" reads R489,900. The link's theme pair matches the fixed theme.
 */
export const property: DetailScreen = {
  state: 'app.property',
  unit: 'PropertyCtrl',
  theme: 'navy',
  header: { title: 'totype', lines: [['type', money('price')]] },
  buttons: [button('CALL', 'call', 'showphone')],
  bar: { likeTable: () => 'property' },
  strip: { field: 'images', flag: 'showimage' },
  rows: [
    counts,
    description,
    text('type', { icon: 'home' }),
    text(money('price'), { icon: 'pricetag' }),
    text('area', { icon: 'location' }),
    text('agent', { flag: 'showagent', icon: 'home' }),
    contact,
    email,
    dialledPhone,
  ],
  share: linkShare({ table: () => 'property', name: propertyName, themes: ['navy', 'item-navy'] }),
  events: eventsOf(['Call', 'Email', 'Like', 'Share'], 'Property', joinedFields('agent', 'area', 'price')),
};

/**
 * Lists its rows separately because a mall shows no description, though the rest keeps the order
 * of cardRows.
 */
export const mall: DetailScreen = {
  state: 'app.mall',
  unit: 'MallCtrl',
  theme: 'violet',
  header: { title: 'name' },
  buttons: contactButtons,
  bar: { likeTable: () => 'malls' },
  rows: [address, openNow, hours(), website, facebook, phone, email],
  share: linkShare({ table: () => 'malls', name, themes: ['violet', 'item-violet'] }),
  events: eventsOf([...contactActions, 'Like', 'Share'], 'Mall', name),
};

/** The shared-item screen's card, for a record of any table but the two below. */
export const sharedItem: DetailScreen = {
  state: 'app.share',
  unit: 'ShareCtrl',
  header: nameHeader,
  buttons: contactButtons,
  rows: [description, address, openNow, hours(), website, facebook, phone],
  events: eventsOf(['Call', 'Website', 'Facebook', 'Directions'], 'Business', name),
};

/**
 * A new screen must be added here to be found by its state. sharedItem is not in the list, so
 * looking up app.share fails; code that needs it imports it directly.
 */
export const detailScreens: readonly DetailScreen[] = [
  business,
  businessDining,
  lodging,
  car,
  charity,
  event,
  deal,
  advert,
  job,
  classified,
  showHouse,
  property,
  mall,
];

/** The definition of a detail route. */
export function detailScreen(state: string): DetailScreen {
  const screen = detailScreens.find((candidate) => candidate.state === state);
  // Throwing names the unknown state at once, instead of letting an undefined definition fail
  // later in the controller.
  if (!screen) throw new Error(`No detail screen is defined for ${state}`);
  return screen;
}
