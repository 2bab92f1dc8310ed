/*
 * Reads the stored demo directory once, as the module loads, and checks it as data. The tests
 * first compare the parsed result with the raw JSON, then go table by table through record forms,
 * field order and keys. Later groups follow names from one table into another, place dates around
 * the demo base day, and look on disk for the pictures and documents named. Since the parsed
 * directory is shared, a test must not change it; the table names are also read from it while
 * tests are being collected, so a file that fails to parse stops them all.
 */
import fs from 'node:fs';
import path from 'node:path';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { describe, expect, it } from 'vitest';
import { keyAlphabet } from '../../common/keys.ts';
import { outOfOrderFields, recordProblems } from '../../common/records/check.ts';
import { readDateText, addCalendarMonths } from '../../common/records/date-text.ts';
import { parseExportedDirectory } from '../../common/records/exported.ts';
import { formOfTable, recordForms, type RecordForm } from '../../common/records/forms.ts';
import { demoDay } from './calendar.ts';
import { demoDirectoryFile, demoDocumentsDir, demoImagesDir } from './paths.ts';
import { demoDocumentsPath, demoImagesPath } from './places.ts';

/**
 * Kept as raw text beside the parsed form, because two tests need it: one parses it again with
 * plain JSON.parse, the other searches it for file addresses.
 */
const text = fs.readFileSync(demoDirectoryFile, 'utf8');
const directory = parseExportedDirectory(text);
const kinloSuffixes = ['', 'GreenValley'] as const;
type Row = Record<string, unknown>;
/**
 * A table that does not exist gives an empty list, so a loop over it passes without checking a
 * record. The "fills" test below guards the listed tables against that.
 */
const rows = (table: string): Row[] => Object.values(directory[table] ?? {});

/** The form a stored record of a table has: by base name, the public posting form for a classified with a sub-type. */
function formFor(table: string, record: Row): RecordForm | undefined {
  // Turns dealGreenValley into deal; a name without the suffix stays as it is.
  const base = table.endsWith('GreenValley') ? table.slice(0, -'GreenValley'.length) : table;
  // Tests for the presence of the field, not its value, so a classified holding an empty
  // filterSubType still takes the posted form.
  return base === 'classifieds' && 'filterSubType' in record ? recordForms.classifiedsPosted : formOfTable(base);
}

/**
 * Base names, each tested once per kinlo suffix: a name added here needs records in both kinlos.
 */
const scopedTablesRead = [
  'dining', 'lodging', 'activity', 'event', 'shop', 'product', 'malls', 'mallShops', 'deal', 'catalogue', 'advertising', 'car', 'cardealer',
  'automotive', 'showhouse', 'property', 'estateagent', 'jobs', 'charity', 'education', 'clubs', 'municipality', 'health', 'beauty', 'body',
  'home', 'movies', 'numbers', 'classifieds', 'cuisine', 'pubType', 'productType', 'carmakeType', 'carmodelType', 'dealType', 'advertisingType',
  'catalogueType', 'classifiedsType', 'classifiedsSubType', 'shopType', 'shopSubType', 'lodgingType', 'activityType', 'eventType', 'jobsType',
  'charityType', 'property-area', 'homeSubType',
];
/**
 * These are looked up exactly as written, with no suffix added.
 */
const globalTablesRead = [
  'kinlos', 'towns', 'usersKinlo', 'users', 'highlights', 'thumbnails', 'diningthumbnail', 'shopthumbnail', 'lodgingthumbnail', 'activitythumbnail',
  'eventthumbnail', 'cardealerthumbnail', 'estateagentthumbnail', 'service-directory', 'property-type', 'classifiedsTemp', 'business',
];

describe('the demo directory file', () => {
  it('is in the exported form, whole: validating it drops or changes nothing', () => {
    // toEqual pays no heed to the order of object keys; the tests of field order and key order
    // below cover that.
    expect(directory).toEqual(JSON.parse(text));
  });

  it.each([...kinloSuffixes.flatMap((suffix) => scopedTablesRead.map((base) => base + suffix)), ...globalTablesRead])('fills %s', (table) => {
    expect(rows(table).length).toBeGreaterThan(0);
  });

  // Goes by the tables in the file, not the lists above, so a table missing from those lists is
  // checked too.
  it.each(Object.keys(directory))('%s: every record fits its form, fields in stored order', (table) => {
    for (const record of rows(table)) {
      const form = formFor(table, record);
      expect(form, `${table} has a record form`).toBeDefined();
      // The expect above has already thrown when there is no form; this line only narrows the type
      // for the calls below.
      if (!form) continue;
      expect(recordProblems(form, record), JSON.stringify(record)).toEqual([]);
      expect(outOfOrderFields(form, record), JSON.stringify(record)).toEqual([]);
    }
  });

  it.each(Object.keys(directory))('%s: keys are 20-character chronological keys, stored in key order', (table) => {
    const keys = Object.keys(directory[table] ?? {});
    for (const key of keys) expect([...key].every((char) => keyAlphabet.includes(char)) && key.length === 20, key).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the list with itself.
    // The order is by character code, not by locale.
    expect(keys).toEqual([...keys].sort());
  });

  it('holds the two demo kinlos with the demo payment page, and their towns, Stillwater not offered', () => {
    // Compares whole lists in stored order, so adding, removing or moving a kinlo or town means
    // changing this test as well.
    expect(rows('kinlos').map((kinlo) => [kinlo.name, kinlo.payfast])).toEqual([['Veldra', '/payfast/demo.html'], ['Green Valley', '/payfast/demo.html']]);
    expect(rows('towns').map((town) => [town.name, town.kinlo, town.enabled])).toEqual([
      ['Veldra', 'Veldra', true], ['Riverside', 'Veldra', true], ['Stillwater', 'Veldra', false], ['Green Valley', 'Green Valley', true], ['Oak Hill', 'Green Valley', true],
    ]);
  });

  const sellerTables: Record<string, string> = {
    'At Home': 'home', Automotive: 'automotive', 'Health & Beauty (Health)': 'health', 'Health & Beauty (Beauty)': 'beauty', 'Health & Beauty (Body)': 'body',
  };
  /** [table, field, the tables naming what it may hold, the field of the record naming the entry's parent] */
  const references: [string, string, (record: Row) => string[], string?][] = [
    ['dining', 'filterType', () => ['cuisine', 'pubType']],
    ...(['shop', 'lodging', 'activity', 'event', 'deal', 'catalogue', 'advertising', 'classifieds', 'jobs', 'product', 'charity', 'education', 'clubs', 'health', 'beauty', 'body', 'home', 'automotive'].map(
      (table) => [table, 'filterType', () => [`${table}Type`]] as [string, string, () => string[]],
    )),
    ['shop', 'filterSubType', () => ['shopSubType'], 'filterType'],
    ['home', 'filterSubType', () => ['homeSubType'], 'filterType'],
    ['classifieds', 'filterSubType', () => ['classifiedsSubType'], 'filterType'],
    ['car', 'carMake', () => ['carmakeType']],
    ['car', 'carModel', () => ['carmodelType'], 'carMake'],
    ['car', 'carDealer', () => ['cardealer']],
    ['property', 'area', () => ['property-area']],
    ['showhouse', 'area', () => ['property-area']],
    ['property', 'agent', () => ['estateagent']],
    ['showhouse', 'agent', () => ['estateagent']],
    ['mallShops', 'filterType', () => ['malls']],
    ['product', 'shop', (record) => [sellerTables[String(record.category)] ?? 'shop']],
  ];

  describe.each(kinloSuffixes)('choices by name in the kinlo with suffix "%s"', (suffix) => {
    it.each(references)('%s.%s names an entry', (table, field, lists, parentField) => {
      // The suffix goes on both the table and its lists, so a name must be found within the same
      // kinlo.
      for (const record of rows(table + suffix)) {
        const value = record[field];
        // An empty or absent field means no choice was made and passes.
        if (value === '' || value === undefined) continue;
        // The lists are pooled, so a dining filterType may come from cuisine or pubType. For a
        // product the record decides: category Automotive searches automotive, a category not in
        // sellerTables searches shop.
        const entries = lists(record).flatMap((list) => rows(list + suffix));
        // With a parent field the name alone is not enough: a car's carModel must be an entry
        // whose filterType equals that car's carMake.
        const match = entries.some((entry) => entry.name === value && (!parentField || entry.filterType === record[parentField]));
        expect(match, `${table + suffix} ${field} ${JSON.stringify(value)}`).toBe(true);
      }
    });

    it('names shared property types and thumbnails that exist', () => {
      const types = rows('property-type').map((entry) => entry.name);
      for (const record of [...rows(`property${suffix}`), ...rows(`showhouse${suffix}`)]) expect(types).toContain(record.type);
      // Made strings because toContain compares strictly, and a numeric id would never equal a
      // thumbnail held as text.
      const thumbnails = rows('thumbnails').map((entry) => String(entry.id));
      for (const record of rows('business')) expect(thumbnails).toContain(record.thumbnail);
    });

    it('has specials that expired before yesterday, yesterday, today and later', () => {
      const expiries = rows(`deal${suffix}`).map((deal) => deal.expiryDate);
      expect(expiries).toEqual(expect.arrayContaining([demoDay(-1), demoDay(0)]));
      // Offsets are milliseconds from the base day. An unreadable date becomes NaN, which fails
      // both comparisons below and so cannot satisfy either.
      const offsets = rows(`deal${suffix}`).map((deal) => (readDateText(deal.expiryDate)?.getTime() ?? NaN) - (readDateText(demoDay(0))?.getTime() ?? NaN));
      // The comparison is strict: a deal exactly 48 hours before the base day does not count, one
      // three days before does.
      expect(offsets.some((offset) => offset < -2 * 86_400_000)).toBe(true);
      expect(offsets.some((offset) => offset > 0)).toBe(true);
    });

    it('has events, shows and catalogues to come, and classifieds both current and expired', () => {
      const base = readDateText(demoDay(0))?.getTime() ?? NaN;
      // An unreadable or missing date counts as minus infinity, so it is never taken as still to
      // come.
      const coming = (field: string, table: string) => rows(table + suffix).some((record) => (readDateText(record[field])?.getTime() ?? -Infinity) > base);
      expect([coming('start', 'event'), coming('showdate', 'showhouse'), coming('expiryDate', 'catalogue')]).toEqual([true, true, true]);
      // A readable expires wins; otherwise the posting runs one calendar month, so one posted on
      // 10 March expires on 10 April.
      const expiry = (record: Row) => readDateText(record.expires) ?? addCalendarMonths(readDateText(record.posted) ?? new Date(NaN), 1);
      // A classified expiring on the base day itself is still current.
      const expired = rows(`classifieds${suffix}`).map((record) => expiry(record).getTime() < base);
      expect(expired).toContain(true);
      expect(expired).toContain(false);
    });
  });

  it('ships every picture and document it names', () => {
    // Searches the raw text, so addresses are found in whatever table or field holds them.
    const named = [...text.matchAll(/"(\/demo\/(?:images|documents)\/[^"]+)"/g)].map((match) => match[1] ?? '');
    // Keeps the loop below from passing on an empty list should the pattern stop matching.
    expect(named.length).toBeGreaterThan(50);
    for (const address of named) {
      // Swaps the public prefix for the directory on disk; an address without the images prefix is
      // taken as a document.
      const file = address.startsWith(demoImagesPath) ? path.join(demoImagesDir, address.slice(demoImagesPath.length)) : path.join(demoDocumentsDir, address.slice(demoDocumentsPath.length));
      expect(fs.existsSync(file), address).toBe(true);
    }
  });

  it('ships catalogues and menus of several pages that a PDF reader opens', async () => {
    // A dining record's menu is opened as a PDF only when its isPdf is set.
    const addresses = kinloSuffixes.flatMap((suffix) => [...rows(`catalogue${suffix}`).map((record) => record.pdf), ...rows(`dining${suffix}`).filter((record) => record.isPdf).map((record) => record.menu)]);
    // The set opens a document named by several records just once.
    for (const address of new Set(addresses)) {
      const file = path.join(demoDocumentsDir, String(address).slice(demoDocumentsPath.length));
      // Copied into a plain Uint8Array because pdf.js refuses a Node Buffer.
      const document = await getDocument({ data: new Uint8Array(fs.readFileSync(file)), verbosity: 0 }).promise;
      expect(document.numPages, String(address)).toBeGreaterThan(1);
      // Releases each document before the next is opened.
      await document.destroy();
    }
  });
});
