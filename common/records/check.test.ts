/*
 * Holds recordProblems and outOfOrderFields to the real forms in recordForms. Records made by
 * buildRecord must come out without problems, which ties the writer to the checker; hand-made
 * records must give exactly the listed messages. The second group gives outOfOrderFields records
 * whose keys stand in various orders and expects the names that come too late.
 */
import { describe, expect, it } from 'vitest';
import { buildRecord } from './build.ts';
import { outOfOrderFields, recordProblems } from './check.ts';
import { recordForms } from './forms.ts';
import { useTimeZone } from './time-zone-fixture.ts';

describe('recordProblems', () => {
  useTimeZone('Africa/Johannesburg', -120);

  it('finds nothing wrong with what the editors build', () => {
    const event = buildRecord(recordForms.event, { name: 'Carols by Candlelight', start: new Date(2026, 11, 24), starttime: '19:30', showdate: true });
    expect(recordProblems(recordForms.event, event)).toEqual([]);
    // Passing `previous` takes the edit path: fields outside form.fields are carried over from it,
    // so the checker has to know those as well. The ticks may come in any order, because
    // buildRecord filters the form's own member list by them.
    const dining = buildRecord(recordForms.dining, { name: 'Bean There', type: ['Coffeeshop', 'Cafe'] }, { previous: { like: 4, isPdf: false } });
    expect(recordProblems(recordForms.dining, dining)).toEqual([]);
  });

  // An empty expiryDate is a valid date value but still fails as required, with the same message
  // as a missing one. Stamp fields count as required too, which is why the classifiedsTemp rows
  // carry `posted`. Every way a list can fail gives one shared message.
  it.each([
    ['deal', { title: 'Braai Pack', expiryDate: 'Thu Dec 24 2026', colour: 'red' }, ['colour: not a field of this record']],
    ['deal', { title: 'Braai Pack', expiryDate: '24/12/2026' }, ['expiryDate: "24/12/2026" is not a date text or the empty text']],
    ['deal', { title: 'Braai Pack' }, ['expiryDate: required']],
    ['deal', { title: 'Braai Pack', expiryDate: '' }, ['expiryDate: required']],
    ['event', { name: 'Market', starttime: '08:00' }, ['starttime: "08:00" is not a time text or the empty text']],
    ['event', { name: 'Market', showdate: 'true' }, ['showdate: "true" is not a flag']],
    ['dining', { name: 'Zest', type: [] }, ['type: [] is not a list of texts without empty members (tick boxes in their fixed order)']],
    ['dining', { name: 'Zest', type: ['Restaurant', ''] }, ['type: ["Restaurant",""] is not a list of texts without empty members (tick boxes in their fixed order)']],
    ['dining', { name: 'Zest', type: ['Pub', 'Restaurant'] }, ['type: ["Pub","Restaurant"] is not a list of texts without empty members (tick boxes in their fixed order)']],
    ['dining', { name: 'Zest', type: ['Bistro'] }, ['type: ["Bistro"] is not a list of texts without empty members (tick boxes in their fixed order)']],
    ['dining', { name: 'Zest', like: '3' }, ['like: "3" is not a number']],
    ['property', { images: ['1', '2', '3', '4', '5', '6', '7'] }, ['images: ["1","2","3","4","5","6","7"] is not a list of texts without empty members (tick boxes in their fixed order)']],
    ['classifiedsTemp', { title: 'Bed', posted: 'Wed Dec 23 2026', guid: 'g', price: '2500' }, ['price: "2500" is not a number or the empty text']],
    ['classifiedsTemp', { title: 'Bed', posted: 'Wed Dec 23 2026', guid: 'g', price: '' }, []],
    ['jobs', { title: 'Chef' }, ['posted: required']],
    ['towns', { name: 'Stillwater', kinlo: 'Veldra', enabled: false }, []],
  ] as const)('%s %j: %j', (form, record, problems) => {
    // Comparing the whole list also proves that no second problem is reported.
    expect(recordProblems(recordForms[form], record)).toEqual(problems);
  });
});

describe('outOfOrderFields', () => {
  // Each name is measured against the furthest position reached so far. After `display`, both
  // `title` and `filterType` are late, although they are in order between themselves. An unknown
  // name is skipped and does not move that position.
  it.each([
    [{ title: 'a', filterType: 'b', expiryDate: 'c', display: 'd' }, []],
    [{ title: 'a', expiryDate: 'c' }, []],
    [{ expiryDate: 'c', title: 'a' }, ['title']],
    [{ display: 'd', title: 'a', filterType: 'b' }, ['title', 'filterType']],
    [{ title: 'a', unknown: 1, filterType: 'b' }, []],
  ])('in a special %j comes too early: %j', (record, late) => {
    expect(outOfOrderFields(recordForms.deal, record)).toEqual(late);
  });
});
