/*
 * Runs the whole server against a local SMTP server and checks that the directory decides whether
 * a mail goes out. The cases share one server, one data folder and one SMTP server, so the list of
 * received mails is emptied before each case.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';
import { startSmtpServer } from './test-support.ts';

describe('the server relays mail to the recipients its directory lists', () => {
  let server: FastifyInstance;
  let smtp: Awaited<ReturnType<typeof startSmtpServer>>;
  let dataDir: string;
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-mail-store-'));
    smtp = await startSmtpServer();
    // The SMTP server must be listening by now, because its URL holds the port the system gave it.
    server = await buildServer(readSettings({ KINLO_DATA: dataDir, KINLO_APP_DIR: dataDir, SMTP_URL: smtp.url, MAIL_RATE_LIMIT: '1000' }));
    await server.store.add('kinlos', { name: 'Green Valley', email: 'office@greenvalley.example' });
    await server.store.add('service-directory', { name: 'Pipes and Sons', email: 'plumber@pipes.example', number: '0215550199' });
  });
  afterAll(async () => {
    await server.close();
    await smtp.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });
  beforeEach(() => {
    // Emptied in place: the SMTP server keeps pushing into this same array.
    smtp.received.length = 0;
  });

  it.each([
    { what: 'a kinlo office', url: '/sendMailContactUs.php?kinloemail=office%40greenvalley.example&kinloname=Green%20Valley', status: 200, sent: 1 },
    { what: 'a listed provider', url: '/sendMail.php?toemail=plumber%40pipes.example&toname=Pipes', status: 200, sent: 1 },
    { what: 'an office given as a provider', url: '/sendMail.php?toemail=office%40greenvalley.example', status: 422, sent: 0 },
    { what: 'an address in another letter case', url: '/sendMailContactUs.php?kinloemail=Office%40GreenValley.example', status: 422, sent: 0 },
    { what: 'an address nobody listed', url: '/sendMailClassified.php?kinloemail=victim%40else.example', status: 422, sent: 0 },
  ])('$what: $status', async ({ url, status, sent }) => {
    const reply = await server.inject({ method: 'POST', url, payload: {} });
    expect(reply.statusCode).toBe(status);
    expect(smtp.received).toHaveLength(sent);
  });
});
