/*
 * Checks the record forms against a written-out list of stored fields, then feeds control values
 * through `buildRecord` and compares what would be stored. The first group looks only at the
 * forms: field order, unique names and lookup by table. The second runs inside a fixed time zone,
 * since stored dates and times depend on it. Edits are played by passing an earlier record as
 * `previous`, in some cases the very record a first call built, and `missingRequired` reads the
 * same kind of controls to name required fields left empty.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord, missingRequired } from './build.ts';
import { formOfTable, recordForms, type RecordForm } from './forms.ts';
import { useTimeZone } from './time-zone-fixture.ts';

const weekdays = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];
/**
 * Shared by the rows of shop, lodging and cardealer; tables with other boxes, such as `showmenu`
 * or `showproject`, spell out their own lists.
 */
const shopFlags = ['showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showfacebook'];
/**
 * The business row doesn't use this list, because that table has no facebook fields.
 */
const contact = ['description', 'address', 'phone', 'website', 'url', 'facebook', 'facebookurl'];

/** Stored field order of each table, as the directory defines its records. */
const storedOrder: [string, string[]][] = [
  ['shop', ['name', 'filterType', 'filterSubType', ...contact, ...weekdays, 'latitude', 'longitude', ...shopFlags]],
  ['lodging', ['name', 'filterType', 'filterSubType', ...contact, ...weekdays, 'latitude', 'longitude', ...shopFlags]],
  ['dining', ['name', 'filterType', ...contact, ...weekdays, 'latitude', 'longitude', 'menu', 'showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'showmenu', 'showfacebook', 'type']],
  ['business', ['name', 'cuisine', 'description', 'address', 'phone', 'website', 'url', ...weekdays, 'latitude', 'longitude', 'showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showtime', 'thumbnail', 'type']],
  ['cardealer', ['name', ...contact, ...weekdays, 'latitude', 'longitude', ...shopFlags]],
  ['charity', ['name', 'filterType', ...contact, 'latitude', 'longitude', 'project', 'showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showproject', 'showfacebook']],
  ['event', ['name', 'filterType', ...contact, 'start', 'starttime', 'end', 'endtime', 'latitude', 'longitude', 'showdescription', 'showaddress', 'showphone', 'showlocation', 'showwebsite', 'showdate', 'showfacebook']],
  ['car', ['carMake', 'carModel', 'year', 'price', 'km', 'carType', 'website', 'url', 'facebook', 'facebookurl', 'carDealer', 'contact', 'phone', 'carImages', 'showdealer', 'showphone', 'showwebsite', 'showcontact', 'showimage', 'showfacebook']],
  ['property', ['totype', 'agent', 'contact', 'phone', 'price', 'beds', 'baths', 'garage', 'pool', 'type', 'area', 'showagent', 'showphone', 'showcontact', 'showimage', 'images']],
  ['showhouse', ['showdate', 'starttime', 'agent', 'contact', 'phone', 'price', 'beds', 'baths', 'garage', 'pool', 'type', 'area', 'address', 'latitude', 'longitude', 'showagent', 'showaddress', 'showphone', 'showlocation', 'showcontact', 'showimage', 'images']],
  ['deal', ['title', 'filterType', 'expiryDate', 'description', 'image', 'showdescription', 'showimage', 'display']],
  ['catalogue', ['title', 'filterType', 'expiryDate', 'pdf']],
  ['advertising', ['title', 'filterType', 'description', 'image', 'showdescription', 'showimage', 'display']],
  ['classifieds', ['title', 'filterType', 'description', 'posted', 'price', 'contact', 'phone', 'email', 'showcontact', 'showphone', 'showemail']],
  ['jobs', ['title', 'filterType', 'jobType', 'description', 'posted', 'salary', 'contact', 'phone', 'email', 'showcontact', 'showphone', 'showemail']],
  ['product', ['name', 'filterType', 'shop', 'price', 'image']],
  ['highlights', ['title', 'date', 'description']],
  ['numbers', ['name', 'number']],
  ['service-directory', ['name', 'description', 'email']],
  ['carmakeType', ['name']],
  ['carmodelType', ['name', 'filterType']],
  ['diningthumbnail', ['id', 'images', 'name']],
  ['classifiedsTemp', ['title', 'filterType', 'filterSubType', 'description', 'posted', 'expires', 'price', 'contact', 'phone', 'email', 'showcontact', 'showphone', 'showemail', 'guid']],
  ['invoicingClassifiedsPosted', ['total', 'itemId', 'title', 'posted']],
  ['ratings', ['rate', 'comment', 'email', 'ratedDate', 'town']],
  ['service-directory-email', ['name', 'phone', 'email', 'description', 'service', 'posted']],
];

describe('record forms', () => {
  it.each(storedOrder)('%s keeps its fields in stored order', (table, fields) => {
    // Arrays are compared position by position, so adding, dropping or moving a field in a form
    // needs the same change in its row above. A table without a form yields undefined and fails.
    expect(formOfTable(table)?.fields.map((field) => field.name)).toEqual(fields);
  });

  it('gives the public posting its sub-type right after the category', () => {
    // The plain classifieds form goes straight from `filterType` to `description`; this one has
    // `filterSubType` between them.
    expect(recordForms.classifiedsPosted.fields.map((field) => field.name).slice(0, 4)).toEqual(['title', 'filterType', 'filterSubType', 'description']);
  });

  it('names every table at most once, so a table has exactly one form', () => {
    // `classifiedsPosted` is left out of the count, so a table it lists may also stand under
    // another form.
    const tables = Object.entries(recordForms)
      .filter(([name]) => name !== 'classifiedsPosted')
      .flatMap(([, form]) => form.tables);
    // A set drops repeats, so a table listed under two forms makes the set smaller than the list.
    expect(new Set(tables).size).toBe(tables.length);
  });

  it.each(Object.entries(recordForms))('%s has no field twice', (_name, form: RecordForm) => {
    // `fields` and `outside` are checked together because one record object can hold a name only
    // once.
    const names = [...form.fields, ...form.outside].map((field) => field.name);
    expect(new Set(names).size).toBe(names.length);
  });

  it.each([['dining'], ['lodgingGreenValley'], ['nosuchtable']])('finds a form by base name only: %s', (table) => {
    // A lookup that finds no form becomes false here instead of undefined, so unknown names can be
    // compared with the same expectation as known ones.
    expect(formOfTable(table)?.tables.includes(table) ?? false).toBe(table === 'dining');
  });
});

describe('buildRecord', () => {
  // -120 is the offset in minutes as `Date` counts it for a zone two hours ahead of UTC. The
  // expected time texts below rest on it: 10:00 on the clock is stored as 08:00 UTC.
  useTimeZone('Africa/Johannesburg', -120);
  // Made when a test runs, so in the zone above.
  const today = () => new Date(2026, 11, 23, 9, 15);

  it('makes a whole record from controls: texts trimmed, untouched boxes false, empty texts stored empty', () => {
    const record = buildRecord(recordForms.shop, { name: '  Karoo Hardware ', phone: ' 044 382 1200', showphone: true, filterType: 'Hardware' });
    expect(record).toMatchObject({ name: 'Karoo Hardware', phone: '044 382 1200', filterType: 'Hardware', description: '', monday: '', showphone: true, showtime: false });
    // `toMatchObject` ignores extra fields and order, so the keys are compared separately: the
    // record must hold exactly the form's fields, in the form's order.
    expect(Object.keys(record)).toEqual(recordForms.shop.fields.map((field) => field.name));
    expect(Object.values(record).every((value) => value !== undefined && value !== null)).toBe(true);
  });

  it.each([
    [[], undefined],
    [['Coffeeshop', 'Restaurant'], ['Restaurant', 'Coffeeshop']],
    [['Pub', 'Takeout', 'Restaurant', 'Coffeeshop', 'Cafe'], ['Restaurant', 'Takeout', 'Pub', 'Cafe', 'Coffeeshop']],
    [['Café', 'Pub', 'Pub'], ['Pub']],
    [undefined, undefined],
  ])('stores the ticked eat-and-drink boxes %j as %j', (ticked, stored) => {
    const record = buildRecord(recordForms.dining, { name: 'The Oak Tavern', type: ticked });
    // The stored order is the form's, not the order of ticking. A repeated `Pub` is stored once,
    // and `Café` is dropped because it is not the listed choice `Cafe`.
    expect(record.type).toEqual(stored);
    // Reading a missing field and reading one set to undefined look the same, so `in` proves that
    // with nothing ticked the field is left out altogether.
    expect('type' in record).toBe(stored !== undefined);
  });

  it('keeps the business cuisines in their fixed order, not the order the dialog shows them', () => {
    // `Chinese` is ticked first but stored last, so the order of the controls has no say.
    expect(buildRecord(recordForms.business, { name: 'Harbour Sushi', cuisine: ['Chinese', 'Seafood', 'Sushi'] }).cuisine).toEqual(['Seafood', 'Sushi', 'Chinese']);
  });

  it.each([
    [['/demo/images/a.svg', '', '/demo/images/c.svg'], ['/demo/images/a.svg', '/demo/images/c.svg']],
    [['1', '2', '3', '4', '5', '6', '7'], ['1', '2', '3', '4', '5', '6']],
    [['', ' ', ''], undefined],
  ])('stores the photo fields %j as %j', (fields, stored) => {
    // Blank photo fields, including one holding only a space, are dropped and the rest close up;
    // of seven photos the first six are kept. With none left the result is undefined, not an empty
    // list.
    expect(buildRecord(recordForms.property, { images: fields }).images).toEqual(stored);
    expect(buildRecord(recordForms.car, { carImages: fields }).carImages).toEqual(stored);
  });

  it('stores a property saved without a pool choice with the empty pool text', () => {
    expect(buildRecord(recordForms.property, { totype: 'Buy', price: '1850000' }).pool).toBe('');
  });

  it('writes date and time controls as date and time texts, an empty end as the empty text', () => {
    // `start` carries 18:00, yet only its calendar day is stored. An end date of null and an end
    // time of '' both become the empty text.
    const record = buildRecord(recordForms.event, {
      name: 'Veldra Show', start: new Date(2027, 0, 31, 18), starttime: '10:00', end: null, endtime: '',
    });
    expect(record).toMatchObject({ start: 'Sun Jan 31 2027', starttime: '1970-01-01T08:00:00.000Z', end: '', endtime: '' });
  });

  it('takes the time of day of a date given to a time control', () => {
    // The day, 2 February 2027, is discarded: 14:30 local time becomes 12:30 UTC on 1 January
    // 1970, the fixed day that carries stored times.
    expect(buildRecord(recordForms.showhouse, { starttime: new Date(2027, 1, 2, 14, 30) }).starttime).toBe('1970-01-01T12:30:00.000Z');
  });

  it.each([
    ['14:30', '1970-01-01T12:30:00.000Z'],
    ['1970-01-01T12:30:00.000Z', '1970-01-01T12:30:00.000Z'],
    ['not a time', ''],
    [42, ''],
  ])('turns the time control %j into %j', (control, stored) => {
    // A time already in stored form passes through unchanged, so opening and saving a record again
    // doesn't move it by another two hours. Unreadable text and values of another type give the
    // empty text.
    expect(buildRecord(recordForms.showhouse, { starttime: control }).starttime).toBe(stored);
  });

  it.each([
    ['Wed Dec 30 2026', 'Wed Dec 30 2026'],
    ['Mon Dec 30 2026', 'Wed Dec 30 2026'],
    ['30 December 2026', ''],
    [new Date(Number.NaN), ''],
  ])('normalises the date control %j to %j', (control, stored) => {
    // Day, month and year decide and the weekday is worked out again: 30 December 2026 is a
    // Wednesday, so `Mon` is corrected. Text in another layout and an invalid `Date` are stored
    // empty.
    expect(buildRecord(recordForms.deal, { expiryDate: control }).expiryDate).toBe(stored);
  });

  it('stores today for a date control that opens on today and was not touched, and nothing once it was cleared', () => {
    // Untouched means the control is absent from the object, while null means it was cleared; only
    // the absent one takes today's date.
    expect(buildRecord(recordForms.deal, { title: 'Braai Pack' }, { today: today() }).expiryDate).toBe('Wed Dec 23 2026');
    expect(buildRecord(recordForms.showhouse, {}, { today: today() }).showdate).toBe('Wed Dec 23 2026');
    // An event's end does not open on today, so leaving it untouched stores the empty text.
    expect(buildRecord(recordForms.event, {}, { today: today() }).end).toBe('');
    // An untouched expiry date is not reported as missing, even though no `today` is passed here,
    // because saving would fill it in; a cleared one is.
    expect(missingRequired(recordForms.deal, { title: 'Braai Pack' })).toEqual([]);
    expect(missingRequired(recordForms.deal, { title: 'Braai Pack', expiryDate: null })).toEqual(['expiryDate']);
  });

  it.each([
    ['dining', {}, ['name']],
    ['dining', { name: '   ' }, ['name']],
    ['dining', { name: 'Zest' }, []],
    ['highlights', { title: 'Fun Run', date: '' }, ['date']],
    ['numbers', { name: 'Police' }, ['number']],
    ['diningthumbnail', { name: 'Front' }, ['id']],
    ['business', { name: 'Zest' }, ['thumbnail']],
  ])('%s with %j misses %j', (table, controls, missing) => {
    const form = formOfTable(table);
    // A name of spaces counts as missing, just like an absent one. If no form were found, the left
    // side would be undefined and fail against the expected list.
    expect(form && missingRequired(form, controls)).toEqual(missing);
  });

  it('stamps the posting day at Add and keeps it through edits', () => {
    // The `posted` control says 1 January 2027, but at Add the stamp comes from `today` and the
    // control is ignored.
    const added = buildRecord(recordForms.jobs, { title: 'Barista', posted: 'Fri Jan 01 2027' }, { today: today() });
    expect(added.posted).toBe('Wed Dec 23 2026');
    // Passing `previous` makes this an edit. Months count from zero, so `today` is 1 June 2027,
    // and the stamp must still be the December day.
    const edited = buildRecord(recordForms.jobs, { title: 'Head Barista' }, { today: new Date(2027, 5, 1), previous: added });
    expect(edited).toMatchObject({ title: 'Head Barista', posted: 'Wed Dec 23 2026' });
  });

  it.each([
    ['advertising', { title: 'Open Day', display: 'Motoring' }, ['title', 'filterType', 'description', 'image', 'showdescription', 'showimage', 'display', 'created']],
    ['product', { name: 'Kettle' }, ['name', 'filterType', 'shop', 'price', 'image', 'created']],
  ] as const)('stamps %s with its day of adding last, and an edit keeps the stamp and the fields entered outside', (table, controls, order) => {
    const form = recordForms[table];
    const added = buildRecord(form, controls, { today: today() });
    // Keys and stamp are compared as one pair: `created` must come after all of the form's own
    // fields.
    expect([Object.keys(added), added.created]).toEqual([order, 'Wed Dec 23 2026']);
    const previous = { ...added, category: 'Directory' };
    const edited = buildRecord(form, controls, { today: new Date(2027, 5, 1), previous });
    expect(edited).toMatchObject({ created: 'Wed Dec 23 2026', category: 'Directory' });
    // A record that had no `created` stamp doesn't gain one on edit, so an unknown day of adding
    // stays unknown.
    const entered = buildRecord(form, controls, { previous: { name: 'Older', category: 'Directory' } });
    expect('created' in entered).toBe(false);
  });

  it('keeps on edit the fields the editor does not show, after its own, and drops lists emptied in the dialog', () => {
    const previous = { name: 'Karoo Kitchen', like: 12, isPdf: true, email: 'eat@karookitchen.example', type: ['Restaurant'], menu: '/m.pdf' };
    const edited = buildRecord(recordForms.dining, { name: 'Karoo Kitchen & Grill', type: [], menu: '/m.pdf' }, { previous });
    expect(edited).toMatchObject({ name: 'Karoo Kitchen & Grill', like: 12, isPdf: true, email: 'eat@karookitchen.example' });
    // An emptied list removes the field; the old `['Restaurant']` must not be carried over from
    // `previous`, as fields unknown to the form are.
    expect('type' in edited).toBe(false);
    // The carried fields follow the form's own and keep the order they had in `previous`.
    expect(Object.keys(edited).slice(-3)).toEqual(['like', 'isPdf', 'email']);
  });

  it('leaves out the optional sign-up fields left empty', () => {
    const record = buildRecord(recordForms.usersKinlo, { email: 'thandi@mail.example', phone: '', year: ' 1988 ', town: 'Riverside', created: '23/12/2026, 09:15:00' });
    // The empty phone is left out here, whereas the shop form stores untouched texts as ''.
    // `created` is kept as the controls gave it, and the year is trimmed but remains text.
    expect(record).toEqual({ email: 'thandi@mail.example', year: '1988', town: 'Riverside', created: '23/12/2026, 09:15:00' });
  });

  it.each([
    [3, 3],
    ['4', 4],
    ['', undefined],
    ['four', undefined],
    [Number.NaN, undefined],
  ])('stores the number control %j as %j', (control, stored) => {
    // Number texts become real numbers; empty text, words and NaN give undefined, so NaN never
    // reaches the record.
    expect(buildRecord(recordForms.thumbnail, { id: control, name: 'Front' }).id).toBe(stored);
  });

  it.each([
    ['2500', 2500],
    [' 99.5 ', 99.5],
    [2500, 2500],
    ['', ''],
    ['R2500', ''],
    [undefined, ''],
  ])('stores the posting price %j as %j', (control, stored) => {
    // Unlike the thumbnail's `id`, a price that can't be read is stored as the empty text. `R2500`
    // is not stripped down to 2500, while ` 99.5 ` is trimmed and becomes 99.5.
    expect(buildRecord(recordForms.classifiedsTemp, { title: 'Bed', guid: 'g', price: control }, { today: today() }).price).toBe(stored);
  });
});
