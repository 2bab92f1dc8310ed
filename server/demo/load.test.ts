/*
 * Loads the demo directory as if on various days, in several time zones, and compares the result
 * with the stored file. Stored dates are relative to the demo base day, and loading should shift
 * them so that they stand in the same relation to the day passed in. Records are matched by table
 * and key across the two. A last group checks the form in which pictures arrive.
 */
import fs from 'node:fs';
import { describe, expect, it } from 'vitest';
import { addCalendarDays, calendarDaysBetween, isDateText, readDateText, writeDateText } from '../../common/records/date-text.ts';
import { parseExportedDirectory } from '../../common/records/exported.ts';
import { useTimeZone, zones } from '../../common/records/time-zone-fixture.ts';
import { demoDay } from './calendar.ts';
import { loadDemoDirectory } from './load.ts';
import { demoDirectoryFile } from './paths.ts';

const stored = parseExportedDirectory(fs.readFileSync(demoDirectoryFile, 'utf8'));

/** Every date text of the directory as [table, key, field, text]. */
function dateFields(directory: typeof stored): [string, string, string, string][] {
  // Dates are recognised by their value, not by field name, so a new date field is covered without
  // a change here.
  return Object.entries(directory).flatMap(([table, records]) =>
    Object.entries(records).flatMap(([key, record]) =>
      Object.entries(record).flatMap(([field, value]) => (isDateText(value) ? [[table, key, field, value] as [string, string, string, string]] : [])),
    ),
  );
}

/** Load moments around month and year ends, a leap day and clock changes, some late in the evening. */
const loadMoments: [string, readonly number[]][] = [
  ['the base day itself', [2026, 11, 23, 9, 0]],
  ['New Year\'s Day', [2027, 0, 1, 0, 5]],
  ['a leap day, late at night', [2028, 1, 29, 23, 59]],
  ['the last day of March', [2027, 2, 31, 12, 0]],
  ['the day New York moves its clocks on', [2027, 2, 14, 12, 0]],
  ['the day Santiago moves its clocks on', [2027, 8, 5, 12, 0]],
  ['years later', [2031, 6, 15, 8, 30]],
  ['a day before the base day', [2026, 11, 22, 18, 0]],
];

describe.each(zones)('loading the demo directory in $zone', ({ zone, januaryOffset }) => {
  useTimeZone(zone, januaryOffset);

  it.each(loadMoments)('on %s keeps yesterday\'s and today\'s expiries yesterday and today', async (_name, parts) => {
    // Months count from 0, so [2028, 1, 29, 23, 59] is 29 February 2028 at 23:59, in local time.
    // The defaults satisfy the type checker; each listed moment gives all five parts.
    const [year = 2026, month = 0, day = 1, hours = 0, minutes = 0] = parts;
    const today = new Date(year, month, day, hours, minutes);
    const loaded = await loadDemoDirectory(today);
    // Picks keys by the stored expiry, so the same records can then be looked up after loading.
    const expiringOn = (table: string, dayText: string) => Object.keys(stored[table] ?? {}).filter((key) => stored[table]?.[key]?.expiryDate === dayText);

    for (const table of ['deal', 'dealGreenValley']) {
      const [yesterday, onToday] = [expiringOn(table, demoDay(-1)), expiringOn(table, demoDay(0))];
      // The product is zero if either list is empty, which would leave a loop below with nothing
      // to check.
      expect(yesterday.length * onToday.length).toBeGreaterThan(0);
      // Loaded on 1 January 2027, these must read 31 December 2026.
      for (const key of yesterday) expect(loaded[table]?.[key]?.expiryDate).toBe(writeDateText(addCalendarDays(today, -1)));
      for (const key of onToday) expect(loaded[table]?.[key]?.expiryDate).toBe(writeDateText(today));
    }
  });

  it.each(loadMoments)('on %s moves every date by the same whole days, and nothing else', async (_name, parts) => {
    const [year = 2026, month = 0, day = 1, hours = 0, minutes = 0] = parts;
    const today = new Date(year, month, day, hours, minutes);
    const loaded = await loadDemoDirectory(today);
    const base = readDateText(demoDay(0)) ?? new Date(NaN);
    for (const [table, key, field, text] of dateFields(stored)) {
      const moved = loaded[table]?.[key]?.[field];
      // Compares distances in calendar days, so a 23-hour day or a late hour makes no difference.
      // A date three days after the base day, loaded on 29 February 2028, must become 3 March.
      expect(calendarDaysBetween(today, readDateText(moved) ?? new Date(NaN)), `${table}/${key}/${field}`).toBe(calendarDaysBetween(base, readDateText(text) ?? new Date(NaN)));
    }
    // An equal count shows that no other text has turned into a date.
    expect(dateFields(loaded).length).toBe(dateFields(stored).length);
    expect(Object.keys(loaded)).toEqual(Object.keys(stored));
    expect(loaded.kinlos).toEqual(stored.kinlos);
    // Times of day must come through unshifted.
    expect(loaded.event && Object.values(loaded.event).map((event) => event.starttime)).toEqual(stored.event && Object.values(stored.event).map((event) => event.starttime));
  });
});

describe('pictures of the loaded demo directory', () => {
  it('are data addresses of images, which every screen loads, whatever host serves the app', async () => {
    const loaded = await loadDemoDirectory(new Date());
    // An absent field adds nothing, a single address adds one entry and a list adds each of its
    // own.
    const pictures = Object.values(loaded).flatMap((records) =>
      Object.values(records).flatMap((record) => ['image', 'images', 'carImages', 'picture'].flatMap((field) => record[field] ?? [])),
    );
    // Records without a picture may hold an empty address.
    const addresses = pictures.filter((address) => address !== '');
    expect(addresses.length).toBeGreaterThan(40);
    for (const address of addresses) expect(address).toMatch(/^data:image\/svg\+xml;base64,[A-Za-z0-9+/]+=*$/);
    // Searches the whole result, so a file address left in some other field is caught too.
    expect(JSON.stringify(loaded)).not.toContain('/demo/images/');
  });
});
