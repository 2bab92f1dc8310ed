/*
 * Follows a classified from waiting to published through the payment pages. Starting a payment
 * gives a checkout address, whose page holds the form for the demo provider; the provider's page
 * holds the form for its Pay step, and that step ends with the posting in the Kinlo's own list.
 * The server listens on a real port, because the checkout address is a full one and is fetched as
 * given. The tests share one store, so the two that pay use different guids.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

/**
 * Ties the steps together: the waiting classified, the form's `m_payment_id` and the address that
 * tells the posting's state.
 */
const guid = '3f2a9c1e-7b4d-4e8f-a1c2-9d0b7e6f5a43';

/**
 * Gives the fields in page order. The pattern needs the attributes in just this order, and only
 * `&amp;` is turned back, so a value with another escape would come out still escaped.
 */
function hiddenInputs(html: string): [string, string][] {
  return [...html.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((match) => [match[1] ?? '', (match[2] ?? '').replaceAll('&amp;', '&')]);
}

describe('payment pages', () => {
  let server: FastifyInstance;
  let base: string;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-payfast-'));
    server = await buildServer(readSettings({ KINLO_APP_DIR: dataDir, KINLO_DATA: dataDir, KINLO_DEMO: 'off', KINLO_LOG_LEVEL: 'error' }));
    // Port 0 lets the system choose a free one; `listen` answers with the address that includes
    // it.
    base = await server.listen({ port: 0, host: '127.0.0.1' });
    // The name and price return later: 'Green Valley' in the list `classifiedsGreenValley`, and 40
    // as the amount 40.00.
    await server.store.add('kinlos', { name: 'Green Valley', email: 'office@greenvalley.example', classifieds: 40, payfast: '/payfast/demo.html' });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(['/payfast/success.html', '/payfast/cancel.html'])('%s tells the app it loaded and closes itself', async (url) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    expect(response.body).toContain('<script src="/page-load.js"></script>');
    expect(response.body).toContain('window.close()');
  });

  // The page counts its own rounds in `waited`: a first visit points on to `waited=1`, and at 30
  // the answer is a 404. The `&amp;` is the ampersand as HTML writes it.
  it.each([
    { what: 'a payment still being started is waited for', url: '/payfast/checkout?reference=not-yet', status: 200, shows: 'url=/payfast/checkout?reference=not-yet&amp;waited=1' },
    { what: 'the wait ends', url: '/payfast/checkout?reference=not-yet&waited=30', status: 404, shows: 'This payment is not open' },
    { what: 'a malformed question', url: '/payfast/checkout?waited=x', status: 404, shows: 'This payment is not open' },
  ])('the checkout page: $what', async ({ url, status, shows }) => {
    const response = await server.inject({ url });
    expect(response.statusCode).toBe(status);
    expect(response.headers['cache-control']).toBe('no-store');
    expect(response.body).toContain(shows);
  });

  it('the demo provider takes the signed form, and its Pay publishes through its own notification', async () => {
    await server.store.add('classifiedsTemp', { title: 'Kids bike', posted: 'Fri Dec 31 9999', contact: 'Thandi', guid });
    const started = await fetch(`${base}/classifieds/payments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid, kinloName: 'Green Valley' }) });
    const { address } = (await started.json()) as { address: string };
    const checkout = await (await fetch(address)).text();
    expect(checkout).toContain('action="/payfast/demo.html"');
    const form = hiddenInputs(checkout);
    expect(Object.fromEntries(form)).toMatchObject({ amount: '40.00', m_payment_id: guid, return_url: `${base}/payfast/success.html` });

    // Without `redirect: 'manual'`, fetch would follow the 303 and report the page behind it,
    // hiding the status and location checked below.
    const post = (url: string, fields: [string, string][]) =>
      fetch(base + url, { method: 'POST', redirect: 'manual', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() });
    // A form changed on its way (a lower amount) is not the server's.
    const tampered = form.map(([name, value]): [string, string] => [name, name === 'amount' ? '1.00' : value]);
    expect((await post('/payfast/demo.html', tampered)).status).toBe(400);
    // The Pay step can be posted to directly, without the page before it, so it has to refuse the
    // changed form by itself.
    expect((await post('/payfast/demo/pay', tampered)).status).toBe(400);
    // Read before the honest payment, so that the posting found later can only come from that one.
    expect(await server.store.list('classifiedsGreenValley')).toEqual([]);

    const demoPage = await (await post('/payfast/demo.html', form)).text();
    expect(demoPage).toContain('Green Valley Kinlo: R40.00');
    // Sends the fields of the demo page, not those of the checkout form, just as its button would.
    const paid = await post('/payfast/demo/pay', hiddenInputs(demoPage));
    expect(paid.status).toBe(303);
    expect(paid.headers.get('location')).toBe(`${base}/payfast/success.html`);
    // Read right after the redirect with no waiting, so publishing has to be finished before Pay
    // answers.
    const published = await server.store.list('classifiedsGreenValley');
    expect(published.map((entry) => entry.value.title)).toEqual(['Kids bike']);
    // The classified waited under this far-off date; publishing must put another in its place.
    expect(published[0]?.value.posted).not.toBe('Fri Dec 31 9999');
    expect(await (await fetch(`${base}/classifieds/postings/${guid}`)).json()).toEqual({ state: 'published' });
  });

  it('a notification that merely claims to be the demo provider\u2019s publishes nothing', async () => {
    // A guid of its own, since the one above may already be published and could not show that
    // nothing happened.
    const other = '0a1b2c3d-4e5f-4a6b-8c7d-9e0f1a2b3c4d';
    await server.store.add('classifiedsTemp', { title: 'Free ride', contact: 'Mallory', guid: other });
    // The payment is started first, so the notification names an open one and is not refused
    // merely for being unknown.
    await fetch(`${base}/classifieds/payments`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ guid: other, kinloName: 'Green Valley' }) });
    // The amount is the one this payment asks for, so the refusal cannot be put down to a wrong
    // sum.
    const forged = new URLSearchParams({ m_payment_id: other, payment_status: 'COMPLETE', amount_gross: '40.00', merchant_id: '10000100', signature: '0'.repeat(32) });
    const answer = await fetch(`${base}/payfast/notify`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: forged.toString() });
    expect(answer.status).toBe(400);
    // Still pending: a refused notification neither publishes the posting nor ends its wait.
    expect(await (await fetch(`${base}/classifieds/postings/${other}`)).json()).toEqual({ state: 'pending' });
  });
});
