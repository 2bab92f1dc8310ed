/*
 * Checks the rules that turn stored records into what an editor list shows: which dates and parent
 * names are red, how a row splits into lines, how records are sorted, and what a choice control
 * offers. The clock and the lists are passed in as plain values, so no store is opened and the
 * real date plays no part. Some cases take their rows and controls from the real dining, shop and
 * car definitions, so a change to those can fail here too.
 */
import { describe, expect, it } from 'vitest';
import type { Fields } from '../../store/types';
import { car } from '../editors/motoring-property';
import { dining, shopFamily } from '../editors/places';
import { choiceOptions } from './choices';
import { byName, fieldControls, newestFirst, stored, type ChoiceControl } from './definition';
import { beneath, field as rowField, listed, literal } from './definition';
import { dayPast, missingFrom, monthOld, ordered, rowLines } from './rows';

/**
 * Months count from 0, so this is 10 January 2027, local time. The afternoon hour matters:
 * midnight of the same day is already behind it, yet "today" must not count as past.
 */
const now = new Date(2027, 0, 10, 15, 0);
/**
 * A list the case does not name reads as empty, as in the controller.
 */
const context = (sources: Record<string, Fields[]> = {}) => ({ now, source: (name: string) => sources[name] ?? [] });

describe('red rules on dates', () => {
  // A missing or unreadable date is red. The last case names a day after `now`, but not in the
  // form the other dates use, so it counts as unreadable.
  it.each([
    ['today', 'Sun Jan 10 2027', false],
    ['tomorrow', 'Mon Jan 11 2027', false],
    ['yesterday', 'Sat Jan 09 2027', true],
    ['a year ago', 'Fri Jan 10 2026', true],
    ['no date', undefined, true],
    ['an unreadable date', '2027-01-12', true],
  ])('a day that is %s counts as past: %s', (_case, day, red) => {
    expect(dayPast('expiryDate')({ expiryDate: day }, context())).toBe(red);
  });

  it('turns a special red from the day after its expiry date on, at midnight', () => {
    const rule = dayPast('expiryDate');
    const special = { expiryDate: 'Sat Jan 09 2027' };
    // One minute separates the two checks: 23:59 on the expiry day is still in time, 00:00 the
    // next day is not.
    expect(rule(special, { now: new Date(2027, 0, 9, 23, 59), source: () => [] })).toBe(false);
    expect(rule(special, { now: new Date(2027, 0, 10, 0, 0), source: () => [] })).toBe(true);
  });

  // The limit is a calendar month, not a count of days: from 10 January it falls on 10 December,
  // which is red. 11 December is 30 days back and still not red.
  it.each([
    ['posted today', 'Sun Jan 10 2027', false],
    ['posted a calendar month less a day ago', 'Sat Dec 11 2026', false],
    ['posted a calendar month ago', 'Thu Dec 10 2026', true],
    ['posted a year ago', 'Sun Jan 10 2026', true],
    ['without a posting date', undefined, true],
  ])('a classified %s is red: %s', (_case, posted, red) => {
    expect(monthOld('posted')({ posted }, context())).toBe(red);
  });
});

describe('row lines', () => {
  const texts = (parts: Parameters<typeof rowLines>[0], record: Fields) => rowLines(parts, record, context()).map((line) => line.map((segment) => segment.text));
  it.each<[string, Parameters<typeof rowLines>[0], Fields, string[][]]>([
    ['a name with its category and types beneath', [rowField('name'), beneath, rowField('filterType'), listed('type')], { name: 'Zest', filterType: 'Pizza', type: ['Restaurant', 'Pub'] }, [['Zest'], ['Pizza', 'Restaurant Pub']]],
    ['no category: the types alone beneath', [rowField('name'), beneath, rowField('filterType'), listed('type')], { name: 'Zest', type: ['Pub'] }, [['Zest'], ['Pub']]],
    ['nothing beneath: one line', [rowField('name'), beneath, rowField('filterType')], { name: 'Zest' }, [['Zest']]],
    ['words without their field are left out', [rowField('title'), beneath, literal('posted'), rowField('posted')], { title: 'Sofa' }, [['Sofa']]],
    ['a first line kept even when empty', [rowField('name'), beneath, rowField('filterType')], { filterType: 'Pizza' }, [[], ['Pizza']]],
  ])('%s', (_case, parts, record, lines) => {
    expect(texts(parts, record)).toEqual(lines);
  });
});

describe('red parent names', () => {
  const makes = { parents: [{ name: 'Toyota' }, { name: 'Ford' }] };
  // Names must match exactly, letter case included, and an empty make is red as well.
  it.each([
    ['a make that exists', 'Ford', false],
    ['a deleted make', 'Datsun', true],
    ['a make in other letter case', 'ford', true],
    ['no make', '', true],
  ])('%s', (_case, make, red) => {
    expect(missingFrom('parents', 'filterType')({ name: 'Model', filterType: make }, context(makes))).toBe(red);
  });

  it('checks a Stop & Stay category against the lodging types, not the shop types', () => {
    const lodging = shopFamily('Lodging');
    const category = lodging.row[2];
    // Only `category` holds the name, so a rule looking in `subCategory` would find nothing and
    // give red.
    const sources = { category: [{ name: 'Guest House' }], subCategory: [] };
    expect(category && 'field' in category && category.red?.({ filterType: 'Guest House' }, context(sources))).toBe(false);
  });
});

describe('list order', () => {
  // Record `c` has neither a name nor a readable date, so it comes last in both sorted orders.
  const records = [
    { $id: 'a', name: 'beta', date: 'Mon Jan 04 2027' },
    { $id: 'b', name: 'Alpha', date: 'Sun Jan 10 2027' },
    { $id: 'c', date: 'nonsense' },
    { $id: 'd', name: 'alpha two', date: 'Fri Jan 01 2027' },
  ];
  it.each([
    ['stored', stored, ['a', 'b', 'c', 'd']],
    ['by name, ignoring letter case, nameless last', byName(), ['b', 'd', 'a', 'c']],
    ['newest date first, undated last', newestFirst('date'), ['b', 'a', 'd', 'c']],
  ])('%s', (_case, order, keys) => {
    expect(ordered(records, order).map((record) => record.$id)).toEqual(keys);
  });
});

describe('choice options', () => {
  // The cast hides a failed lookup from the compiler, so the field must be a choice control of
  // that definition.
  const choiceOf = (controls: typeof dining.controls, field: string) => fieldControls(controls).find((control) => control.field === field) as ChoiceControl;
  const offered = (control: ChoiceControl, sources: Record<string, Fields[]>, chosen: Record<string, string> = {}) =>
    choiceOptions(control, { source: (name) => sources[name] ?? [], chosen: (field) => chosen[field] ?? '' }).map((option) => option.label);

  it('offers dining filters as "All Filter Types", the cuisines, then the pub types, each in stored order', () => {
    // Neither list is alphabetical, so sorting the options would fail the test.
    const sources = { cuisine: [{ name: 'Thai' }, { name: 'Italian' }], pubType: [{ name: 'Sports Bar' }, { name: 'Irish Pub' }] };
    expect(offered(choiceOf(dining.controls, 'filterType'), sources)).toEqual(['All Filter Types', 'Thai', 'Italian', 'Sports Bar', 'Irish Pub']);
  });

  // Unlike the dining filters, models are expected by name: stored as Polo, Hilux, Corolla,
  // offered in reverse. A chosen make keeps the models whose `filterType` equals it.
  const models = [
    { name: 'Polo', filterType: 'Volkswagen' },
    { name: 'Hilux', filterType: 'Toyota' },
    { name: 'Corolla', filterType: 'Toyota' },
  ];
  it.each([
    ['no make chosen', '', ['All Models', 'Corolla', 'Hilux', 'Polo']],
    ['Toyota chosen', 'Toyota', ['All Models', 'Corolla', 'Hilux']],
    ['a make without models', 'Ford', ['All Models']],
  ])('narrows car models with %s', (_case, make, labels) => {
    expect(offered(choiceOf(car.controls, 'carModel'), { models }, { carMake: make })).toEqual(labels);
  });

  it('still offers the stored name of a deleted type entry, so that saving keeps it', () => {
    // "Greek" is in no list but is the chosen value, so it is added at the end.
    expect(offered(choiceOf(dining.controls, 'filterType'), { cuisine: [{ name: 'Thai' }] }, { filterType: 'Greek' })).toEqual(['All Filter Types', 'Thai', 'Greek']);
  });

  it('offers no sub-categories outside the directory', () => {
    const sources = { subCategory: [{ name: 'Plumbers', filterType: 'Trades' }] };
    expect(offered(choiceOf(shopFamily('Lodging').controls, 'filterSubType'), sources)).toEqual(['All Sub Categories']);
    expect(offered(choiceOf(shopFamily('Shop').controls, 'filterSubType'), sources, { filterType: 'Trades' })).toEqual(['All Sub Categories', 'Plumbers']);
  });
});
