/*
 * Drives the notifications controller through a fake server and recording alerts, without a view.
 * `server` keeps the requests in the order they were made and `screen` builds a controller on top
 * of it, so a test sets the form, calls the controller and then compares requests, alerts and
 * state. Each test gets its own controller and request list, so nothing carries over between them;
 * the town list is shared but not changed.
 */
import { describe, expect, it } from 'vitest';
import { pushPaths } from '../../common/push';
import { HttpError, type HttpClient } from '../platform/http';
import type { LiveList } from '../store/types';
import { RecordingAlerts } from '../ui/alerts';
import { AdminNotificationsCtrl } from './notifications';

/**
 * Atlantis belongs to another kinlo and must be filtered out. The town Veldra has the same name as
 * its kinlo, which shows that the filter reads `kinlo` and not `name`.
 */
const towns = {
  records: [
    { $id: 't1', name: 'Riverside', kinlo: 'Veldra' },
    { $id: 't2', name: 'Atlantis', kinlo: 'Green Valley' },
    { $id: 't3', name: 'Veldra', kinlo: 'Veldra' },
  ],
} as unknown as LiveList;

/** The server's push routes as the console meets them: every request kept, answers by path. */
function server(answers: Partial<Record<string, unknown>> = {}) {
  // Pairs of path and body; a GET is kept with an undefined body.
  const requests: Array<[string, unknown]> = [];
  // The request is recorded before the answer is looked up, so a refused request is still in the
  // list.
  const answer = async (path: string, body?: unknown) => {
    requests.push([path, body]);
    const data = answers[path];
    // Giving an Error as the answer for a path makes that request fail, as a rejected HTTP call
    // would.
    if (data instanceof Error) throw data;
    return { status: 200, data: data as never };
  };
  const http: Pick<HttpClient, 'get' | 'post'> = { get: (path) => answer(path), post: (path, body) => answer(path, body) };
  return { http, requests };
}

function screen(answers?: Partial<Record<string, unknown>>) {
  // The caller's answers are spread last, so a test replaces the default for one path and keeps
  // the others.
  const { http, requests } = server({ [pushPaths.audience]: { phones: 7 }, [pushPaths.send]: { phones: 7 }, [pushPaths.notifications]: { notifications: [] }, ...answers });
  const alerts = new RecordingAlerts();
  const ctrl = AdminNotificationsCtrl({ http, kinloName: () => 'Veldra', towns, alerts });
  return { ctrl, requests, alerts };
}

describe('the Notifications console screen', () => {
  // The empty topic value comes first: it is the choice that narrows nothing.
  it("offers the kinlo's own towns and the topics as audiences", () => {
    const { ctrl } = screen();
    expect(ctrl.choices('town').map((choice) => choice.label)).toEqual(['Every town', 'Riverside', 'Veldra']);
    expect(ctrl.choices('topic').map((choice) => choice.value)).toEqual(['', 'specials', 'events', 'classifieds']);
  });

  // Years are typed as text but must be sent as numbers, '1970' becoming 1970, and fields left
  // empty must be absent from the audience.
  it.each([
    ['the whole kinlo', {}, { kinlo: 'Veldra' }],
    ['one town', { town: 'Riverside' }, { kinlo: 'Veldra', town: 'Riverside' }],
    ['a birth-year range', { fromYear: '1970', toYear: '1989' }, { kinlo: 'Veldra', fromYear: 1970, toYear: 1989 }],
    ['a topic', { topic: 'events' }, { kinlo: 'Veldra', topic: 'events' }],
  ])('counts the phones of %s and sends to them', async (_case, chosen, audience) => {
    const { ctrl, requests, alerts } = screen();
    Object.assign(ctrl.form, { title: 'Road closed', text: 'Main Street is closed today.', open: '/app/numbers', ...chosen });
    await ctrl.count();
    expect(ctrl.phones.value).toBe(7);
    const sent = ctrl.send();
    // `send` posts first and then awaits its alert, so the test waits for the alert to appear and
    // confirms it before awaiting the send itself.
    await expect.poll(() => alerts.shown.length).toBe(1);
    await alerts.confirm();
    await sent;
    // A successful send also starts a refresh of the figures without waiting for it; that request
    // is left out so the comparison covers just the count and the send.
    expect(requests.filter(([path]) => path !== pushPaths.notifications)).toEqual([
      [pushPaths.audience, { audience }],
      [pushPaths.send, { title: 'Road closed', text: 'Main Street is closed today.', open: '/app/numbers', audience }],
    ]);
    expect(alerts.shown).toEqual([['Notification Sent', 'It is on its way to 7 phones.']]);
    expect([ctrl.form.title, ctrl.form.text]).toEqual(['', '']);
  });

  it('names every missing or malformed field and sends nothing', async () => {
    const { ctrl, requests } = screen();
    // Two digits fail the four-digit rule, while the untouched `toYear` raises no error because
    // years are optional.
    ctrl.form.fromYear = '19';
    // The errors come in the order of the control definitions, not in the order the fields were
    // filled.
    expect(ctrl.errors.value).toEqual([
      ['title', '* Title is required'],
      ['text', '* Text is required'],
      ['fromYear', '* Born from (year) must be a year such as 1985'],
    ]);
    expect(ctrl.canSend.value).toBe(false);
    await ctrl.send();
    // `send` returns before any request when there are errors, even if it is called despite
    // `canSend`.
    expect(requests).toEqual([]);
  });

  it('says why the server refused, and keeps what was typed', async () => {
    // The server's own message has to reach the alert word for word.
    const refused = new HttpError(400, pushPaths.send, { error: 'bad-request', message: 'open: must be an app address such as /app/deals-filter' });
    const { ctrl, alerts } = screen({ [pushPaths.send]: refused });
    Object.assign(ctrl.form, { title: 'Hi', text: 'There', open: '/nowhere' });
    const sent = ctrl.send();
    await expect.poll(() => alerts.shown.length).toBe(1);
    await alerts.confirm();
    await sent;
    expect(alerts.shown).toEqual([['Not Sent', 'open: must be an app address such as /app/deals-filter']]);
    // The form is cleared after a successful post, so a refusal leaves the text ready to correct.
    expect(ctrl.form.title).toBe('Hi');
  });

  it.each([
    ['loaded', { notifications: [{ id: 'n1', title: 'Hi', created: 1, phones: 3, sent: 3, delivered: 2, failed: 1, finished: true }] }, 1],
    ['failed', new HttpError(0, pushPaths.notifications, undefined), 0],
  ])('shows the latest figures when entered: %s', async (state, answer, shown) => {
    // In the failing case `refresh` catches the error itself, so `enter` still resolves and the
    // list stays empty.
    const { ctrl } = screen({ [pushPaths.notifications]: answer });
    await ctrl.enter();
    expect([ctrl.recentState.value, ctrl.recent.value.length]).toEqual([state, shown]);
  });
});
