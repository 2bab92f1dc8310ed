import { randomBytes } from 'node:crypto';
import fs from 'node:fs/promises';
import path from 'node:path';
import nodemailer from 'nodemailer';
import { privateFileMode, privateFolderMode } from '../private-files.ts';
import type { Settings } from '../settings.ts';
import { envelopeOf, rawMessage, type OutgoingMail } from './message.ts';

export interface MailSender {
  /** Resolves once the mail is handed over (SMTP) or written (outbox); rejects otherwise. */
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

/** Over SMTP when `SMTP_URL` is set; otherwise into `.eml` files under `<KINLO_DATA>/outbox/`. */
export function createMailSender(settings: Pick<Settings, 'dataDir' | 'mail'>): MailSender {
  const { smtpUrl } = settings.mail;
  return smtpUrl ? smtpSender(smtpUrl) : outboxSender(path.join(settings.dataDir, 'outbox'));
}

function smtpSender(url: string): MailSender {
  // Short timeouts: the phone's request waits for the hand-over.
  const transport = nodemailer.createTransport({ url, connectionTimeout: 10_000, greetingTimeout: 10_000, socketTimeout: 30_000 });
  return {
    async send(mail) {
      await transport.sendMail({ envelope: envelopeOf(mail), raw: rawMessage(mail, { keepBcc: false }) });
    },
    close: () => transport.close(),
  };
}

/**
 * The outbox name starts with the moment written, then a counter for mails of the same
 * millisecond, so names sort by time; the random tail keeps a restart from reusing one.
 */
export function outboxFileName(writtenAt: Date, sequence: number): string {
  const moment = writtenAt.toISOString().replace(/[:.]/g, '-');
  return `${moment}-${String(sequence).padStart(6, '0')}-${randomBytes(3).toString('hex')}.eml`;
}

function outboxSender(folder: string): MailSender {
  const transport = nodemailer.createTransport({ streamTransport: true, buffer: true });
  let sequence = 0;
  return {
    async send(mail) {
      const info = await transport.sendMail({ envelope: envelopeOf(mail), raw: rawMessage(mail, { keepBcc: true }) });
      if (!Buffer.isBuffer(info.message)) throw new Error('the outbox transport did not give the message as a buffer');
      await fs.mkdir(folder, { recursive: true, mode: privateFolderMode });
      sequence += 1;
      await fs.writeFile(path.join(folder, outboxFileName(new Date(), sequence)), info.message, { flag: 'wx', mode: privateFileMode });
    },
    close: () => transport.close(),
  };
}
