/*
 * Checks the worked-out texts of a classified, its expiry and its price, on small records without
 * opening a screen.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone, zones } from '../../../common/records/time-zone-fixture';
import { record } from './test-support';
import { expiryText, randAsStored } from './texts';

// Repeats every case in each zone, because a date read in one zone and written in another could
// slip by a day.
describe.each(zones)('the expiry text of a classified in $zone', ({ zone, januaryOffset }) => {
  useTimeZone(zone, januaryOffset);

  it.each([
    ['one month after posted', { posted: 'Sun Mar 15 2026' }, 'Wed Apr 15 2026'],
    ['running on past a short month', { posted: 'Sat Jan 31 2026' }, 'Tue Mar 03 2026'],
    ['running on in a leap year', { posted: 'Mon Jan 31 2028' }, 'Thu Mar 02 2028'],
    ['its own expires, unchanged', { posted: 'Sun Mar 15 2026', expires: 'Fri Jan 01 2027' }, 'Fri Jan 01 2027'],
    ['Invalid Date without a readable posted', { posted: 'soon' }, 'Invalid Date'],
    ['Invalid Date without either', {}, 'Invalid Date'],
  ])('is %s', (_case, fields, expected) => {
    const shown = record(fields);
    expect(expiryText(shown)).toBe(expected);
    // The fallback date is for display only, so a record without expires must still have none
    // afterwards.
    expect(shown.expires).toBe((fields as { expires?: string }).expires);
  });
});

describe('the price text of a classified', () => {
  it.each([
    ['500', 'R500'],
    ['4500', 'R4500'],
    ['', ''],
    [undefined, ''],
    [1200, 'R1200'],
  ])('of %j is %j', (price, expected) => {
    // An undefined price leaves the field out altogether, which must read the same as an empty
    // one. A stored number is accepted too.
    expect(randAsStored('price')(record(price === undefined ? {} : { price }))).toBe(expected);
  });
});
