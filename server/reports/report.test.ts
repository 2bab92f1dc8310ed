/*
 * Builds the real server on a temporary data folder, with a local SMTP server to catch its mail,
 * and posts problem reports to it through injected requests. The server and its store are shared
 * by the whole suite, so a report queued by one test is still there in the next; only the list of
 * received mails is emptied in between. The seeded records decide the outcomes: Green Valley has
 * an office address and is mailed, while no kinlo record matches `Veldra`, so its report is only
 * kept. The last test skips the server and asks the access rules directly.
 */
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { anonymousMay } from '../../common/rules.ts';
import { buildServer } from '../app.ts';
import { paragraphOf, startSmtpServer, tableRows, temporaryDataDir } from '../mail/test-support.ts';
import { readSettings } from '../settings.ts';

describe('reporting a problem with a listing', () => {
  let server: FastifyInstance;
  let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
  let dataDir: string;
  let grill: string;
  let pharmacy: string;
  beforeAll(async () => {
    smtp = await startSmtpServer();
    dataDir = temporaryDataDir();
    // With the demo directory off, the store starts without listings or kinlos of its own, so the
    // records added below are the ones the lookups meet.
    server = await buildServer(readSettings({ KINLO_APP_DIR: dataDir, KINLO_DATA: dataDir, KINLO_DEMO: 'off', SMTP_URL: smtp.url }));
    await server.store.add('kinlos', { name: 'Green Valley', email: 'office@greenvalley.example' });
    grill = await server.store.add('diningGreenValley', { name: 'Valley Grill', phone: '013 555 0100' });
    pharmacy = await server.store.add('health', { name: 'Riverside Pharmacy' });
  });
  afterAll(async () => {
    // The optional calls let the clean-up go on when `beforeAll` failed before the server or the
    // mail server existed.
    await server?.close();
    await smtp?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => void (smtp.received.length = 0));

  const send = (body: Record<string, unknown>) => server.inject({ method: 'POST', url: '/reports', payload: body });
  // A function, because `grill` gets its key only in `beforeAll`; an object built while the suite
  // is being defined would hold undefined.
  const valid = () => ({ kinlo: 'GreenValley', table: 'dining', key: grill, route: 'app.businessdining', reason: 'Wrong number', details: 'The number rings a fax.\nTry 013 555 0199.', contact: 'pat@example.com' });

  it('queues the report in the kinlo’s reports, named from the listing itself, and mails the office', async () => {
    const response = await send(valid());
    expect(response.statusCode).toBe(200);
    const { reported, mailed } = response.json<{ reported: string; mailed: boolean }>();
    expect(mailed).toBe(true);
    // The request carries no name: `Valley Grill` can only have come from the stored listing.
    expect(await server.store.find('reportsGreenValley', reported)).toMatchObject({
      table: 'dining', key: grill, kinlo: 'GreenValley', route: 'app.businessdining', name: 'Valley Grill', reason: 'Wrong number', contact: 'pat@example.com', done: false,
    });
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    // `MAIL_BCC` is unset and defaults to an empty list, so the mail's `general` copy adds no
    // recipient.
    expect(mail!.rcptTo).toEqual(['office@greenvalley.example']);
    expect(mail!.parsed.subject).toBe('Problem reported with a listing on My Town Kinlo for Green Valley');
    expect(tableRows(mail!.parsed.html || '')).toEqual([['Listing', 'Valley Grill'], ['Problem', 'Wrong number'], ['Contact', 'pat@example.com']]);
    expect(paragraphOf(mail!.parsed.html || '')).toContain('The number rings a fax.');
  });

  it('keeps the report, unmailed, when the kinlo has no office address', async () => {
    // Leaving out `details` and `contact` is allowed; the schema fills in empty strings.
    const response = await send({ kinlo: 'Veldra', table: 'health', key: pharmacy, route: 'app.business', reason: 'Closed' });
    expect(response.json()).toMatchObject({ mailed: false });
    expect(smtp.received).toEqual([]);
    // The count is exact because no other test succeeds in filing a report for `Veldra`.
    expect(await server.store.list('reports')).toHaveLength(1);
  });

  // Each case spoils one field of an otherwise valid report, so the 400 can only come from that
  // field. `done` is refused because the schema is strict about unknown fields.
  it.each([
    ['details over 500 characters', { details: 'x'.repeat(501) }],
    ['a contact over 200 characters', { contact: 'x'.repeat(201) }],
    ['a reason not offered', { reason: 'Too expensive' }],
    ['a field of its own', { done: true }],
    ['a kinlo key with a point', { kinlo: 'Green.Valley' }],
    ['a screen that is no screen', { route: 'javascript:alert(1)' }],
  ])('refuses a report with %s and keeps nothing', async (_case, change) => {
    // Compared with the count before, not with 0, since the first test leaves its report in this
    // queue.
    const before = (await server.store.list('reportsGreenValley')).length;
    const response = await send({ ...valid(), ...change });
    expect(response.statusCode).toBe(400);
    expect((await server.store.list('reportsGreenValley')).length).toBe(before);
  });

  it('refuses a report about a listing that is not there', async () => {
    expect((await send({ ...valid(), key: '-NoSuchKey' })).statusCode).toBe(404);
    // The key is real, but the grill is stored in Green Valley's table; the lookup goes by table,
    // kinlo and key together.
    expect((await send({ ...valid(), kinlo: 'Veldra' })).statusCode).toBe(404);
  });

  it('lets phones without a session neither read nor write the reports through the store', () => {
    const kinlos = new Set(['GreenValley']);
    for (const table of ['reports', 'reportsGreenValley']) {
      expect([anonymousMay(table, { op: 'read' }, kinlos), anonymousMay(table, { op: 'add', fields: ['reason'] }, kinlos), anonymousMay(table, { op: 'update', fields: ['done'] }, kinlos)]).toEqual([false, false, false]);
    }
  });
});
