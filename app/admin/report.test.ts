/*
 * Runs `AdminReportCtrl` over a stubbed `fetch`, so the address check, the mail rule and the
 * failure text are exercised through the HTTP client without a network. `ctrlWith` fixes one
 * answer for the report and one for the mail; a test then loads an address and reads the
 * controller's refs. Mailing has to follow a load, because the controller posts what the last
 * accepted load asked for.
 */
import { describe, expect, it, vi } from 'vitest';
import { createHttpClient } from '../platform/http';
import { RecordingAlerts } from '../ui/alerts';
import { AdminReportCtrl, reportAddress, type ListingReportAnswer } from './report';

/**
 * Only `addresses` varies between the tests, because their number decides whether mailing is
 * allowed.
 */
const answer = (addresses: string[]): ListingReportAnswer => ({
  report: { month: '2026-03', category: 'Eat & Drink', listing: 'The Oak Tavern', figures: { Open: 1 }, median: { Open: 1.5 }, listingsInCategory: 2 },
  kinloName: 'Veldra',
  addresses,
});

function ctrlWith(report: ListingReportAnswer, mail: { status: number; body: unknown }) {
  const fetch = (async (url: string) => {
    // The path alone picks the answer: the mail path gets the status and body given in `mail`,
    // other requests get the report with status 200.
    const found = new URL(url).pathname === '/admin/report/mail' ? mail : { status: 200, body: report };
    return new Response(JSON.stringify(found.body), { status: found.status, headers: { 'content-type': 'application/json' } });
  }) as typeof globalThis.fetch;
  const alerts = new RecordingAlerts();
  return { ctrl: AdminReportCtrl({ http: createHttpClient({ fetch, ownOrigin: 'http://kinlo.test' }), alerts, tracker: () => 'UA-1-1' }), alerts };
}

const address = { category: 'Eat & Drink', listing: 'The Oak Tavern', month: '2026-03' };

describe('AdminReportCtrl', () => {
  it('links a statistics row to its month', () => {
    // The day is cut off, so 2026-03-09 becomes 2026-03. The `&` of the category must be encoded
    // as `%26`, or it would start a new parameter.
    expect(reportAddress('Eat & Drink', 'The Oak Tavern', '2026-03-09')).toBe('#/app/admin-report?category=Eat+%26+Drink&listing=The+Oak+Tavern&month=2026-03');
  });

  it.each([
    ['no listing', { ...address, listing: undefined }],
    ['a malformed month', { ...address, month: 'March' }],
  ])('asks for a listing when the address has %s', async (_case, incomplete) => {
    // Both stubbed answers would succeed, so `incomplete` can only come from the check of the
    // address.
    const { ctrl } = ctrlWith(answer(['a@b.example']), { status: 200, body: {} });
    await ctrl.load(incomplete);
    expect(ctrl.state.value).toBe('incomplete');
  });

  it.each([
    [[], false, 'The directory holds no e-mail address for this business.'],
    [['info@theoaktavern.example'], true, 'Mail to info@theoaktavern.example'],
    [['a@b.example', 'c@d.example'], false, 'The directory holds several e-mail addresses for this name.'],
  ])('with the addresses %j may mail: %s', async (addresses, canMail, text) => {
    const { ctrl } = ctrlWith(answer(addresses), { status: 200, body: {} });
    await ctrl.load(address);
    expect(ctrl.heading.value).toBe('The Oak Tavern on My Veldra Kinlo, March 2026');
    expect(ctrl.canMail.value).toBe(canMail);
    expect(ctrl.mailText.value).toBe(text);
  });

  it("says the server's reason when the mail was not sent", async () => {
    const { ctrl, alerts } = ctrlWith(answer(['info@theoaktavern.example']), { status: 400, body: { message: 'The report was not sent: it has no e-mail address in the directory.' } });
    await ctrl.load(address);
    // Not awaited yet: `mail` waits for its alert to be closed, so awaiting it before `confirm`
    // would hang the test.
    const mailing = ctrl.mail();
    await vi.waitFor(() => expect(alerts.shown).toEqual([['Listing Report', 'The report was not sent: it has no e-mail address in the directory.']]));
    await alerts.confirm();
    await mailing;
  });
});
