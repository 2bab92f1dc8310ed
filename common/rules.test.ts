/*
 * Tests which store operations are open to a phone without a session, one row for each table,
 * operation and expected answer. The verdict depends on the full table name together with the kind
 * of operation and, for queries and writes, the fields it names.
 */
import { describe, expect, it } from 'vitest';
import { anonymousMay, type StoreOperation } from './rules.ts';

const kinloKeys = new Set(['GreenValley', 'Veldra']);

const read: StoreOperation = { op: 'read' };
/**
 * The same increment is allowed on dining and refused on cuisine, so being a readable table is not
 * enough to be likeable.
 */
const like: StoreOperation = { op: 'increment', field: 'like' };

describe('what a phone without a session may do', () => {
  // Some tables can be written but not read, such as ratings and classifiedsTemp. In usersKinlo a
  // record is found by querying its email, while reading the table is refused. One field outside
  // the permitted ones refuses the whole write, as `admin` beside `email` shows. Names must match
  // in full: diningGreenValley passes and diningGreenValleyCopy does not.
  it.each<[string, StoreOperation, boolean]>([
    ['dining', read, true],
    ['diningGreenValley', read, true],
    ['diningnull', read, true],
    ['diningVeldra', read, false],
    ['diningSecret', read, false],
    ['diningGreenValleyCopy', read, false],
    ['carGreenValley', read, true],
    ['cardealerGreenValley', read, true],
    ['shopSubTypeGreenValley', read, true],
    ['kinlos', read, true],
    ['service-directory', read, true],
    ['property-type', read, true],
    ['shopthumbnail', read, true],
    ['dining', like, true],
    ['carGreenValley', like, true],
    ['cuisine', like, false],
    ['dining', { op: 'increment', field: 'price' }, false],
    ['dining', { op: 'update', fields: ['like'] }, false],
    ['dining', { op: 'add', fields: ['name'] }, false],
    ['dining', { op: 'save' }, false],
    ['dining', { op: 'remove' }, false],
    ['usersKinlo', read, false],
    ['usersKinlo', { op: 'query', field: 'email' }, true],
    ['usersKinlo', { op: 'query', field: 'town' }, false],
    ['usersKinlo', { op: 'add', fields: ['email', 'town', 'phone', 'year', 'promocode', 'created'] }, true],
    ['usersKinlo', { op: 'add', fields: ['email', 'admin'] }, false],
    ['usersKinlo', { op: 'update', fields: ['town', 'phone', 'year'] }, true],
    ['usersKinlo', { op: 'update', fields: ['lastlogin'] }, true],
    ['usersKinlo', { op: 'update', fields: ['email'] }, false],
    ['ratings', read, false],
    ['ratings', { op: 'add', fields: ['rating', 'comment'] }, true],
    ['service-directory-email', read, false],
    ['service-directory-email', { op: 'add', fields: ['name'] }, true],
    ['classifiedsTemp', read, false],
    ['classifiedsTemp', { op: 'query', field: 'guid' }, false],
    ['classifiedsTemp', { op: 'add', fields: ['title'] }, true],
    ['classifieds', { op: 'add', fields: ['title'] }, false],
    ['invoicingClassifiedsPosted', read, false],
    ['invoicingClassifiedsPostedGreenValley', read, false],
    ['invoicingClassifiedsPosted', { op: 'add', fields: ['total'] }, false],
    ['payments', read, false],
    ['payments', { op: 'add', fields: ['state'] }, false],
    ['expiryReminders', read, false],
    ['users', read, false],
    ['contacts', read, false],
    ['usersKinloCopy', read, false],
    ['somethingUnknown', read, false],
  ])('%s: %j is %s', (table, operation, allowed) => {
    expect(anonymousMay(table, operation, kinloKeys)).toBe(allowed);
  });
});
