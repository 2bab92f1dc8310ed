import { computed, ref } from 'vue';
import { recordForms } from '../../common/records/forms';
import { HttpError, type HttpClient } from '../platform/http';
import type { Alerts } from '../ui/alerts';

export const csvTitle = 'Import & Export';

/** The console's answer to a previewed or imported file. */
export interface CsvSummary {
  table: string;
  columns: string[];
  unknownColumns: string[];
  rows: number;
  replacing: number;
  adding: number;
  written: boolean;
  problems: { line: number; key?: string; reason: string }[];
}

/** Every table's base name, once, in alphabetical order; kinlo-scoped ones are named as the current kinlo has them. */
export const csvTables: readonly { base: string; shared: boolean }[] = [
  ...new Map(Object.values(recordForms).flatMap((form) => form.tables.map((base) => [base, { base, shared: form.shared }] as const))).values(),
].sort((a, b) => a.base.localeCompare(b.base));

export interface CsvDeps {
  http: HttpClient;
  alerts: Alerts;
  /** The current kinlo's name of a scoped table. */
  kinloTable(base: string): string;
  /** Hands a downloaded file to the person. */
  save(fileName: string, text: string): void;
}

/** A whole table is read, checked and written in one request: more than a usual answer's time. */
const wholeTable = { timeoutMs: 5 * 60_000 };

function failureText(error: unknown): string {
  if (error instanceof HttpError) {
    if (error.status === 0) return 'The server could not be reached. Nothing was changed.';
    const message = (error.data as { message?: unknown } | undefined)?.message;
    if (typeof message === 'string') return message;
  }
  return 'The server could not answer. Nothing was changed.';
}

/** One table at a time: download it, or preview a file and then import it all or nothing. */
export function AdminCsvCtrl({ http, alerts, kinloTable, save }: CsvDeps) {
  const base = ref(csvTables[0]?.base ?? '');
  const table = computed(() => {
    const chosen = csvTables.find((entry) => entry.base === base.value);
    return chosen?.shared === false ? kinloTable(chosen.base) : base.value;
  });
  const fileText = ref<string | undefined>(undefined);
  const fileName = ref('');
  const preview = ref<CsvSummary | undefined>(undefined);
  const busy = ref(false);

  async function run<T>(work: () => Promise<T>): Promise<T | undefined> {
    busy.value = true;
    try {
      return await work();
    } catch (error) {
      await alerts.alert('Import & Export', failureText(error));
      return undefined;
    } finally {
      busy.value = false;
    }
  }

  return {
    title: csvTitle,
    tables: csvTables,
    base,
    table,
    fileName,
    preview,
    busy,
    choose(name: string) {
      base.value = name;
      preview.value = undefined;
    },
    async download() {
      const answer = await run(() => http.get<string>(`/admin/csv/${encodeURIComponent(table.value)}`));
      if (answer) save(`${table.value}.csv`, answer.data);
    },
    /** A file was picked: it is checked at once, and nothing is written. */
    async pick(name: string, text: string) {
      fileName.value = name;
      fileText.value = text;
      preview.value = await run(async () => (await http.post<CsvSummary>(`/admin/csv/${encodeURIComponent(table.value)}/preview`, { csv: text }, wholeTable)).data);
    },
    canImport: computed(() => !busy.value && preview.value !== undefined && preview.value.problems.length === 0 && preview.value.rows > 0 && !preview.value.written),
    async importFile() {
      const text = fileText.value;
      if (text === undefined) return;
      const done = await run(async () => (await http.post<CsvSummary>(`/admin/csv/${encodeURIComponent(table.value)}/import`, { csv: text }, wholeTable)).data);
      if (!done) return;
      preview.value = done;
      await alerts.alert('Import & Export', `Imported ${done.rows} records into ${done.table}: ${done.replacing} replaced, ${done.adding} added.`);
    },
  };
}
