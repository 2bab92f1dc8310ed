/*
 * Checks how demo records are completed and refused, and how the assembly keys and files them. The
 * record tests rely on the real deal and lodging forms, so a change to those forms can change what
 * is expected here.
 */
import { describe, expect, it } from 'vitest';
import { recordForms } from '../../common/records/forms.ts';
import { DirectoryAssembly, demoRecord } from './assemble.ts';

describe('demoRecord', () => {
  it('fills what the app writes with its empty value, in stored order, and leaves unset outside fields out', () => {
    // The expiry date is given before the title on purpose: the result must follow the form's
    // order, not the caller's.
    const record = demoRecord(recordForms.deal, { expiryDate: 'Wed Dec 23 2026', title: 'Braai Pack' });
    expect(record).toEqual({ title: 'Braai Pack', filterType: '', expiryDate: 'Wed Dec 23 2026', description: '', image: '', showdescription: false, showimage: false });
    // `toEqual` ignores the order of keys, so the order needs its own check.
    expect(Object.keys(record)).toEqual(['title', 'filterType', 'expiryDate', 'description', 'image', 'showdescription', 'showimage']);
  });

  it.each([
    [{ name: 'Inn', phone: '044 382 1200' }, { showphone: true, showaddress: false }],
    [{ name: 'Inn', phone: '044 382 1200', showphone: false }, { showphone: false }],
    [{ name: 'Inn', images: ['/demo/images/inn.svg'], email: 'inn@inn.example' }, { showimage: true, showemail: true }],
    [{ name: 'Inn' }, { showtime: false }],
  ])('shows a row when its field holds something, unless told: %j', (values, flags) => {
    // `toMatchObject` compares just the listed flags, leaving the rest of the record free to vary.
    expect(demoRecord(recordForms.lodging, values)).toMatchObject(flags);
  });

  it('leaves an outside flag out when there is nothing for it to show', () => {
    expect('showimage' in demoRecord(recordForms.lodging, { name: 'Inn' })).toBe(false);
  });

  it.each([
    [{ name: 'Inn', colour: 'red' }, 'no fields colour'],
    [{ name: '' }, 'name: required'],
    [{ name: 'Inn', like: '3' }, 'like: "3" is not a number'],
  ])('stops the build for %j', (values, message) => {
    // A text given to `toThrow` need only occur in the message, which also names the form's tables
    // and the values.
    expect(() => demoRecord(recordForms.lodging, values)).toThrow(message);
  });
});

describe('DirectoryAssembly', () => {
  it('keys records in the order they are added, in the tables of their kinlo', () => {
    const assembly = new DirectoryAssembly(Date.UTC(2026, 5, 1));
    const first = assembly.add('numbers', '', [{ name: 'Police', number: '10111' }]);
    const second = assembly.add('numbers', 'GreenValley', [{ name: 'Police', number: '10111' }, { name: 'Ambulance', number: '10177' }]);
    const keys = [...first, ...second];
    // The keys are copied before sorting because `sort` works in place and would otherwise change
    // the list being compared. All three keys, across both calls, must already be in text order.
    expect(keys).toEqual([...keys].sort());
    expect(Object.keys(assembly.result())).toEqual(['numbers', 'numbersGreenValley']);
    expect(Object.keys(assembly.result().numbersGreenValley ?? {})).toEqual(second);
  });

  it.each([
    ['highlights', 'GreenValley', 'highlights is one table for all kinlos'],
    ['nosuchtable', '', 'no record form for the table nosuchtable'],
  ])('refuses %s%s', (base, suffix, message) => {
    // No rows are passed, so the error must come from the table checks and not from a record.
    expect(() => new DirectoryAssembly(0).add(base, suffix, [])).toThrow(message);
  });
});
