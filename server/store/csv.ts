import { parse } from 'csv-parse/sync';
import { stringify } from 'csv-stringify/sync';
import { keyPattern, type Fields, type RecordEntry } from '../../common/protocol.ts';
import { allFields, formOfTable, recordProblems, type FieldForm, type RecordForm } from '../../common/records/index.ts';
import { recordCoordinateProblems } from '../../common/records/position-check.ts';
import { cleanRecord, recordText, StoreError } from './values.ts';

/** The column holding each record's key: `$` is never part of a field name, so it cannot clash. */
export const keyColumn = '$key';
/** A cell holding any value exactly, as JSON (`json:null`: the field is absent). */
const jsonPrefix = 'json:';
const numberText = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;
const listSeparator = '|';
const unknownFieldProblem = ': not a field of this record';

export class CsvError extends Error {}

/** A stored table name with the record form its rows follow. */
export interface CsvTable {
  table: string;
  base: string;
  form: RecordForm;
}

/**
 * The table a name stands for: a shared table by its name, a kinlo-scoped one by its base name
 * (the first kinlo's) or its base name followed by a kinlo's key.
 */
export function resolveCsvTable(table: string, kinloKeys: readonly string[]): CsvTable {
  const exact = formOfTable(table);
  if (exact) return { table, base: table, form: exact };
  for (const key of kinloKeys) {
    if (!table.endsWith(key) || table === key) continue;
    const base = table.slice(0, -key.length);
    const form = formOfTable(base);
    if (form && !form.shared) return { table, base, form };
  }
  throw new CsvError(`${table} is not a directory table: give a table's name, or its base name followed by a kinlo's key (${kinloKeys.join(', ')}).`);
}

/** The value an empty cell stands for: what the editors store for a control left empty. */
function emptyCell(field: FieldForm): unknown {
  if (field.kind === 'flag') return false;
  if (field.atAdd === 'empty' && (field.kind === 'text' || field.kind === 'date' || field.kind === 'time' || field.kind === 'amount')) return '';
  return undefined;
}

/** A field outside the table's form: read as text, so any other value travels as JSON. */
const unknownField = (name: string): FieldForm => ({ name, kind: 'text', atAdd: 'absent' });

/** A cell's value for its field; throws a CsvError saying what is wrong with it. */
export function readCell(field: FieldForm, cell: string): unknown {
  if (cell.startsWith(jsonPrefix)) {
    try {
      return JSON.parse(cell.slice(jsonPrefix.length)) ?? undefined;
    } catch {
      throw new CsvError(`${field.name}: the cell after "json:" is not JSON`);
    }
  }
  if (cell === '') return emptyCell(field);
  switch (field.kind) {
    case 'flag': {
      const flag = cell.trim().toLowerCase();
      if (flag === 'true' || flag === 'false') return flag === 'true';
      throw new CsvError(`${field.name}: ${JSON.stringify(cell)} is not true or false`);
    }
    case 'number':
      if (numberText.test(cell.trim())) return Number(cell);
      throw new CsvError(`${field.name}: ${JSON.stringify(cell)} is not a number`);
    case 'amount':
      if (numberText.test(cell.trim())) return Number(cell);
      throw new CsvError(`${field.name}: ${JSON.stringify(cell)} is not an amount (a number, or an empty cell)`);
    case 'list':
      return cell.split(listSeparator).map((member) => member.trim()).filter(Boolean);
    case 'map':
      throw new CsvError(`${field.name}: a map is written as json:{...}`);
    default:
      return cell;
  }
}

/** The plain cell of a value, before checking that it reads back the same. */
function plainCell(field: FieldForm, value: unknown): string | undefined {
  if (value === undefined) return '';
  switch (field.kind) {
    case 'flag':
      return typeof value === 'boolean' ? String(value) : undefined;
    case 'number':
    case 'amount':
      return typeof value === 'number' ? String(value) : value === '' ? '' : undefined;
    case 'list':
      return Array.isArray(value) && value.every((member) => typeof member === 'string') ? value.join(listSeparator) : undefined;
    case 'map':
      return undefined;
    default:
      return typeof value === 'string' ? value : undefined;
  }
}

/** A value's cell: the plain form when it reads back exactly, else JSON. */
export function writeCell(field: FieldForm, value: unknown): string {
  const plain = plainCell(field, value);
  if (plain !== undefined && !plain.startsWith(jsonPrefix)) {
    let back: unknown;
    try {
      back = readCell(field, plain);
    } catch {
      back = Symbol('unreadable');
    }
    if (JSON.stringify(back) === JSON.stringify(value)) return plain;
  }
  return jsonPrefix + JSON.stringify(value ?? null);
}

/**
 * Field names in the form's stored order, with each other name placed right after the name that
 * comes before it in `sequences` (records' fields, or the file's columns), so stored order survives.
 */
function storedOrder(form: RecordForm, sequences: Iterable<readonly string[]>): string[] {
  const order = allFields(form).map((field) => field.name);
  const placed = new Set(order);
  for (const names of sequences) {
    names.forEach((name, index) => {
      if (placed.has(name)) return;
      const before = names.slice(0, index).findLast((earlier) => placed.has(earlier));
      order.splice(before === undefined ? 0 : order.indexOf(before) + 1, 0, name);
      placed.add(name);
    });
  }
  return order;
}

/** The columns of a table's file: the form's fields and any others its records hold, in stored order. */
function columnsOf(form: RecordForm, entries: readonly RecordEntry[]): FieldForm[] {
  const known = new Map(allFields(form).map((field) => [field.name, field]));
  return storedOrder(form, entries.map((entry) => Object.keys(entry.value))).map((name) => known.get(name) ?? unknownField(name));
}

export function tableToCsv(form: RecordForm, entries: readonly RecordEntry[]): string {
  const columns = columnsOf(form, entries);
  return stringify([
    [keyColumn, ...columns.map((field) => field.name)],
    ...entries.map((entry) => [entry.key, ...columns.map((field) => writeCell(field, entry.value[field.name]))]),
  ]);
}

export interface CsvRow {
  /** The row's line in the file (the header is line 1). */
  line: number;
  /** Absent: a new record, which gets a new key. */
  key?: string;
  value: Fields;
}

export interface CsvProblem {
  line: number;
  key?: string;
  reason: string;
}

export interface CsvReading {
  columns: string[];
  /** Columns the table's form does not know: kept as they are, shown so that a misspelt name is seen. */
  unknownColumns: string[];
  rows: CsvRow[];
  /** Every bad row with its reasons; any problem means nothing may be written. */
  problems: CsvProblem[];
}

/** A row's record with its fields in stored order. */
function recordOf(order: readonly string[], header: readonly FieldForm[], cells: readonly string[], reasons: string[]): Fields {
  const read = new Map<string, unknown>();
  header.forEach((field, index) => {
    try {
      const value = readCell(field, cells[index] ?? '');
      if (value !== undefined) read.set(field.name, value);
    } catch (error) {
      reasons.push((error as Error).message);
    }
  });
  const record: Fields = {};
  for (const name of order) if (read.has(name)) record[name] = read.get(name);
  return record;
}

/** Reads a table's file completely, naming every bad row; writes nothing. */
export function readTableCsv(form: RecordForm, text: string): CsvReading {
  let lines: string[][];
  try {
    lines = parse(text, { bom: true, relax_column_count: true, relax_quotes: true, skip_empty_lines: true }) as string[][];
  } catch (error) {
    throw new CsvError(`The file is not readable CSV: ${(error as Error).message}`);
  }
  const [head, ...body] = lines;
  if (!head || head.length === 0) throw new CsvError('The file is empty: its first row must name the fields.');
  const names = head.map((name) => name.trim());
  const fileProblems: string[] = [];
  const seen = new Set<string>();
  for (const name of names) {
    if (seen.has(name)) fileProblems.push(`the column ${JSON.stringify(name)} appears twice`);
    seen.add(name);
    if (name !== keyColumn && !keyPattern.test(name)) fileProblems.push(`${JSON.stringify(name)} is not a field name`);
  }
  if (fileProblems.length > 0) throw new CsvError(`The header row is wrong: ${fileProblems.join('; ')}.`);
  const keyIndex = names.indexOf(keyColumn);
  const known = new Map(allFields(form).map((field) => [field.name, field]));
  const header = names.map((name) => known.get(name) ?? unknownField(name));
  const fieldHeader = header.filter((_, index) => index !== keyIndex);
  const order = storedOrder(form, [fieldHeader.map((field) => field.name)]);

  const rows: CsvRow[] = [];
  const problems: CsvProblem[] = [];
  const keys = new Map<string, number>();
  body.forEach((cells, index) => {
    const line = index + 2;
    const reasons: string[] = [];
    if (cells.length !== names.length) reasons.push(`it has ${cells.length} cells where the header names ${names.length}`);
    const key = keyIndex >= 0 && cells[keyIndex] !== '' ? cells[keyIndex] : undefined;
    if (key !== undefined) {
      if (!keyPattern.test(key)) reasons.push(`${JSON.stringify(key)} is not a record key`);
      const earlier = keys.get(key);
      if (earlier !== undefined) reasons.push(`the key ${key} is already on line ${earlier}`);
      else keys.set(key, line);
    }
    const value = recordOf(order, fieldHeader, cells.filter((_, cell) => cell !== keyIndex), reasons);
    // Records may hold fields beyond the form (the export keeps them); those are not refused.
    if (reasons.length === 0) reasons.push(...recordProblems(form, value).filter((problem) => !problem.endsWith(unknownFieldProblem)));
    // A coordinate the editor would refuse (beyond the poles, not a number) is refused here too.
    if (reasons.length === 0) reasons.push(...recordCoordinateProblems(value));
    if (reasons.length === 0) {
      try {
        const cleaned = cleanRecord(value);
        if (Object.keys(cleaned).length === 0) reasons.push('the row holds no field');
        else recordText(cleaned);
      } catch (error) {
        if (!(error instanceof StoreError)) throw error;
        reasons.push(error.message);
      }
    }
    if (reasons.length > 0) problems.push({ line, ...(key === undefined ? {} : { key }), reason: reasons.join('; ') });
    else rows.push({ line, ...(key === undefined ? {} : { key }), value });
  });
  const unknownColumns = names.filter((name) => name !== keyColumn && !known.has(name));
  return { columns: names, unknownColumns, rows, problems };
}

/** One line per bad row: `line 4 (key -Nx1): name: required`. */
export function describeProblems(problems: readonly CsvProblem[]): string {
  return problems.map((problem) => `line ${problem.line}${problem.key === undefined ? '' : ` (key ${problem.key})`}: ${problem.reason}`).join('\n');
}
