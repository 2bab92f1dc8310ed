/*
 * Checks a business's monthly report at two levels. The first tests call the median and the report
 * builder directly with small counts. The last one runs a whole server on a temporary data
 * directory: it writes the shared fixture as a tracker's journal, logs in, asks for the report,
 * mails it and reads the resulting file from the outbox. The numbers expected there follow from
 * the fixture's March lines.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { fixtureText, fixtureTracker } from './fixture.ts';
import { listingReport, median } from './report.ts';

describe('a listing report', () => {
  // The odd and even cases come unsorted, so the sort is tested too: 1, 9, 3 becomes 1, 3, 9 with
  // 3 in the middle, and 0, 2, 8, 4 becomes 0, 2, 4, 8, whose middle pair gives (2 + 4) / 2 = 3.
  it.each([
    [[], 0],
    [[4], 4],
    [[1, 9, 3], 3],
    [[0, 2, 8, 4], 3],
  ])('takes the median of %j as %d', (values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('sets the listing beside the middle of its category, counting a missing action as none', () => {
    const byListing = new Map<string, Record<string, number>>([
      ['Jacaranda Bistro', { Open: 10, Call: 2 }],
      ['Oak Tavern', { Open: 4 }],
      ['Pier 9', { Open: 6, Call: 1, Share: 3 }],
    ]);
    const report = listingReport('2026-03', 'Eat & Drink', 'Oak Tavern', byListing);
    // No listing here has a Like; it appears because the report starts from the fixed list of
    // actions and fills gaps with 0.
    expect(report.figures).toMatchObject({ Open: 4, Call: 0, Share: 0, Like: 0 });
    // Open is the middle of 4, 6, 10. Call is the middle of 0, 1, 2 and Share of 0, 0, 3, so both
    // depend on missing actions counting as 0.
    expect(report.median).toMatchObject({ Open: 6, Call: 1, Share: 0 });
    expect(report.listingsInCategory).toBe(3);
  });
});

describe('the report endpoints', () => {
  const greenValley = 'UA-70118232-1';
  let server: FastifyInstance | undefined;
  let dataDir: string;
  // The server closes first, since it holds files open in the directory that is then removed.
  afterEach(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it("show a month's figures and mail them only to the address the directory holds for the business", async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-report-'));
    fs.writeFileSync(path.join(dataDir, 'index.html'), '<!doctype html>');
    fs.mkdirSync(path.join(dataDir, 'analytics'));
    // The tracker id stands both in the file's name and in each line, so the fixture's id is
    // replaced in the text as well.
    fs.writeFileSync(path.join(dataDir, 'analytics', `${greenValley}.jsonl`), fixtureText.replaceAll(fixtureTracker, greenValley));
    server = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, KINLO_ADMIN_USER: 'keeper', KINLO_ADMIN_PASSWORD: 'Oak Hill 1984!' }));
    const token = (await server.inject({ method: 'POST', url: '/auth/login', payload: { username: 'keeper', password: 'Oak Hill 1984!' } })).json<{ token: string }>().token;
    // Serves as the query of the GET and as the body of the POST, which are checked by the same
    // schema.
    const asked = { tracker: greenValley, category: 'Eat & Drink', listing: 'Jacaranda Bistro', month: '2026-03' };

    expect((await server.inject({ method: 'GET', url: '/admin/report', query: asked })).statusCode).toBe(401);
    const shown = await server.inject({ method: 'GET', url: '/admin/report', query: asked, headers: { 'x-auth-token': token } });
    // In March the bistro has Open 2 and Call 1, the tavern Open 1, Directions 1 and Share 1. With
    // two listings each median is the mean of both: Open (2 + 1) / 2 = 1.5, Call and Directions (1
    // + 0) / 2 = 0.5.
    expect(shown.json()).toMatchObject({
      kinloName: 'Green Valley',
      addresses: ['info@jacarandabistro.example'],
      report: { figures: { Open: 2, Call: 1, Directions: 0 }, median: { Open: 1.5, Call: 0.5, Directions: 0.5 }, listingsInCategory: 2 },
    });

    const sent = await server.inject({ method: 'POST', url: '/admin/report/mail', payload: asked, headers: { 'x-auth-token': token } });
    expect(sent.json()).toEqual({ sent: true, to: 'info@jacarandabistro.example' });
    const [mail] = fs.readdirSync(path.join(dataDir, 'outbox'));
    // Latin-1 turns each byte into one character, so the raw message can be searched without
    // decoding it.
    const text = fs.readFileSync(path.join(dataDir, 'outbox', mail as string), 'latin1');
    expect(text).toMatch(/^To: "Jacaranda Bistro" <info@jacarandabistro.example>$/m);
    expect(text).toContain('Subject: Jacaranda Bistro: your figures for March 2026');
    // The body is quoted-printable: a `=` at a line's end is a soft break, removed here so that a
    // row split over two lines still matches, and `=3D` is an encoded equals sign.
    expect(text.replace(/=\r\n/g, '')).toContain('<tr><td>Open</td><td align=3D"right">2</td><td align=3D"right">1.5</td></tr>');

    const unknown = await server.inject({ method: 'POST', url: '/admin/report/mail', payload: { ...asked, listing: 'Nobody Here' }, headers: { 'x-auth-token': token } });
    expect(unknown.json()).toEqual({ error: 'no-address', message: 'The report was not sent: Nobody Here has no e-mail address in the directory.' });
    // The line break fails the one-line rule of the schema, so the request ends before any address
    // is looked up or any header is built.
    const injected = await server.inject({ method: 'POST', url: '/admin/report/mail', payload: { ...asked, listing: 'A\r\nBcc: x@y.example' }, headers: { 'x-auth-token': token } });
    expect(injected.statusCode).toBe(400);
  });
});
