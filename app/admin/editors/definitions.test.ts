/*
 * Checks the editor definitions against their record forms, mostly by the path an administrator's
 * work takes: `emptyValues` or `presetValues` makes the dialog's values, a callback changes them,
 * `controlValues` reads them back through the controls and `buildRecord` turns them into the
 * stored record. The first suite holds each definition in one table to the same rules; the later
 * ones pin labels, required fields, dates, tick boxes, photos and edits of single editors. The
 * fixed `today` is passed in wherever a date is needed, so results do not depend on the day of the
 * run. The last suite checks the route table and how a stored kind selects title and table.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord, writeDateText } from '../../../common/records';
import { fieldControls, type EditorDefinition } from '../editor/definition';
import { controlValues, emptyValues, missingRequired, presetValues, type DialogValues } from '../editor/dialog';
import { car, property, showHouse } from './motoring-property';
import { advertising, catalogue, classifieds, deal, jobs, product } from './notices';
import { agent, business, charity, dining, event, shopFamily } from './places';
import { highlights, numbers, serviceDirectory, subTypeList, typeList } from './type-lists';
import { editorScreens } from '.';

/**
 * Month 11 is December, as `Date` counts months from 0. The arguments are local time, so the day
 * stays the 23rd in whatever zone the tests run.
 */
const today = new Date(2026, 11, 23, 10, 30);
const todayText = 'Wed Dec 23 2026';

/**
 * A definition listed here goes through the whole first suite. Factories such as `shopFamily` and
 * `agent` appear once for each kind worth checking, since each call may give a different form or
 * controls.
 */
const definitions: [name: string, definition: EditorDefinition][] = [
  ['dining', dining],
  ['shop', shopFamily('Shop')],
  ['lodging', shopFamily('Lodging')],
  ['activity', shopFamily('Activity')],
  ['car dealer', agent('Car Dealer')],
  ['estate agent', agent('Estate Agent')],
  ['charity', charity],
  ['event', event],
  ['car', car],
  ['property', property],
  ['show house', showHouse],
  ['deal', deal],
  ['catalogue', catalogue],
  ['advert', advertising],
  ['classified', classifieds],
  ['job', jobs],
  ['product', product],
  ['business', business],
  ['type list', typeList('Cuisine')],
  ['shared type list', typeList('Property Type')],
  ['sub-type list', subTypeList('Car Model')],
  ['emergency number', numbers],
  ['highlight', highlights],
  ['service provider', serviceDirectory],
];

/** The dialog as Add would take it, with the given controls filled in. */
function dialogWith(definition: EditorDefinition, change: (values: DialogValues) => void = () => undefined): DialogValues {
  // The change comes after the defaults, so a callback can overwrite a date that opened on today
  // or clear it, and can rely on the tick and photo entries being there already.
  const values = emptyValues(definition.controls, today);
  change(values);
  return values;
}

/**
 * Goes through the controls to the record form as an add: no `previous` record is passed, so
 * nothing is carried over and stamped fields take `today`.
 */
function added(definition: EditorDefinition, values: DialogValues) {
  return buildRecord(definition.form, controlValues(definition.controls, values), { today });
}

/** Fills every starred control so that Add may store. */
function fillRequired(definition: EditorDefinition, values: DialogValues): void {
  // Date controls are passed over because 'Given' is not a day; a date that opens on today is
  // filled by `emptyValues` already. A choice gets '1', other starred controls get a plain word.
  for (const control of fieldControls(definition.controls)) {
    if (control.required && control.kind !== 'date') values.texts[control.field] = control.kind === 'choice' ? '1' : 'Given';
  }
}

// The three rules below run for each row of the table, so a failure names the editor through `%s`.
describe.each(definitions)('the %s editor', (_name, definition) => {
  it('has one control for every field its record form writes, and no control outside it', () => {
    // Stamped fields are left out because the build fills them in and no control may offer them.
    // Both name lists are sorted, as the dialog may show fields in another order than the record
    // stores them; a field with two controls still fails, since duplicates are kept.
    const written = definition.form.fields.filter((field) => field.atAdd !== 'stamp').map((field) => field.name);
    const controlled = fieldControls(definition.controls).map((control) => control.field);
    expect([...controlled].sort()).toEqual([...written].sort());
  });

  it('stars every field its record cannot be stored without', () => {
    const starred = fieldControls(definition.controls).filter((control) => control.required).map((control) => control.field);
    const required = definition.form.fields.filter((field) => field.atAdd === 'required').map((field) => field.name);
    // The check goes one way: a field the form requires must be starred, but a dialog may star
    // more than the form demands.
    expect(starred).toEqual(expect.arrayContaining(required));
  });

  it('adds an untouched dialog as the whole record in stored order: texts empty, boxes false, no empty lists', () => {
    // Starred controls have to be filled first, so "untouched" here means everything apart from
    // them.
    const values = dialogWith(definition, (dialog) => fillRequired(definition, dialog));
    const record = added(definition, values);
    const stamped = definition.form.outside.filter((field) => field.atAdd === 'stamp');
    // Comparing `Object.keys` with an array makes the order of the keys part of the check: the
    // form's own fields first, then the stamped ones. List fields and those marked 'absent' must
    // not appear as keys at all, which is how an empty list is kept out of the record.
    const expectedOrder = [...definition.form.fields.filter((field) => field.kind !== 'list' && field.atAdd !== 'absent'), ...stamped].map((field) => field.name);
    expect(Object.keys(record)).toEqual(expectedOrder);
    for (const field of [...definition.form.fields, ...stamped]) {
      const value = record[field.name];
      // The first branch that fits decides. Starred texts fall through unchecked because
      // `fillRequired` put a word in them, and lists do too, as the key comparison above has
      // already ruled them out. The second argument of `expect` puts the field's name in the
      // failure message.
      if (field.atAdd === 'absent') expect(value, field.name).toBeUndefined();
      else if (field.kind === 'flag') expect(value, field.name).toBe(false);
      else if (field.kind === 'text' && !fieldControls(definition.controls).some((control) => control.field === field.name && control.required))
        expect(value, field.name).toBe('');
      else if (field.kind === 'date' && field.atAdd !== 'stamp') expect(value, field.name).toBe(field.startsToday ? todayText : '');
      else if (field.atAdd === 'stamp') expect(value, field.name).toBe(todayText);
    }
  });
});

/** The dialog as a person reads it from the top: each control's label, each group by its heading. */
const headings = (definition: EditorDefinition) => definition.controls.map((control) => control.label);
/**
 * Labels that several dialogs share in the same order. `headings` does not look inside groups, so
 * 'Opening Times' counts as one label and not as seven days.
 */
const placeTexts = ['Description', 'Address', 'Phone', 'Website', 'URL', 'Facebook', 'Facebook URL', 'Latitude', 'Longitude'];
const propertyTexts = ['Agent', 'Contact', 'Phone', 'Price', 'Beds', 'Bath', 'Garage', 'Pool', 'Type', 'Area'];
const noticeContact = ['Contact', 'Phone', 'Email', 'Show'];

describe('dialog controls in screen order', () => {
  it.each([
    ['dining', dining, ['Name', 'Type', 'Filter', 'Description', 'Address', 'Phone', 'Website', 'Website URL', 'Facebook', 'Facebook URL', 'Latitude', 'Longitude', 'Menu', 'Opening Times', 'Show']],
    ['shop', shopFamily('Shop'), ['Name', 'Category and Sub Category', ...placeTexts, 'Opening Times', 'Show']],
    ['lodging', shopFamily('Lodging'), ['Name', 'Category and Sub Category', ...placeTexts, 'Opening Times', 'Show']],
    ['estate agent', agent('Estate Agent'), ['Name', ...placeTexts, 'Opening Times', 'Show']],
    ['charity', charity, ['Name', 'Filter', ...placeTexts, 'Project', 'Show']],
    ['event', event, ['Name', 'Filter', ...placeTexts, 'Dates', 'Show']],
    ['car', car, ['Make and Model', 'Year', 'Price', 'Kilometers', 'Type', 'Car Dealer', 'Contact', 'Phone', 'Website', 'URL', 'Facebook', 'Facebook URL', 'Show', 'Images']],
    ['property', property, ['To', ...propertyTexts, 'Show', 'Images']],
    ['show house', showHouse, ['Date', 'Time', ...propertyTexts, 'Address', 'Latitude', 'Longitude', 'Show', 'Images']],
    ['deal', deal, ['Title', 'Filter', 'Expiry Date', 'Description', 'Image', 'Show', 'Category Screen']],
    ['catalogue', catalogue, ['Title', 'Filter', 'Expiry Date', 'PDF']],
    ['advert', advertising, ['Title', 'Filter', 'Description', 'Image', 'Show', 'Category Screen']],
    ['classified', classifieds, ['Title', 'Filter', 'Price', 'Description', ...noticeContact]],
    ['job', jobs, ['Title', 'Filter', 'Type', 'Salary', 'Description', ...noticeContact]],
    ['product', product, ['Name', 'Type', 'Shop', 'Price', 'Image']],
    ['business', business, ['Name', 'Type', 'Cuisine', 'Description', 'Address', 'Phone', 'Website', 'URL', 'Latitude', 'Longitude', 'Opening Times', 'Show', 'Thumbnails']],
  ])('the %s dialog reads %j', (_name, definition, labels) => {
    // The whole array is compared, so a control that is moved, renamed or added in a definition
    // has to be changed in this table as well.
    expect(headings(definition)).toEqual(labels);
  });
});

describe('required controls', () => {
  it.each([
    ['dining', dining, ['Name']],
    ['shop', shopFamily('Shop'), ['Name']],
    ['car dealer', agent('Car Dealer'), ['Name']],
    ['charity', charity, ['Name']],
    ['event', event, ['Name']],
    ['car', car, []],
    ['property', property, []],
    ['show house', showHouse, ['Date']],
    ['deal', deal, ['Expiry Date']],
    ['catalogue', catalogue, ['Expiry Date']],
    ['advert', advertising, []],
    ['classified', classifieds, ['Title']],
    ['job', jobs, ['Title']],
    ['product', product, ['Name']],
    ['business', business, ['Name', 'Thumbnails']],
    ['type list', typeList('Pub'), ['Name']],
    ['sub-type list', subTypeList('Shop Type'), ['Name']],
    ['emergency number', numbers, ['Name', 'Number']],
    ['highlight', highlights, ['Title', 'Date']],
    ['service provider', serviceDirectory, ['Name']],
  ])('the %s dialog, emptied, lacks %j', (_name, definition, labels) => {
    const values = dialogWith(definition, (dialog) => {
      // Dates are emptied because some open on today and would never count as lacking: a fresh
      // deal has its 'Expiry Date', and only once it is cleared does the check report it. The
      // event's dates are cleared too, yet just 'Name' is lacking, so they are optional.
      for (const control of fieldControls(definition.controls)) if (control.kind === 'date') dialog.texts[control.field] = '';
    });
    expect(missingRequired(definition.controls, values)).toEqual(labels);
  });

  it('takes white space alone for empty', () => {
    // The number is filled in, so the two spaces in `name` are the one thing left to report.
    expect(missingRequired(numbers.controls, dialogWith(numbers, (dialog) => Object.assign(dialog.texts, { name: '  ', number: '10111' })))).toEqual(['Name']);
  });
});

describe('dates that start at today', () => {
  it.each([
    ['event', event, { start: '2026-12-23', end: '' }],
    ['show house', showHouse, { showdate: '2026-12-23' }],
    ['deal', deal, { expiryDate: '2026-12-23' }],
    ['catalogue', catalogue, { expiryDate: '2026-12-23' }],
    ['highlight', highlights, { date: '2026-12-23' }],
  ])('a fresh %s dialog opens with %j', (_name, definition, dates) => {
    // Dialogs hold a day as '2026-12-23', while the record holds 'Wed Dec 23 2026'; the conversion
    // belongs to saving. An event's `end` stays empty, so not every date control starts at today.
    expect(emptyValues(definition.controls, today).texts).toMatchObject(dates);
  });

  it('stores a cleared event start and both times as the empty text', () => {
    // `start` is overwritten because it opens on today. The cleared day must be stored as empty
    // text and must not fall back to today.
    const record = added(event, dialogWith(event, (dialog) => Object.assign(dialog.texts, { name: 'Fair', start: '' })));
    expect(record).toMatchObject({ start: '', starttime: '', end: '', endtime: '' });
  });

  it('stores a chosen day and clock time as date and time text', () => {
    const record = added(event, dialogWith(event, (dialog) => Object.assign(dialog.texts, { name: 'Fair', start: '2027-01-05', starttime: '10:00', end: '2027-01-07' })));
    // A clock time is stored as the ISO text of that local time on 1 January 1970. The expected
    // value is built from a local `Date` as well, because the text for 10:00 differs from one time
    // zone to another.
    expect(record).toMatchObject({ start: 'Tue Jan 05 2027', starttime: new Date(1970, 0, 1, 10, 0).toISOString(), end: 'Thu Jan 07 2027' });
  });
});

describe('tick-box lists keep their fixed order', () => {
  // Returns a callback for `dialogWith` that ticks the members in the order given, so a case can
  // tick in one order and expect another. The field must already have its tick entry, or the
  // assignment throws.
  const tick = (field: string, ...members: string[]) => (dialog: DialogValues) => {
    for (const member of members) dialog.ticks[field]![member] = true;
  };

  it.each([
    ['Coffee Shop, then Restaurant', tick('type', 'Coffeeshop', 'Restaurant'), ['Restaurant', 'Coffeeshop']],
    ['every box', tick('type', 'Pub', 'Cafe', 'Takeout', 'Restaurant', 'Coffeeshop'), ['Restaurant', 'Takeout', 'Pub', 'Cafe', 'Coffeeshop']],
    [
      'Pub ticked and cleared again',
      (dialog: DialogValues) => {
        tick('type', 'Pub')(dialog);
        // Clearing leaves the member in place with the value false. The record must depend on the
        // value, not on the key being there, so this case ends like the one with no box.
        dialog.ticks.type!.Pub = false;
      },
      undefined,
    ],
    ['no box', () => undefined, undefined],
  ])('dining: %s', (_case, change, stored) => {
    const record = added(dining, dialogWith(dining, (dialog) => {
      dialog.texts.name = 'Harbour Café';
      change(dialog);
    }));
    expect(record.type).toEqual(stored);
    // `toEqual(undefined)` would also pass for a `type` key holding undefined. This line makes
    // sure that the key itself is missing when no box is ticked.
    expect('type' in record).toBe(stored !== undefined);
  });

  it('offers the dining boxes with their labels and stores the members of the record form', () => {
    const boxes = fieldControls(dining.controls).find((control) => control.kind === 'members');
    // The `kind` test narrows the type for `boxes`; if no such control is found, the left side is
    // false and the comparison fails. Label and member differ in two rows: 'Café' stores 'Cafe'
    // and 'Coffee Shop' stores 'Coffeeshop'.
    expect(boxes?.kind === 'members' && boxes.boxes.map((box) => [box.label, box.member])).toEqual([
      ['Restaurant', 'Restaurant'],
      ['Takeout', 'Takeout'],
      ['Pub', 'Pub'],
      ['Café', 'Cafe'],
      ['Coffee Shop', 'Coffeeshop'],
    ]);
  });

  it('business: the cuisine boxes shown Chinese, Seafood, Sushi store Seafood, Sushi, Chinese', () => {
    const cuisineBoxes = fieldControls(business.controls).find((control) => control.field === 'cuisine');
    expect(cuisineBoxes?.kind === 'members' && cuisineBoxes.boxes.map((box) => box.label)).toEqual(['Chinese', 'Seafood', 'Sushi']);
    const record = added(business, dialogWith(business, (dialog) => {
      Object.assign(dialog.texts, { name: 'Harbour Catch', thumbnail: '2' });
      // Ticked as Chinese, Sushi, Seafood and shown as Chinese, Seafood, Sushi, but stored as
      // Seafood, Sushi, Chinese. All three orders differ, so the stored one can come neither from
      // the clicks nor from the screen.
      tick('cuisine', 'Chinese', 'Sushi', 'Seafood')(dialog);
      tick('type', 'Pub', 'Restaurant')(dialog);
    }));
    expect(record).toMatchObject({ cuisine: ['Seafood', 'Sushi', 'Chinese'], type: ['Restaurant', 'Pub'], thumbnail: '2' });
  });
});

describe('photo fields', () => {
  it.each([
    ['car', car, 'carImages'],
    ['property', property, 'images'],
    ['show house', showHouse, 'images'],
  ])('the %s dialog has six image fields writing %s', (_name, definition, field) => {
    expect(emptyValues(definition.controls, today).photos[field]).toEqual(['', '', '', '', '', '']);
  });

  it('skips empty fields and keeps the order of the others', () => {
    // The last entry is a single space and is dropped like the empty ones. 'c.jpg' moves from the
    // third field to the second place in the list, so gaps are not stored.
    const record = added(car, dialogWith(car, (dialog) => (dialog.photos.carImages = ['a.jpg', '', 'c.jpg', '', '', ' '])));
    expect(record.carImages).toEqual(['a.jpg', 'c.jpg']);
  });

  it('shows the first six of a longer list, and saving keeps only those', () => {
    const stored = { carMake: 'Toyota', carImages: ['1', '2', '3', '4', '5', '6', '7', '8'], like: 4 };
    const values = presetValues(car.controls, stored);
    expect(values.photos.carImages).toEqual(['1', '2', '3', '4', '5', '6']);
    // With `previous` given, the build is an edit. `like` has no control and is carried over from
    // the stored record, whereas `carImages` is replaced by the six photos shown, so '7' and '8'
    // are gone after the save.
    const saved = buildRecord(car.form, controlValues(car.controls, values), { today, previous: stored });
    expect(saved).toMatchObject({ carImages: ['1', '2', '3', '4', '5', '6'], like: 4 });
  });
});

describe('Edit presets and saves', () => {
  it('opens a dining place without `type` with every box clear, and saves it without `type`', () => {
    // Lacks `type`, `showphone` and `description` on purpose, and has fields without a control,
    // such as `like` and `isPdf`. The save must keep the latter, write `description` as empty text
    // and not invent a `type`.
    const stored = { name: 'Harbour Café', filterType: 'Seafood', like: 3, isPdf: true, email: 'a@b.example', showemail: true, showmenu: true };
    const values = presetValues(dining.controls, stored);
    expect(Object.values(values.ticks.type!)).toEqual([false, false, false, false, false]);
    expect(values.boxes).toMatchObject({ showmenu: true, showphone: false });
    const saved = buildRecord(dining.form, controlValues(dining.controls, values), { today, previous: stored });
    expect('type' in saved).toBe(false);
    expect(saved).toMatchObject({ like: 3, isPdf: true, email: 'a@b.example', showemail: true, filterType: 'Seafood', showmenu: true, description: '' });
  });

  it('keeps the posting date of a classified edited a year later', () => {
    const stored = { title: 'Old sofa', posted: 'Mon Dec 22 2025', price: '300' };
    // `posted` is stamped at adding and has no control, so the old date can only come from
    // `previous`. Stamping again would give 'Wed Dec 23 2026'.
    const saved = buildRecord(classifieds.form, controlValues(classifieds.controls, presetValues(classifieds.controls, stored)), { today, previous: stored });
    expect(saved.posted).toBe('Mon Dec 22 2025');
  });

  it('stamps the posting date of a job on the day it is added', () => {
    expect(added(jobs, dialogWith(jobs, (dialog) => (dialog.texts.title = 'Chef'))).posted).toBe(writeDateText(today));
  });

  it('presets a stored date and time, and leaves an empty one empty', () => {
    // The reverse of the saving tests: date text becomes '2027-01-05' and the ISO time becomes
    // local '09:30'. `endtime` is missing from the stored record and must still open as empty
    // text, not as undefined.
    const values = presetValues(event.controls, { name: 'Fair', start: 'Tue Jan 05 2027', starttime: new Date(1970, 0, 1, 9, 30).toISOString(), end: '' });
    expect(values.texts).toMatchObject({ start: '2027-01-05', starttime: '09:30', end: '', endtime: '' });
  });

  it('stores a property pool as "true" or "false", and the empty text when never chosen', () => {
    // The pool is kept as text, not as a flag, which leaves room for a third state: nobody has
    // chosen yet.
    expect(added(property, dialogWith(property)).pool).toBe('');
    expect(added(property, dialogWith(property, (dialog) => (dialog.texts.pool = 'true'))).pool).toBe('true');
  });
});

describe('the editor screens', () => {
  it('name every editor route with its logic unit once', () => {
    // Fixes the order as well as the names, so a screen added to `editorScreens` needs its line
    // here too.
    expect(editorScreens.map((screen) => `${screen.state} ${screen.unit}`)).toEqual([
      'app.admin-dining AdminDiningCtrl',
      'app.admin-shop AdminShopCtrl',
      'app.admin-agent AdminAgentCtrl',
      'app.admin-charity AdminCharityCtrl',
      'app.admin-event AdminEventCtrl',
      'app.admin-car AdminCarCtrl',
      'app.admin-property AdminPropertyCtrl',
      'app.admin-show-house AdminShowHouseCtrl',
      'app.admin-deal AdminDealCtrl',
      'app.admin-catalogue AdminCatalogueCtrl',
      'app.admin-advertising AdminAdvertisingCtrl',
      'app.admin-classifieds AdminClassifiedsCtrl',
      'app.admin-jobs AdminJobsCtrl',
      'app.admin-product AdminProductCtrl',
      'app.admin-business AdminBusinessCtrl',
      'app.admin-filter AdminFilterCtrl',
      'app.admin-sub-filter AdminSubFilterCtrl',
      'app.admin-numbers AdminNumbersCtrl',
      'app.admin-highlights AdminHighlightsCtrl',
      'app.admin-service AdminServiceCtrl',
    ]);
  });

  // Kinds a screen does not know must give no table, though a title is still made. 'Car Dealer' is
  // an agent kind and so unknown to the shop screen, and 'Cuisine' has no sub-types. 'toString' is
  // there because a plain object lookup would find the inherited method of that name and take it
  // for a table.
  it.each([
    ['app.admin-shop', { businessType: 'Lodging', filterType: '' }, 'Directory Admin', 'lodging'],
    ['app.admin-shop', { businessType: 'Car Dealer', filterType: '' }, 'Directory Admin', undefined],
    ['app.admin-agent', { businessType: 'Estate Agent', filterType: '' }, 'Estate Agent Admin', 'estateagent'],
    ['app.admin-filter', { businessType: '', filterType: 'Pub' }, 'Pub Admin', 'pubType'],
    ['app.admin-filter', { businessType: '', filterType: 'Property Type' }, 'Property Type Admin', 'property-type'],
    ['app.admin-filter', { businessType: '', filterType: 'toString' }, 'toString Admin', undefined],
    ['app.admin-sub-filter', { businessType: '', filterType: 'Car Model' }, 'Car Model Admin', 'carmodelType'],
    ['app.admin-sub-filter', { businessType: '', filterType: 'Cuisine' }, 'Cuisine Admin', undefined],
  ])('%s for %j is titled %j and edits %s', (state, kinds, title, table) => {
    const definition = editorScreens.find((screen) => screen.state === state)!.define(kinds);
    expect(definition.title).toBe(title);
    expect(definition.table?.base).toBe(table);
  });
});
