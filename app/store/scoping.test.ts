/*
 * Pins how a kinlo's name becomes its key, and how that key is appended to a base table name
 * unless it is the first kinlo's.
 */
import { describe, expect, it } from 'vitest';
import { kinloKeyOf, scopedTableName } from './scoping';

describe('kinlo scoping', () => {
  it.each([
    ['Veldra', 'Veldra'],
    ['Green Valley', 'GreenValley'],
    [' Oak  Hill ', 'OakHill'],
    ['veldra', 'veldra'],
  ])('the kinlo named %j has the key %j', (name, key) => {
    // Blanks go wherever they stand but case is kept, so ' Oak  Hill ' gives 'OakHill' while
    // 'veldra' stays apart from 'Veldra'.
    expect(kinloKeyOf(name)).toBe(key);
  });

  it.each([
    ['dining', 'Veldra', 'dining'],
    ['dining', 'GreenValley', 'diningGreenValley'],
    ['property-area', 'GreenValley', 'property-areaGreenValley'],
    // The first kinlo is recognised exactly: any other spelling is another kinlo.
    ['dining', 'veldra', 'diningveldra'],
    ['dining', 'Veldra ', 'diningVeldra '],
    ['dining', undefined, 'diningnull'],
    ['dining', '', 'dining'],
  ])('%j for the kinlo key %j is %j', (base, key, table) => {
    expect(scopedTableName(base, key)).toBe(table);
  });
});
