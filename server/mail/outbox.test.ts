/*
 * Runs the mail server over real HTTP to check two things: where mail goes when no `SMTP_URL` is
 * set, and how the limit per client cuts requests off. Each test starts its own server with its
 * own settings and data folder, so neither outbox files nor request counts carry over between
 * tests.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { simpleParser } from 'mailparser';
import { afterEach, describe, expect, it } from 'vitest';
import { callEndpoint, startMailServer, startSmtpServer, tableRows, temporaryDataDir } from './test-support.ts';

const contactUs = {
  kinloemail: 'office@greenvalley.example',
  kinloname: 'Green Valley',
  name: 'Thandi',
  phone: '0825550101',
  description: 'Hello',
};

/**
 * What the current test has started; whatever is pushed here gets closed after it, even when an
 * expectation fails.
 */
const running: { close(): Promise<unknown> }[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so the next test does not close
  // them a second time.
  for (const item of running.splice(0)) await item.close();
});

async function mailServer(env: NodeJS.ProcessEnv): Promise<{ base: string; server: FastifyInstance }> {
  const started = await startMailServer(env);
  running.push(started.server);
  return started;
}

describe('without SMTP_URL the mail goes into the outbox', () => {
  it('writes one .eml file per mail, blind copies kept in view', async () => {
    const dataDir = temporaryDataDir();
    const { base } = await mailServer({ KINLO_DATA: dataDir, MAIL_BCC: 'copies@kinlo.example', MAIL_BCC_CONTACT_US: 'contact@kinlo.example' });

    expect((await callEndpoint(base, '/sendMailContactUs.php', contactUs)).status).toBe(200);
    expect((await callEndpoint(base, '/sendMailContactUs.php', { ...contactUs, name: 'Sipho' })).status).toBe(200);

    const outbox = path.join(dataDir, 'outbox');
    // `readdirSync` promises no order. The check on the rows below needs the sorted file names to
    // follow the order of sending.
    const files = fs.readdirSync(outbox).sort();
    expect(files).toHaveLength(2);
    expect(files.every((file) => file.endsWith('.eml'))).toBe(true);
    const mails = await Promise.all(files.map((file) => simpleParser(fs.readFileSync(path.join(outbox, file)))));
    expect(mails.map((mail) => mail.subject)).toEqual(['Contact Us from My Town Kinlo for Green Valley', 'Contact Us from My Town Kinlo for Green Valley']);
    expect(mails.map((mail) => tableRows(mail.html || '')[0])).toEqual([['Name', 'Thandi'], ['Name', 'Sipho']]);
    // The general list comes first, then the endpoint's own, as `bcc` orders them in
    // `mailEndpoints`.
    expect(mails[0]?.headers.get('bcc')).toMatchObject({ text: 'copies@kinlo.example, contact@kinlo.example' });
  });

  it('writes nothing for a refused request', async () => {
    const dataDir = temporaryDataDir();
    const { base } = await mailServer({ KINLO_DATA: dataDir });
    expect((await callEndpoint(base, '/sendMailContactUs.php', { ...contactUs, kinloemail: 'victim@else.example' })).status).toBe(422);
    // Even the folder is absent, so a refusal leaves no trace on disk.
    expect(fs.existsSync(path.join(dataDir, 'outbox'))).toBe(false);
  });
});

describe('requests are limited per client', () => {
  it('refuses requests beyond the limit of a minute and sends nothing for them', async () => {
    const smtp = await startSmtpServer();
    running.push(smtp);
    const { base } = await mailServer({ KINLO_DATA: temporaryDataDir(), SMTP_URL: smtp.url, MAIL_RATE_LIMIT: '2' });

    const statuses = [];
    for (let i = 0; i < 3; i += 1) statuses.push((await callEndpoint(base, '/sendMailContactUs.php', contactUs)).status);
    // Another endpoint, same client: the limit is counted across endpoints, not for each one.
    const limited = await callEndpoint(base, '/sendMail.php', { toemail: 'plumber@pipes.example' });

    expect(statuses).toEqual([200, 200, 429]);
    expect(limited.status).toBe(429);
    // Without this header a web page could not read the 429.
    expect(limited.headers.get('access-control-allow-origin')).toBe('*');
    expect(smtp.received).toHaveLength(2);
  });
});
