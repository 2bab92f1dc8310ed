/*
 * Plays a payer's browser against the built-in demo payment provider, posting the hidden fields of
 * one page on to the next. The server listens on a real port but is driven by injected requests.
 * `dataDir` outlives a server within a test, so a second start finds the records and the
 * passphrase of the first; that is what the restart test relies on.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { parameterString, type FieldList } from './signature.ts';
import { findPayment } from './records.ts';
import { demoAccountPath, demoPaths } from './demo.ts';

/**
 * Links the waiting classified, the payment request and the payment record that is looked up at
 * the end.
 */
const guid = '5b7e1c2a-3d4f-4a6b-9c8d-7e6f5a4b3c2d';

let dataDir: string;
let server: FastifyInstance | undefined;

/** The server over the test's data folder, on a port of its own. */
async function startServer(): Promise<FastifyInstance> {
  const started = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, KINLO_DEMO: 'off', KINLO_LOG_LEVEL: 'error' }));
  await started.listen({ port: 0, host: '127.0.0.1' });
  return started;
}

/** The hidden fields of a page's form, as a browser would post them. */
function formFields(body: string): FieldList {
  // `&amp;` must be decoded last: done first, `&amp;lt;` would turn into `&lt;` and then wrongly
  // into `<`.
  return [...body.matchAll(/<input type="hidden" name="([^"]+)" value="([^"]*)">/g)].map((match) => [
    match[1] ?? '',
    (match[2] ?? '').replaceAll('&quot;', '"').replaceAll('&#39;', "'").replaceAll('&lt;', '<').replaceAll('&gt;', '>').replaceAll('&amp;', '&'),
  ]);
}

const postForm = (on: FastifyInstance, url: string, fields: FieldList) =>
  on.inject({ method: 'POST', url, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: parameterString(fields) });

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-demo-pay-'));
});
afterEach(async () => {
  // `server` is still undefined when a test expects the start to fail, hence the optional call.
  await server?.close();
  server = undefined;
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the demo payment provider', () => {
  it('takes the payment of a form signed before the server restarted, and publishes the classified', async () => {
    server = await startServer();
    await server.store.add('kinlos', { name: 'Green Valley', email: 'office@greenvalley.example', classifieds: 150 });
    await server.store.add('classifiedsTemp', { title: 'Mountain bike', filterType: 'For Sale', description: 'Red', contact: 'Thandi', email: 'thandi@home.example', guid });
    const started = await server.inject({ method: 'POST', url: '/classifieds/payments', payload: { guid, kinloName: 'Green Valley' } });
    expect(started.statusCode).toBe(200);
    const checkout = new URL(started.json<{ address: string }>().address);
    // Two pages in one step: the checkout page is fetched by path and query, since injection needs
    // no host, and its fields are posted to the demo page. That page's own form is what pays.
    const demoPage = await postForm(server, demoPaths.page, formFields((await server.inject({ url: checkout.pathname + checkout.search })).body));
    expect(demoPage.body).toContain('<button class="button" type="submit">Pay</button>');
    const payForm = formFields(demoPage.body);

    // The payer is on the demo page while the server restarts.
    await server.close();
    // The new process state knows nothing of the earlier form, so its signature can only be
    // checked with the passphrase kept in the data folder.
    server = await startServer();
    const paid = await postForm(server, demoPaths.pay, payForm);
    expect(paid.statusCode).toBe(303);
    expect((await findPayment(server.store, guid))?.state).toBe('paid');
    expect((await server.store.list('classifiedsGreenValley')).map((entry) => entry.value.title)).toEqual(['Mountain bike']);
  });

  it('keeps its passphrase readable by the server’s user only', async () => {
    server = await startServer();
    const file = demoAccountPath(dataDir);
    // The mask drops the file type bits that `mode` also holds, leaving the permissions.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect((JSON.parse(fs.readFileSync(file, 'utf8')) as { passphrase: string }).passphrase.length).toBeGreaterThanOrEqual(20);
  });

  it('refuses to start on a kept file that holds no passphrase, saying which file', async () => {
    fs.writeFileSync(demoAccountPath(dataDir), '{"passphrase": ""}');
    await expect(startServer()).rejects.toThrow(`${demoAccountPath(dataDir)} does not hold the demo payments' passphrase`);
  });
});
