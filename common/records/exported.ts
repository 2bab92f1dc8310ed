import { z } from 'zod';
import { isStorableName, mapOf, nameRule, recordKey, tableName } from '../protocol.ts';

/**
 * The whole directory in the hosted database's JSON export form: tables as top-level keys,
 * records under their keys, each record a map of fields. Import, export and the demo use it.
 */
export type ExportedDirectory = Record<string /* table */, Record<string /* key */, Record<string, unknown>>>;

/**
 * Levels of maps and lists a record may hold, the record itself being the first: one limit for
 * what a phone may write and what an import takes, so every export can be imported again.
 */
export const maxNesting = 31;

type Checked = { value: unknown } | { problem: string; path: (string | number)[] };

/**
 * Checks one field value and returns it as the store keeps it. The export renders a sparse array
 * with null holes, so null members of arrays are dropped; anything else the store never keeps
 * (null, an empty array or object, a number that is not finite) is a problem.
 */
function checkValue(value: unknown, path: (string | number)[], depth: number): Checked {
  if (typeof value === 'object' && value !== null && depth > maxNesting) return { problem: `nests deeper than ${maxNesting} levels`, path };
  if (typeof value === 'string' || typeof value === 'boolean') return { value };
  if (typeof value === 'number') return Number.isFinite(value) ? { value } : { problem: 'is not a finite number', path };
  if (value === null || value === undefined) return { problem: 'is null; the store keeps no empty values', path };
  if (Array.isArray(value)) {
    const members: unknown[] = [];
    for (const [index, member] of value.entries()) {
      if (member === null) continue;
      const checked = checkValue(member, [...path, index], depth + 1);
      if (!('value' in checked)) return checked;
      members.push(checked.value);
    }
    return members.length > 0 ? { value: members } : { problem: 'is an empty list; the store keeps none', path };
  }
  if (typeof value === 'object') {
    const entries = Object.entries(value);
    if (entries.length === 0) return { problem: 'is an empty map; the store keeps none', path };
    const fields: Record<string, unknown> = {};
    for (const [name, member] of entries) {
      if (!isStorableName(name)) return { problem: `is not a field name: ${nameRule}`, path: [...path, name] };
      const checked = checkValue(member, [...path, name], depth + 1);
      if (!('value' in checked)) return checked;
      fields[name] = checked.value;
    }
    return { value: fields };
  }
  return { problem: `is a ${typeof value}, not a JSON value`, path };
}

const exportedRecord = z.unknown().transform((value, context) => {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    context.addIssue({ code: 'custom', message: 'must be a record: a map of fields' });
    return z.NEVER;
  }
  const checked = checkValue(value, [], 1);
  if (!('value' in checked)) {
    context.addIssue({ code: 'custom', message: checked.path.length === 0 ? `record ${checked.problem}` : `field ${checked.problem}`, path: checked.path });
    return z.NEVER;
  }
  return checked.value as Record<string, unknown>;
});

/** The export renders a table whose keys are 0, 1, 2 ... as an array, with null for missing keys. */
const exportedTable = z.preprocess(
  (table) => (Array.isArray(table) ? Object.fromEntries(table.flatMap((record, index) => (record === null ? [] : [[String(index), record] as const]))) : table),
  mapOf(recordKey, exportedRecord, 'record key'),
);

/** Validates a parsed export file and gives it as the store keeps it. */
export const exportedDirectorySchema: z.ZodType<ExportedDirectory, unknown> = mapOf(tableName, exportedTable, 'table name');

export class ExportedDirectoryError extends Error {
  override readonly name = 'ExportedDirectoryError';
}

/** The directory an export file's text holds; throws one message naming every place that is wrong. */
export function parseExportedDirectory(text: string): ExportedDirectory {
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch (error) {
    throw new ExportedDirectoryError(`not JSON: ${(error as Error).message}`);
  }
  const result = exportedDirectorySchema.safeParse(json);
  if (!result.success) {
    throw new ExportedDirectoryError(result.error.issues.map(describeIssue).join('\n'));
  }
  return result.data;
}

function describeIssue(issue: z.core.$ZodIssue): string {
  const where = issue.path.length > 0 ? issue.path.join('/') : 'the file';
  // A bad table name or key: say which rule it breaks rather than only that it is bad.
  const message = issue.code === 'invalid_key' ? (issue.issues[0]?.message ?? issue.message) : issue.message;
  return `${where}: ${message}`;
}
