import { createKeyGenerator, type KeyGenerator } from '../../common/keys.ts';
import { recordProblems } from '../../common/records/check.ts';
import type { ExportedDirectory } from '../../common/records/exported.ts';
import { allFields, formOfTable, type FieldForm, type RecordForm } from '../../common/records/forms.ts';

export type Values = Readonly<Record<string, unknown>>;

/** A show flag not given is true exactly when the field it shows holds something. */
const shownBy: Readonly<Record<string, readonly string[]>> = {
  showdescription: ['description'],
  showaddress: ['address'],
  showphone: ['phone'],
  showlocation: ['latitude'],
  showwebsite: ['url'],
  showfacebook: ['facebookurl'],
  showtime: ['monday'],
  showmenu: ['menu'],
  showemail: ['email'],
  showimage: ['images', 'image', 'carImages'],
  showdate: ['start'],
  showproject: ['project'],
  showcontact: ['contact'],
  showagent: ['agent'],
  showdealer: ['carDealer'],
};

function filled(value: unknown): boolean {
  return value !== undefined && value !== '' && !(Array.isArray(value) && value.length === 0);
}

function emptyOf(field: FieldForm): unknown {
  switch (field.kind) {
    case 'flag':
      return false;
    case 'text':
    case 'date':
    case 'time':
    case 'amount':
      return field.atAdd === 'absent' ? undefined : '';
    default:
      return undefined;
  }
}

/**
 * A whole record of the form from the values given: fields in stored order, what the app writes
 * filled with its empty value, show flags following their fields unless given. A value for a
 * field the form does not know, or one that does not fit, stops the build.
 */
export function demoRecord(form: RecordForm, values: Values): Record<string, unknown> {
  const fields = allFields(form);
  const unknown = Object.keys(values).filter((name) => !fields.some((field) => field.name === name));
  if (unknown.length > 0) throw new Error(`${form.tables.join('/')}: no fields ${unknown.join(', ')} (in ${JSON.stringify(values)})`);
  const written = new Set(form.fields.map((field) => field.name));
  const record: Record<string, unknown> = {};
  for (const field of fields) {
    let value = values[field.name];
    if (value === undefined && field.kind === 'flag' && shownBy[field.name]) {
      const shows = shownBy[field.name]?.some((source) => filled(values[source])) ?? false;
      value = shows || written.has(field.name) ? shows : undefined;
    }
    if (value === undefined && written.has(field.name)) value = emptyOf(field);
    if (value !== undefined) record[field.name] = value;
  }
  const problems = recordProblems(form, record);
  if (problems.length > 0) throw new Error(`${form.tables.join('/')} ${JSON.stringify(values)}: ${problems.join('; ')}`);
  return record;
}

/** Collects the demo tables, giving every record a chronological key in the order it is added. */
export class DirectoryAssembly {
  private readonly directory: ExportedDirectory = {};
  private readonly newKey: KeyGenerator;

  /** `firstKeyTime`: when the first record counts as added; each next one follows 41 minutes later. */
  constructor(firstKeyTime: number) {
    let time = firstKeyTime - 41 * 60_000;
    this.newKey = createKeyGenerator(() => (time += 41 * 60_000));
  }

  /** Adds records of the base table's form (or the form given) to the table `base` + `suffix`; gives their keys. */
  add(base: string, suffix: string, rows: readonly Values[], form: RecordForm | undefined = formOfTable(base)): string[] {
    if (!form) throw new Error(`no record form for the table ${base}`);
    if (form.shared && suffix !== '') throw new Error(`${base} is one table for all kinlos`);
    const table = (this.directory[base + suffix] ??= {});
    return rows.map((values) => {
      const key = this.newKey();
      table[key] = demoRecord(form, values);
      return key;
    });
  }

  result(): ExportedDirectory {
    return this.directory;
  }
}
