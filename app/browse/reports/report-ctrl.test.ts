/*
 * Checks the report form's controller against a fake `post`, without a network or a mounted
 * component. Each test takes its own form and list of sent requests from `withAnswer`, sets the
 * fields directly, calls `send` and reads the result off the form. The cases are a report that
 * arrives, failures that keep the typed text, and input that must not be posted.
 */
import { describe, expect, it } from 'vitest';
import { HttpError, type HttpClient } from '../../platform/http';
import { ReportCtrl, reportTexts } from './report-ctrl';

const address = { table: 'dining', key: '-Nk1', kinlo: 'GreenValley' };

function withAnswer(answer: (url: string, body: unknown) => Promise<unknown>) {
  const sent: Array<[string, unknown]> = [];
  const http: Pick<HttpClient, 'post'> = {
    post: async <T>(url: string, body: unknown) => {
      // Noted before the answer is awaited, so a post that is then rejected still counts as sent.
      sent.push([url, body]);
      return { status: 200, data: (await answer(url, body)) as T };
    },
  };
  const ctrl = ReportCtrl({ http, serviceWebHost: 'https://kinlo.example' });
  // The form starts closed; opening it here lets a later `open` of false prove that the send
  // closed it.
  ctrl.toggle();
  return { ctrl, sent };
}

describe('reporting a problem from a card', () => {
  it('sends the chosen reason with the record’s address and says it arrived, closing the form', async () => {
    const { ctrl, sent } = withAnswer(async () => ({ reported: 'r1', mailed: true }));
    expect(ctrl.valid.value).toBe(false);
    Object.assign(ctrl.form, { reason: 'Moved', details: '  Now at 4 Oak Street  ', contact: '' });
    await ctrl.send(address, 'app.businessdining');
    expect(sent).toEqual([
      ['https://kinlo.example/reports', { ...address, route: 'app.businessdining', reason: 'Moved', details: 'Now at 4 Oak Street', contact: '' }],
    ]);
    expect([ctrl.form.outcome, ctrl.form.open]).toEqual([reportTexts.sent, false]);
    // The texts outlive the successful send itself; it is this reopening that clears them.
    ctrl.toggle();
    expect([ctrl.form.reason, ctrl.form.details, ctrl.form.outcome]).toEqual(['', '', '']);
  });

  it.each([
    [new HttpError(0, '/reports', undefined), reportTexts.offline],
    [new HttpError(404, '/reports', {}), reportTexts.gone],
    [new HttpError(429, '/reports', {}), reportTexts.busy],
    [new HttpError(400, '/reports', {}), reportTexts.refused],
    [new HttpError(500, '/reports', {}), reportTexts.failed],
    [new TypeError('odd'), reportTexts.failed],
  ])('says what went wrong on %s and keeps what was typed', async (error, text) => {
    const { ctrl } = withAnswer(() => Promise.reject(error));
    Object.assign(ctrl.form, { reason: 'Closed', details: 'Boarded up' });
    await ctrl.send(address, 'app.business');
    expect([ctrl.form.outcome, ctrl.form.open, ctrl.form.reason, ctrl.form.details, ctrl.form.sending]).toEqual([text, true, 'Closed', 'Boarded up', false]);
  });

  it('sends nothing without a reason or with details over the limit', async () => {
    const { ctrl, sent } = withAnswer(async () => ({}));
    await ctrl.send(address, 'app.business');
    // The first call had no reason; this one has a reason, so only the length of the details can
    // stop it.
    Object.assign(ctrl.form, { reason: 'Closed', details: 'x'.repeat(501) });
    await ctrl.send(address, 'app.business');
    expect(sent).toEqual([]);
  });
});
