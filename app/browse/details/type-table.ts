import type { DetailContext } from './definition';

/**
 * What the held `type` of the business and place-to-stay screens decides: where a like counts,
 * which table a share link names, and the category of the contact events.
 */
interface TypeEntry {
  /** Base tables the record may come from, tried in order; the first that holds the record wins. */
  readonly tables: readonly string[];
  readonly category: string;
}

const entries: ReadonlyMap<string, TypeEntry> = new Map([
  ['Directory', { tables: ['shop'], category: 'Directory' }],
  ['At Home', { tables: ['home'], category: 'At Home' }],
  ['Health', { tables: ['health'], category: 'Health' }],
  ['Beauty', { tables: ['beauty'], category: 'Beauty' }],
  ['Body', { tables: ['body'], category: 'Body' }],
  ['Automotive', { tables: ['automotive'], category: 'Automotive' }],
  ['Car Dealer', { tables: ['cardealer'], category: 'Car Dealer' }],
  ['Estate Agent', { tables: ['estateagent'], category: 'Estate Agent' }],
  ['Activity', { tables: ['activity'], category: 'Activity' }],
  ['lodging', { tables: ['lodging'], category: 'Stop & Stay' }],
  ['shop', { tables: ['shop'], category: 'Directory' }],
  // Shopping hands its sellers over under these two labels, which name no table: a seller of
  // "Health & Beauty" sits in one of three tables, and its key tells which.
  ['Health & Beauty', { tables: ['health', 'beauty', 'body'], category: 'Health & Beauty' }],
  ['Business', { tables: ['shop'], category: 'Business' }],
]);

/** The category of the Call, Website, Facebook, Directions and E-mail events. */
export function contactCategory(type: string): string {
  if (type === '') return 'Business';
  return entries.get(type)?.category ?? type;
}

/** The base table a like counts in: none for an empty type; any other text is taken as it is. */
export function likeTable(context: DetailContext): Promise<string | undefined> {
  return sourceTable(context, (type) => type);
}

/** The base table a share link names, in lower case. */
export async function shareTable(context: DetailContext): Promise<string | undefined> {
  return (await sourceTable(context, (type) => type.toLowerCase()))?.toLowerCase();
}

async function sourceTable(context: DetailContext, otherType: (type: string) => string): Promise<string | undefined> {
  if (context.type === '') return undefined;
  const entry = entries.get(context.type);
  if (!entry) return otherType(context.type);
  if (entry.tables.length === 1) return entry.tables[0];
  for (const table of entry.tables) if (await context.holds(table)) return table;
  return undefined;
}
