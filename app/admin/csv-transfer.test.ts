/*
 * Runs the admin CSV controller against a fake server, so the path from a picked file to the
 * import button and the closing alert is checked without a network. ctrlWith maps request paths to
 * canned answers and hands back the controller, the recorded alerts and the posted bodies. A file
 * goes through preview first, and only that answer decides whether canImport turns true.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../platform/http';
import { RecordingAlerts } from '../ui/alerts';
import { AdminCsvCtrl, csvTables, type CsvSummary } from './csv-transfer';

/**
 * The defaults describe a file that may be imported: two rows, no problems, not yet written. A
 * test overrides only the part it is about.
 */
const summary = (over: Partial<CsvSummary>): CsvSummary => ({
  table: 'numbersGreenValley', columns: ['$key', 'name'], unknownColumns: [], rows: 2, replacing: 0, adding: 2, written: false, problems: [], ...over,
});

function ctrlWith(answers: Record<string, { status: number; body: unknown }>) {
  const posted: { url: string; body: unknown }[] = [];
  const fetch = (async (url: string, init?: RequestInit) => {
    const path = new URL(url).pathname;
    // Only requests with a body are recorded, so a download would leave no trace in posted.
    if (init?.body) posted.push({ url: path, body: JSON.parse(String(init.body)) });
    // A path without a canned answer gets a 404, so a wrongly built table name ends in a failure
    // alert.
    const answer = answers[path] ?? { status: 404, body: { message: 'no such table' } };
    return new Response(JSON.stringify(answer.body), { status: answer.status, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const alerts = new RecordingAlerts();
  const ctrl = AdminCsvCtrl({ http: createHttpClient({ fetch, ownOrigin: 'http://kinlo.test' }), alerts, kinloTable: (base) => `${base}GreenValley`, save: () => undefined });
  return { ctrl, alerts, posted };
}

describe('AdminCsvCtrl', () => {
  it('names a kinlo-scoped table as the current kinlo stores it, and a shared one as it is', () => {
    const { ctrl } = ctrlWith({});
    ctrl.choose('numbers');
    expect(ctrl.table.value).toBe('numbersGreenValley');
    ctrl.choose('towns');
    expect(ctrl.table.value).toBe('towns');
    expect(csvTables.map((entry) => entry.base)).toContain('dining');
  });

  it('checks a picked file first and lets it be imported only when every row is right', async () => {
    const { ctrl, alerts, posted } = ctrlWith({
      '/admin/csv/numbersGreenValley/preview': { status: 200, body: summary({ problems: [{ line: 3, reason: 'name: required' }] }) },
    });
    ctrl.choose('numbers');
    await ctrl.pick('numbers.csv', '$key,name\n,Police\n,\n');
    expect(posted).toEqual([{ url: '/admin/csv/numbersGreenValley/preview', body: { csv: '$key,name\n,Police\n,\n' } }]);
    // rows is 2 here, so the single problem alone keeps the import shut.
    expect(ctrl.canImport.value).toBe(false);
    expect(alerts.shown).toEqual([]);
  });

  it('says what the import did, and what went wrong when it failed', async () => {
    const good = ctrlWith({
      '/admin/csv/numbersGreenValley/preview': { status: 200, body: summary({}) },
      '/admin/csv/numbersGreenValley/import': { status: 200, body: summary({ written: true, replacing: 1, adding: 1 }) },
    });
    good.ctrl.choose('numbers');
    await good.ctrl.pick('numbers.csv', '$key,name\nk1,Police\n,Fire\n');
    expect(good.ctrl.canImport.value).toBe(true);
    const importing = good.ctrl.importFile();
    // importFile resolves only after its alert is confirmed; awaiting it before confirming would
    // hang the test.
    await vi.waitFor(() => expect(good.alerts.shown).toEqual([['Import & Export', 'Imported 2 records into numbersGreenValley: 1 replaced, 1 added.']]));
    await good.alerts.confirm();
    await importing;
    // The import's answer replaces the preview, and its written flag stops the same file from
    // being imported twice.
    expect(good.ctrl.canImport.value).toBe(false);

    const refused = ctrlWith({
      '/admin/csv/numbersGreenValley/preview': { status: 200, body: summary({}) },
      '/admin/csv/numbersGreenValley/import': { status: 400, body: { error: 'bad-request', message: 'Nothing was imported; 1 rows are bad:\nline 2: name: required' } },
    });
    refused.ctrl.choose('numbers');
    await refused.ctrl.pick('numbers.csv', '$key,name\n,\n');
    const failing = refused.ctrl.importFile();
    // A string message in the error body is shown word for word instead of the general failure
    // text.
    await vi.waitFor(() => expect(refused.alerts.shown).toEqual([['Import & Export', 'Nothing was imported; 1 rows are bad:\nline 2: name: required']]));
    await refused.alerts.confirm();
    await failing;
  });
});
