import { computed, ref } from 'vue';
import { listingActions, type Period, type Statistics } from '../../common/statistics';
import { HttpError, type HttpClient } from '../platform/http';
import type { Alerts } from '../ui/alerts';

export const statisticsTitle = 'Statistics';

export type StatisticsState = 'loading' | 'loaded' | 'empty' | 'offline' | 'failed' | 'no-tracker';

/** What the screen says in each state but `loaded`. */
export const statisticsStateTexts: Readonly<Record<Exclude<StatisticsState, 'loaded'>, string>> = {
  loading: 'Loading the figures...',
  empty: 'Nothing was recorded in these days.',
  offline: 'The figures cannot be loaded while offline.',
  failed: 'The figures could not be loaded.',
  'no-tracker': 'This kinlo has no analytics tracker.',
};

export const periodChoices: readonly { value: Period; label: string }[] = [
  { value: 'day', label: 'By day' },
  { value: 'week', label: 'By week' },
  { value: 'month', label: 'By month' },
];

const dayText = (day: Date) => day.toISOString().slice(0, 10);

export interface StatisticsDeps {
  http: HttpClient;
  alerts: Alerts;
  /** The current kinlo's tracker id (local setting `analytics`). */
  tracker(): string | undefined;
  save(fileName: string, text: string): void;
  today?: () => Date;
}

/** One kinlo's figures for a date range: screen views over time, screens, and each listing's actions. */
export function AdminStatisticsCtrl({ http, alerts, tracker, save, today = () => new Date() }: StatisticsDeps) {
  const to = ref(dayText(today()));
  const from = ref(dayText(new Date(today().getTime() - 29 * 86_400_000)));
  const by = ref<Period>('day');
  const state = ref<StatisticsState>('loading');
  const figures = ref<Statistics | undefined>(undefined);
  let asked = 0;

  const query = () => ({ tracker: tracker() ?? '', from: from.value, to: to.value, by: by.value });

  async function load(): Promise<void> {
    const id = (asked += 1);
    if (!tracker()) {
      state.value = 'no-tracker';
      return;
    }
    state.value = 'loading';
    try {
      const answer = await http.get<Statistics>('/admin/statistics', { params: query() });
      if (id !== asked) return;
      figures.value = answer.data;
      state.value = answer.data.totals.views + answer.data.totals.events === 0 ? 'empty' : 'loaded';
    } catch (error) {
      if (id !== asked) return;
      figures.value = undefined;
      state.value = error instanceof HttpError && error.status === 0 ? 'offline' : 'failed';
    }
  }

  return {
    title: statisticsTitle,
    periods: periodChoices,
    actions: listingActions,
    from,
    to,
    by,
    state,
    stateText: computed(() => (state.value === 'loaded' ? '' : statisticsStateTexts[state.value])),
    figures,
    load,
    /** A changed control: the figures are read again for it. */
    change(control: 'from' | 'to' | 'by', value: string) {
      if (control === 'by') by.value = value as Period;
      else if (/^\d{4}-\d{2}-\d{2}$/.test(value)) (control === 'from' ? from : to).value = value;
      return load();
    },
    async exportCsv() {
      try {
        const answer = await http.get<string>('/admin/statistics.csv', { params: query() });
        save(`statistics-${from.value}-${to.value}.csv`, answer.data);
      } catch (error) {
        const offline = error instanceof HttpError && error.status === 0;
        await alerts.alert(statisticsTitle, offline ? 'The figures cannot be exported while offline.' : 'The figures could not be exported.');
      }
    },
  };
}
