import { firstKinloKey, noKinloKey } from './kinlo-keys.ts';

/**
 * What a phone without an administrator session may do, table by table and field by field.
 * Anything not granted here needs an administrator session. The server enforces this table;
 * the app may read it to know in advance what will be refused.
 */
export interface TableAccess {
  /** Open live lists of the table, find and query in it. */
  readonly read?: true;
  /** Only query the table, and only by an exact value of one of these fields. */
  readonly queryBy?: readonly string[];
  /** Add records; a list names the only fields such a record may hold. */
  readonly add?: true | readonly string[];
  /** Update only these fields of an existing record. */
  readonly update?: readonly string[];
  /** Increment only these number fields of an existing record. */
  readonly increment?: readonly string[];
  /** The most a record (or an update) written without a session may hold: its JSON text in bytes. */
  readonly maxBytes?: number;
  /** Only the phone that added a record may update it, with the secret its add answered. */
  readonly owned?: true;
  /** The only fields a query's matches show. */
  readonly queryShows?: readonly string[];
}

const directory: TableAccess = { read: true };
const listing: TableAccess = { read: true, increment: ['like'] };
const adminOnly: TableAccess = {};

/** Tables every kinlo has its own copy of, by base name (the kinlo key follows the base name). */
const kinloTables: Record<string, TableAccess> = {
  ...Object.fromEntries(
    [
      'dining', 'lodging', 'activity', 'event', 'shop', 'product', 'malls', 'mallShops', 'deal', 'catalogue',
      'advertising', 'car', 'cardealer', 'automotive', 'showhouse', 'property', 'estateagent', 'jobs', 'charity',
      'education', 'clubs', 'municipality', 'health', 'beauty', 'body', 'home', 'movies', 'classifieds',
    ].map((base) => [base, listing]),
  ),
  ...Object.fromEntries(
    [
      'numbers', 'cuisine', 'pubType', 'productType', 'carmakeType', 'carmodelType', 'dealType', 'advertisingType',
      'catalogueType', 'classifiedsType', 'classifiedsSubType', 'educationType', 'clubsType', 'healthType',
      'beautyType', 'bodyType', 'homeType', 'homeSubType', 'shopType', 'shopSubType', 'lodgingType', 'activityType',
      'eventType', 'jobsType', 'charityType', 'automotiveType', 'property-area',
    ].map((base) => [base, directory]),
  ),
  // Written when a classified is paid for, by the server.
  invoicingClassifiedsPosted: adminOnly,
  // Problems reported with listings: phones send them to the server's /reports, which checks and limits them.
  reports: adminOnly,
};

const userFields = ['email', 'phone', 'year', 'promocode', 'town', 'created', 'lastlogin'];

/** Tables shared by all kinlos. */
const globalTables: Record<string, TableAccess> = {
  ...Object.fromEntries(
    [
      'kinlos', 'towns', 'highlights', 'thumbnails', 'diningthumbnail', 'shopthumbnail', 'lodgingthumbnail',
      'activitythumbnail', 'eventthumbnail', 'cardealerthumbnail', 'estateagentthumbnail', 'service-directory',
      'property-type', 'business',
    ].map((table) => [table, directory]),
  ),
  // Sign-up adds and finds its own record by address; town selection and the app frame stamp fields of it.
  // Room for what each form takes: an address, a town, a phone number, a year, a promo code, two dates.
  // A lookup by address only tells sign-up that the address is known, and under which key.
  usersKinlo: { queryBy: ['email'], queryShows: ['email'], add: userFields, update: ['town', 'phone', 'year', 'lastlogin'], owned: true, maxBytes: 2000 },
  // A rating and its comment.
  ratings: { add: true, maxBytes: 10_000 },
  // A request to a service provider: who asks, and what for.
  'service-directory-email': { add: true, maxBytes: 10_000 },
  // Parked until paid; the server publishes it. A posting's title, description and contact.
  classifiedsTemp: { add: true, maxBytes: 10_000 },
  users: adminOnly,
  contacts: adminOnly,
  // The server's own bookkeeping of payments and expiry reminders.
  payments: adminOnly,
  expiryReminders: adminOnly,
};

/** The kinlo keys the directory holds (the server reads them from `kinlos`). */
export interface KinloKeys {
  has(key: string): boolean;
}

/**
 * The rule of a full table name: a global table, a kinlo table's base name (the first kinlo's),
 * or a base name followed by the key of a kinlo that exists (or by "null", a phone's name for its
 * kinlo's tables before it has chosen a town). Any other name needs an administrator session.
 */
export function tableAccess(table: string, kinloKeys: KinloKeys): TableAccess {
  const exact = Object.hasOwn(globalTables, table) ? globalTables[table] : Object.hasOwn(kinloTables, table) ? kinloTables[table] : undefined;
  if (exact) return exact;
  for (const [base, access] of Object.entries(kinloTables)) {
    if (!table.startsWith(base)) continue;
    const key = table.slice(base.length);
    if (key === noKinloKey || (key !== firstKinloKey && kinloKeys.has(key))) return access;
  }
  return adminOnly;
}

export type StoreOperation =
  | { op: 'read' }
  | { op: 'query'; field: string }
  | { op: 'add'; fields: readonly string[] }
  | { op: 'save' }
  | { op: 'remove' }
  | { op: 'update'; fields: readonly string[] }
  | { op: 'increment'; field: string };

/** Whether a phone without an administrator session may perform the operation on the table. */
export function anonymousMay(table: string, operation: StoreOperation, kinloKeys: KinloKeys): boolean {
  const access = tableAccess(table, kinloKeys);
  const within = (allowed: readonly string[] | undefined, fields: readonly string[]) => allowed !== undefined && fields.every((field) => allowed.includes(field));
  switch (operation.op) {
    case 'read':
      return access.read === true;
    case 'query':
      return access.read === true || within(access.queryBy, [operation.field]);
    case 'add':
      return access.add === true || (access.add !== undefined && within(access.add, operation.fields));
    case 'update':
      return within(access.update, operation.fields);
    case 'increment':
      return within(access.increment, [operation.field]);
    case 'save':
    case 'remove':
      return false;
  }
}
