/*
 * Feeds JSON texts to parseExportedDirectory and checks both what it returns and how it refuses.
 * Accepted files come back unchanged except for null holes, which are treated differently in
 * tables and in lists. Refusals must be an ExportedDirectoryError that names the path and the
 * reason.
 */
import { describe, expect, it } from 'vitest';
import { ExportedDirectoryError, maxNesting, parseExportedDirectory } from './exported.ts';

/**
 * Wraps a text in `depth` maps: nested(2) is { level: { level: 'leaf' } }.
 */
const nested = (depth: number): unknown => (depth === 0 ? 'leaf' : { level: nested(depth - 1) });

describe('the exported directory form', () => {
  it('reads tables of records under their keys, as they are', () => {
    const file = { dining: { '-OuPp7R-FXRm5X1p3ooS': { name: 'The Karoo Kitchen', type: ['Restaurant'], like: 3, showphone: true, age_range: { min: 21 } } }, towns: {} };
    expect(parseExportedDirectory(JSON.stringify(file))).toEqual(file);
  });

  it('takes a table exported as an array (keys 0, 1, 2 ...) by its indexes, skipping the holes', () => {
    // The index is the record's key, so "Fire" stays under 2 and is not moved up to 1.
    expect(parseExportedDirectory('{"numbers":[{"name":"Police"},null,{"name":"Fire"}]}')).toEqual({ numbers: { 0: { name: 'Police' }, 2: { name: 'Fire' } } });
  });

  it('drops the null holes of a sparse list inside a record', () => {
    // Inside a record the members close up instead, and "three" moves from index 2 to 1.
    expect(parseExportedDirectory('{"car":{"a":{"carImages":["one",null,"three"]}}}')).toEqual({ car: { a: { carImages: ['one', 'three'] } } });
  });

  // The `__proto__` rows are written as JSON text because JSON.parse makes that name an ordinary
  // own key, while an object literal would set the prototype. A list holding only null counts as
  // empty once its holes are dropped.
  it.each([
    ['not JSON at all', 'not JSON'],
    ['[]', 'the file: Invalid input: expected record, received array'],
    ['{"dining":5}', 'dining: Invalid input: expected record, received number'],
    ['{"din#ng":{}}', 'din#ng: must be a table name'],
    ['{"dining":{"a.b":{"name":"x"}}}', 'dining/a.b: must be a record key'],
    ['{"dining":{"k":"Karoo"}}', 'dining/k: must be a record: a map of fields'],
    ['{"dining":{"k":{}}}', 'dining/k: record is an empty map'],
    ['{"dining":{"k":{"name":null}}}', 'dining/k/name: field is null'],
    ['{"dining":{"k":{"type":[]}}}', 'dining/k/type: field is an empty list'],
    ['{"dining":{"k":{"type":[null]}}}', 'dining/k/type: field is an empty list'],
    ['{"dining":{"k":{"hours":{}}}}', 'dining/k/hours: field is an empty map'],
    ['{"dining":{"k":{"hours":{"mon/day":"8-5"}}}}', 'dining/k/hours/mon/day: field is not a field name'],
    [JSON.stringify({ t: { k: nested(maxNesting + 1) } }), 'field nests deeper than 31 levels'],
    ['{"__proto__":{"k":{"name":"x"}}}', '__proto__: must be a table name'],
    ['{"dining":{"__proto__":{"name":"x"}}}', 'dining/__proto__: must be a record key'],
    ['{"dining":{"k":{"__proto__":{"name":"x"}}}}', 'dining/k/__proto__: field is not a field name'],
    ['{"dining":{"k":{"hours":{"__proto__":"x"}}}}', 'dining/k/hours/__proto__: field is not a field name'],
  ])('refuses %s, saying where and why', (text, message) => {
    expect(() => parseExportedDirectory(text)).toThrow(ExportedDirectoryError);
    // A text given to toThrow needs to be only part of the message, so rows may leave out the
    // rest.
    expect(() => parseExportedDirectory(text)).toThrow(message);
  });

  it('accepts nesting up to the limit', () => {
    // The record is level 1, so the innermost map sits at level 31. The text inside it adds no
    // level.
    expect(() => parseExportedDirectory(JSON.stringify({ t: { k: nested(maxNesting) } }))).not.toThrow();
  });

  it('names every wrong place at once', () => {
    const text = '{"dining":{"a":{"name":null}},"shop":{"b":{"type":[]}}}';
    // The dot does not match a line break, so the two places must stand on separate lines.
    expect(() => parseExportedDirectory(text)).toThrow(/dining\/a\/name: .*\n.*shop\/b\/type: /);
  });
});
