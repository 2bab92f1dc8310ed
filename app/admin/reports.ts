import { computed, ref } from 'vue';
import type { Fields, LiveList, StoredRecord } from '../store/types';
import { reportsTable } from '../../common/reports';
import { consoleSections, type ConsoleEntry } from './console';
import { confirmedWrite, type WriteOutcomes } from './editor/write-failure';
import { scoped, type ListSource } from './editor/tables';

export const reportsTitle = 'Problem Reports';

/** The console entry whose editor keeps each reportable table, by the table's base name. */
const editorLabels: Readonly<Record<string, string>> = {
  dining: 'Eat & Drink',
  shop: 'Directory',
  activity: 'Activity',
  lodging: 'Stop & Stay',
  event: 'Event',
  cardealer: 'Car Dealer',
  estateagent: 'Estate Agent',
  car: 'Featured Car',
  property: 'Property',
  showhouse: 'Show House',
  charity: 'Charity',
  deal: 'Deals',
  catalogue: 'Catalogues',
  jobs: 'Jobs',
  classifieds: 'Classifieds',
  advertising: 'Advertising',
  product: 'Product',
};

const entries = consoleSections.flatMap((section) => section.entries);

/** The console entry of the editor that keeps records of this table; none for tables kept outside the console. */
export function editorEntryOf(table: unknown): ConsoleEntry | undefined {
  const label = typeof table === 'string' && Object.hasOwn(editorLabels, table) ? editorLabels[table] : undefined;
  return label === undefined ? undefined : entries.find((entry) => entry.label === label);
}

export type Report = StoredRecord<Fields>;

export interface ReportsDeps {
  lists: ListSource;
  outcomes: WriteOutcomes;
  /** Opens a console entry as the console does. */
  choose(entry: ConsoleEntry): Promise<void>;
}

const reportedAt = (report: Report) => (typeof report.reported === 'string' ? report.reported : '');

/** The queue of reported problems of the current kinlo: open ones first, newest first within each. */
export function AdminReportsCtrl(deps: ReportsDeps) {
  const list: LiveList = deps.lists.open(scoped(reportsTable));
  const outcome = ref('');
  const rows = computed(() =>
    [...list.records].sort((a, b) => Number(a.done === true) - Number(b.done === true) || reportedAt(b).localeCompare(reportedAt(a))),
  );

  return {
    title: reportsTitle,
    list,
    rows,
    outcome,
    editorOf: (report: Report) => editorEntryOf(report.table),
    async openEditor(report: Report): Promise<void> {
      const entry = editorEntryOf(report.table);
      if (entry) await deps.choose(entry);
    },
    async markDone(report: Report): Promise<void> {
      const end = await confirmedWrite('save', () => list.save({ ...report, done: true }), deps.outcomes);
      outcome.value = end === 'stored' ? `Marked done: ${typeof report.name === 'string' ? report.name : 'the report'}` : '';
    },
    close: () => list.close(),
  };
}
