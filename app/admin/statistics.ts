/*
 * Keeps the date range, grouping, figures and state of a statistics screen and turns the figures
 * into charts and CSV files. The controls live in refs that `query` reads, and both `load` and
 * `exportCsv` build their request from it. `load` numbers its requests so that only the latest one
 * may set figures and a final state. Charts and state text are computed from those refs and follow
 * without further calls.
 */
import { computed, ref } from 'vue';
import { listingActions, type Period, type Statistics } from '../../common/statistics';
import { HttpError, type HttpClient } from '../platform/http';
import type { Alerts } from '../ui/alerts';

export const statisticsTitle = 'Statistics';

/**
 * `empty` is a successful answer with nothing counted, `offline` a request without a response, and
 * `failed` any other error. `no-tracker` is set without asking the server.
 */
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

/**
 * The day is taken in UTC, because `toISOString` writes UTC: 2026-03-31T10:00:00Z gives
 * 2026-03-31.
 */
const dayText = (day: Date) => day.toISOString().slice(0, 10);

/** The tables the server exports as CSV. */
export type StatisticsTable = 'listings' | 'phones' | 'towns' | 'searches' | 'unfound';

/** A chart's periods and its lines, as the Statistics screen draws them. */
export interface PeriodChartData {
  title: string;
  axis: string;
  /**
   * A line's values belong to these periods by index, so each series needs one value per period,
   * in the same order.
   */
  periods: string[];
  /**
   * `rgb` holds just the three channel numbers, without the surrounding `rgb()`.
   */
  series: { label: string; values: number[]; rgb: string }[];
}

/** The screen's charts, each a line per figure over the periods. */
export function statisticsCharts(figures: Statistics): Record<'views' | 'phones' | 'searches', PeriodChartData> {
  // Within a chart, periods and values are mapped from the same rows, which keeps them aligned.
  // Both search lines share one list of periods for that reason.
  return {
    views: {
      title: 'Screen views by period',
      axis: 'Views',
      periods: figures.views.map((row) => row.period),
      series: [{ label: 'Screen views', values: figures.views.map((row) => row.views), rgb: '176, 23, 111' }],
    },
    phones: {
      title: 'Active phones by period',
      axis: 'Phones',
      periods: figures.phones.map((row) => row.period),
      series: [{ label: 'Active phones', values: figures.phones.map((row) => row.phones), rgb: '23, 111, 176' }],
    },
    searches: {
      title: 'Searches and those that found nothing, by period',
      axis: 'Searches',
      periods: figures.searches.map((row) => row.period),
      series: [
        { label: 'Searches', values: figures.searches.map((row) => row.searches), rgb: '46, 125, 50' },
        { label: 'Found nothing', values: figures.searches.map((row) => row.nothing), rgb: '198, 40, 40' },
      ],
    },
  };
}

export interface StatisticsDeps {
  http: HttpClient;
  alerts: Alerts;
  /** The current kinlo's tracker id (local setting `analytics`). */
  tracker(): string | undefined;
  save(fileName: string, text: string): void;
  /**
   * A replaceable clock, read only while the controller is created, so the default range does not
   * move on afterwards.
   */
  today?: () => Date;
}

/** One kinlo's figures for a date range: screen views over time, screens, and each listing's actions. */
export function AdminStatisticsCtrl({ http, alerts, tracker, save, today = () => new Date() }: StatisticsDeps) {
  const to = ref(dayText(today()));
  // 29 days of 86,400,000 milliseconds are taken off, which makes thirty days with today included:
  // 2026-03-31 leads back to 2026-03-02.
  const from = ref(dayText(new Date(today().getTime() - 29 * 86_400_000)));
  const by = ref<Period>('day');
  const state = ref<StatisticsState>('loading');
  const figures = ref<Statistics | undefined>(undefined);
  // The number of the latest load. A load compares its own number with this one after waiting, to
  // find out whether a newer load has begun.
  let asked = 0;

  const query = () => ({ tracker: tracker() ?? '', from: from.value, to: to.value, by: by.value });

  async function load(): Promise<void> {
    // Counted before the tracker check, so a load that stops at `no-tracker` also outdates answers
    // still under way.
    const id = (asked += 1);
    if (!tracker()) {
      state.value = 'no-tracker';
      return;
    }
    state.value = 'loading';
    try {
      const answer = await http.get<Statistics>('/admin/statistics', { params: query() });
      // If loads 1 and 2 are both under way, `asked` is 2 and answer 1 is dropped here, even when
      // it arrives last.
      if (id !== asked) return;
      figures.value = answer.data;
      const { views, events, searches } = answer.data.totals;
      // One non-zero total is enough for `loaded`: 4 views, 0 events and 3 searches make 7.
      state.value = views + events + searches === 0 ? 'empty' : 'loaded';
    } catch (error) {
      // The failure of an outdated request must not wipe the figures or the state of a newer one.
      if (id !== asked) return;
      // The charts are computed from the figures, so they disappear with them and no old lines
      // stand beside the error text.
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
    charts: computed(() => (figures.value ? statisticsCharts(figures.value) : undefined)),
    load,
    /** A changed control: the figures are read again for it. */
    change(control: 'from' | 'to' | 'by', value: string) {
      // The cast checks nothing, so callers must pass a value from `periodChoices`. A date that
      // does not look like 2026-03-02, such as an emptied field, leaves the old one in place.
      if (control === 'by') by.value = value as Period;
      else if (/^\d{4}-\d{2}-\d{2}$/.test(value)) (control === 'from' ? from : to).value = value;
      return load();
    },
    /** Downloads one table of the figures; the listing figures unless told otherwise. */
    async exportCsv(table: StatisticsTable = 'listings') {
      try {
        const answer = await http.get<string>('/admin/statistics.csv', { params: { ...query(), table } });
        // The listing table goes without a name, as in statistics-2026-03-02-2026-03-31.csv;
        // others put theirs before the dates, as in statistics-phones-2026-03-02-2026-03-31.csv.
        save(`statistics-${table === 'listings' ? '' : `${table}-`}${from.value}-${to.value}.csv`, answer.data);
      } catch (error) {
        // A failed export is told by an alert and leaves `state` alone, so figures already on the
        // screen stay there.
        const offline = error instanceof HttpError && error.status === 0;
        await alerts.alert(statisticsTitle, offline ? 'The figures cannot be exported while offline.' : 'The figures could not be exported.');
      }
    },
  };
}
