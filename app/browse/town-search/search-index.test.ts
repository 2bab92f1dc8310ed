/*
 * Builds a small index over five tables and checks what a typed text finds: the groups, their
 * order, the titles within each and the total. The records are chosen so that one word matches in
 * different ways, by the start of a title, a title word, part of a word or another field.
 */
import { describe, expect, it } from 'vitest';
import type { Fields, StoredRecord } from '../../store/types';
import { searchedTables } from './categories';
import { searchIndex, searchTown } from './search-index';

const source = (table: string) => searchedTables.find((candidate) => candidate.table === table)!;
/**
 * One counter serves all the tables, so no two records here share an id.
 */
let next = 0;
const records = (...rows: Fields[]) => rows.map((row) => ({ $id: `k${(next += 1)}`, ...row }) as StoredRecord<Fields>);

/**
 * The shop with an empty name never enters the index, as a record without a title is skipped.
 */
const index = [
  searchIndex(source('dining'), records({ name: 'The Karoo Kitchen', filterType: 'South African' }, { name: 'Harbour Catch', filterType: 'Seafood', type: ['Restaurant'] }, { name: 'Café Karoo' }, { name: 'Sushi Bar Okaroo' })),
  searchIndex(source('shop'), records({ name: 'Karoo Hardware', filterType: 'Hardware' }, { name: 'Paint Depot', filterSubType: 'Karoo paints' }, { name: '' })),
  searchIndex(source('event'), records({ name: 'Karoo Food Festival', filterType: 'Festival' }, { name: 'Seafood Sunday', filterType: 'Food' })),
  searchIndex(source('product'), records({ name: 'Karoo lamb chops', filterType: 'Meat', shop: 'SuperSave' })),
  searchIndex(source('car'), records({ carMake: 'Toyota', carModel: 'Hilux', carType: 'Used' })),
];

/**
 * Leaving perGroup undefined makes searchTown use its default of 5.
 */
const shown = (typed: string, perGroup?: number) => searchTown(index, typed, perGroup).map((group) => [group.category, group.results.map((result) => result.title), group.total]);

describe('one search for the town', () => {
  it.each([
    // A title that starts with it, then a title word that does, then a title that holds it, then other texts.
    ['karoo', [
      ['Eat & Drink', ['Café Karoo', 'The Karoo Kitchen', 'Sushi Bar Okaroo'], 3],
      ['Directory', ['Karoo Hardware', 'Paint Depot'], 2],
      ['Events', ['Karoo Food Festival'], 1],
      ['Products', ['Karoo lamb chops'], 1],
    ]],
    ['KAROO kit', [['Eat & Drink', ['The Karoo Kitchen'], 1]]],
    ['cafe', [['Eat & Drink', ['Café Karoo'], 1]]],
    ['seafood', [['Eat & Drink', ['Harbour Catch'], 1], ['Events', ['Seafood Sunday'], 1]]],
    ['south african', [['Eat & Drink', ['The Karoo Kitchen'], 1]]],
    ['toyota hilux', [['Featured Cars', ['Toyota Hilux'], 1]]],
    ['karoo zebra', []],
    ['   ', []],
  ])('%j finds its records grouped by category, the best first', (typed, groups) => {
    // Groups keep the order of the tables, whatever their ranks: for 'seafood', Harbour Catch
    // matches only by its type yet stands before Seafood Sunday, whose title starts with the word.
    expect(shown(typed)).toEqual(groups);
  });

  it('shows the best few of a large group and tells how many matched', () => {
    // Sushi Bar Okaroo ranks below the other two and is dropped, but it was counted first, so the
    // total stays 3.
    expect(shown('karoo', 2)[0]).toEqual(['Eat & Drink', ['Café Karoo', 'The Karoo Kitchen'], 3]);
  });
});
