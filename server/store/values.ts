import { isStorableName, nameRule, type ErrorCode, type Fields } from '../../common/protocol.ts';
import { maxNesting } from '../../common/records/exported.ts';

/** Room for six 2 MB pictures as data URLs (about 2.8 MB each) plus the rest of the record. */
export const maxRecordBytes = 20 * 1024 * 1024;

/** A refused store operation: the code and message go to the phone as they are. */
export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}

/**
 * The record as stored: null members, empty lists and empty maps are dropped (at every level),
 * so a phone never reads one back. Throws a StoreError for anything JSON cannot hold, a field
 * name the store cannot keep, or nesting deeper than `maxNesting`.
 */
export function cleanRecord(value: Fields): Fields {
  return cleanMap(value, 'the record', 1) ?? {};
}

function cleanValue(value: unknown, where: string, depth: number): unknown {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case 'string':
    case 'boolean':
      return value;
    case 'number':
      if (!Number.isFinite(value)) throw new StoreError('bad-request', `${where} is not a finite number`);
      return value;
    case 'object':
      if (depth > maxNesting) throw new StoreError('bad-request', `${where} is nested deeper than ${maxNesting} levels`);
      return Array.isArray(value) ? cleanList(value, where, depth) : cleanMap(value as Record<string, unknown>, where, depth);
    default:
      throw new StoreError('bad-request', `${where} is not a text, number, flag, list or map`);
  }
}

function cleanList(list: unknown[], where: string, depth: number): unknown[] | undefined {
  const kept = list.flatMap((member, index) => {
    const cleaned = cleanValue(member, `${where}[${index}]`, depth + 1);
    return cleaned === undefined ? [] : [cleaned];
  });
  return kept.length === 0 ? undefined : kept;
}

function cleanMap(map: Record<string, unknown>, where: string, depth: number): Fields | undefined {
  const kept: Fields = {};
  let empty = true;
  for (const [name, member] of Object.entries(map)) {
    if (!isStorableName(name)) throw new StoreError('bad-request', `${where} has a field name the store cannot keep: ${JSON.stringify(name.slice(0, 80))} (${nameRule})`);
    const cleaned = cleanValue(member, where === 'the record' ? `field ${name}` : `${where}.${name}`, depth + 1);
    if (cleaned !== undefined) {
      kept[name] = cleaned;
      empty = false;
    }
  }
  return empty ? undefined : kept;
}

/**
 * The fields of an update, cleaned as a record's would be; a field whose value cleans away
 * (null, an empty list or map) comes back as undefined: the update removes it.
 */
export function cleanUpdate(fields: Fields): [string, unknown][] {
  return Object.entries(fields).map(([name, member]) => {
    if (!isStorableName(name)) throw new StoreError('bad-request', `The update has a field name the store cannot keep: ${JSON.stringify(name.slice(0, 80))} (${nameRule})`);
    return [name, cleanValue(member, `field ${name}`, 2)];
  });
}

/** The stored text of a cleaned record; throws when it is over the size limit. */
export function recordText(record: Fields): string {
  const text = JSON.stringify(record);
  // A character takes at most three bytes in UTF-8 (four for a pair of two), so short texts skip the count.
  if (text.length * 3 > maxRecordBytes && Buffer.byteLength(text, 'utf8') > maxRecordBytes) {
    throw new StoreError('too-large', `The record is larger than the limit of ${maxRecordBytes / 1024 / 1024} MB`);
  }
  return text;
}
