/*
 * Checks the statistics controller through a stubbed `fetch` that gives one fixed answer and notes
 * the addresses asked for. `ctrlAnswering` also fixes the clock and collects saved files, so
 * default dates and file names can be compared exactly. The tests cover the state chosen for an
 * answer, the query sent when controls change, the chart lines and the CSV export with its failure
 * alert.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Statistics } from '../../common/statistics';
import { createHttpClient } from '../platform/http';
import { RecordingAlerts } from '../ui/alerts';
import { AdminStatisticsCtrl, statisticsStateTexts } from './statistics';

/**
 * A successful answer whose totals are all zero, which the controller must show as `empty` and not
 * as a failure.
 */
const none: Statistics = {
  views: [],
  screens: [],
  phones: [],
  towns: [],
  searches: [],
  unfound: [],
  listings: [],
  totals: { views: 0, events: 0, phones: 0, searches: 0, nothing: 0 },
};
/**
 * Totals of 4 views, 0 events and 3 searches add up to 7, so this answer counts as `loaded`.
 */
const some: Statistics = {
  ...none,
  views: [{ period: '2026-03-02', views: 4 }],
  screens: [{ screen: 'Home', views: 4 }],
  phones: [{ period: '2026-03-02', phones: 2 }],
  searches: [{ period: '2026-03-02', searches: 3, nothing: 1 }],
  totals: { views: 4, events: 0, phones: 2, searches: 3, nothing: 1 },
};

/**
 * `unreachable` means that no response comes at all, unlike a response that carries an error
 * status.
 */
type Answer = { status: number; body?: unknown } | 'unreachable';

function ctrlAnswering(answer: Answer, tracker = 'UA-1-1') {
  const asked: string[] = [];
  const fetch = (async (url: string) => {
    asked.push(url);
    // `fetch` rejects with a TypeError when the network fails; a 500 still resolves to a response.
    // The two must end in different states, `offline` and `failed`.
    if (answer === 'unreachable') throw new TypeError('network down');
    return new Response(JSON.stringify(answer.body ?? {}), { status: answer.status, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const saved: [string, string][] = [];
  const alerts = new RecordingAlerts();
  const ctrl = AdminStatisticsCtrl({
    http: createHttpClient({ fetch, ownOrigin: 'http://kinlo.test' }),
    alerts,
    tracker: () => tracker,
    save: (name, text) => void saved.push([name, text]),
    // With this day fixed, the default range runs from 2026-03-02 to 2026-03-31, thirty days
    // counting both ends.
    today: () => new Date('2026-03-31T10:00:00Z'),
  });
  return { ctrl, asked, saved, alerts };
}

describe('AdminStatisticsCtrl', () => {
  it.each<[string, string, Answer, string]>([
    ['figures', 'loaded', { status: 200, body: some }, 'UA-1-1'],
    ['no figures in the range', 'empty', { status: 200, body: none }, 'UA-1-1'],
    ['no answer', 'offline', 'unreachable', 'UA-1-1'],
    ['a refusal', 'failed', { status: 500, body: { error: 'x' } }, 'UA-1-1'],
    ['no tracker', 'no-tracker', { status: 200, body: some }, ''],
  ])('with %s shows the %s state', async (_case, state, answer, tracker) => {
    const { ctrl } = ctrlAnswering(answer, tracker);
    await ctrl.load();
    expect(ctrl.state.value).toBe(state);
    // `loaded` has no entry in the table of texts, so there is nothing to compare for it.
    if (state !== 'loaded') expect(ctrl.stateText.value).toBe(statisticsStateTexts[state as keyof typeof statisticsStateTexts]);
  });

  it('asks for the last thirty days by default and again for each changed control', async () => {
    const { ctrl, asked } = ctrlAnswering({ status: 200, body: some });
    await ctrl.load();
    await ctrl.change('by', 'week');
    // The value fails the date pattern, so `from` keeps 2026-03-02. The figures are read again all
    // the same, which makes the third address equal to the second.
    await ctrl.change('from', 'not a day');
    expect(asked.map((url) => new URL(url).search)).toEqual([
      '?tracker=UA-1-1&from=2026-03-02&to=2026-03-31&by=day',
      '?tracker=UA-1-1&from=2026-03-02&to=2026-03-31&by=week',
      '?tracker=UA-1-1&from=2026-03-02&to=2026-03-31&by=week',
    ]);
  });

  it('draws a line per figure over the periods', async () => {
    const { ctrl } = ctrlAnswering({ status: 200, body: some });
    await ctrl.load();
    const charts = ctrl.charts.value;
    // `toMatchObject` compares only the properties named here, so title, axis and colour may
    // change without failing this test.
    expect(charts?.phones).toMatchObject({ periods: ['2026-03-02'], series: [{ label: 'Active phones', values: [2] }] });
    expect(charts?.searches.series.map((line) => [line.label, line.values])).toEqual([
      ['Searches', [3]],
      ['Found nothing', [1]],
    ]);
  });

  it.each([
    ['listings', 'statistics-2026-03-02-2026-03-31.csv'],
    ['phones', 'statistics-phones-2026-03-02-2026-03-31.csv'],
    ['unfound', 'statistics-unfound-2026-03-02-2026-03-31.csv'],
  ] as const)('saves the %s table under its own name', async (table, file) => {
    const { ctrl, asked, saved } = ctrlAnswering({ status: 200, body: 'period,phones\n' });
    // No load comes first: the export builds its query from the controls and not from loaded
    // figures, so `asked[0]` is the CSV request itself.
    await ctrl.exportCsv(table);
    expect(new URL(asked[0] ?? '').searchParams.get('table')).toBe(table);
    expect(saved.map(([name]) => name)).toEqual([file]);
  });

  it('says when the export fails instead of saving nothing quietly', async () => {
    const { ctrl, saved, alerts } = ctrlAnswering('unreachable');
    // Left pending on purpose: the export settles after its alert is confirmed, so it can be
    // awaited only below `confirm`.
    const exporting = ctrl.exportCsv();
    await vi.waitFor(() => expect(alerts.shown).toEqual([['Statistics', 'The figures cannot be exported while offline.']]));
    await alerts.confirm();
    await exporting;
    expect(saved).toEqual([]);
  });
});
