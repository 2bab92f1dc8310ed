import { randomUUID } from 'node:crypto';
import { encodeWord, encodeWords, foldLines, isPlainText, quoteString } from 'nodemailer/lib/mime-funcs';
import { encode as encodeQuotedPrintable, wrap as wrapQuotedPrintable } from 'nodemailer/lib/qp';

export type Mailbox = { address: string; name?: string };

/** One mail as the relay sends it; `html` holds only ISO-8859-1 characters (see `htmlText`). */
export type OutgoingMail = {
  to: Mailbox;
  from: Mailbox;
  bcc: readonly string[];
  subject: string;
  html: string;
};

export type Envelope = { from: string; to: string[] };

function mailboxText({ address, name }: Mailbox): string {
  if (!name) return address;
  const displayName = isPlainText(name) ? quoteString(name) : encodeWord(name, 'Q', 52);
  return `${displayName} <${address}>`;
}

function messageIdDomain(address: string): string {
  return address.split('@').pop() || 'localhost';
}

/**
 * The whole message, built by hand because the relay's headers come in a fixed order
 * (MIME-Version, Content-type, To, From, Bcc) and the body declares ISO-8859-1, which
 * nodemailer's composer would rearrange and re-declare as UTF-8. `keepBcc` is for the
 * outbox copy: over SMTP the blind copies travel in the envelope only.
 */
export function rawMessage(mail: OutgoingMail, options: { keepBcc: boolean; date?: Date }): Buffer {
  const date = options.date ?? new Date();
  const headers = [
    'MIME-Version: 1.0',
    'Content-type: text/html; charset=iso-8859-1',
    `To: ${mailboxText(mail.to)}`,
    `From: ${mailboxText(mail.from)}`,
    ...(options.keepBcc && mail.bcc.length > 0 ? [`Bcc: ${mail.bcc.join(', ')}`] : []),
    `Subject: ${encodeWords(mail.subject)}`,
    `Date: ${date.toUTCString().replace(/GMT$/, '+0000')}`,
    `Message-ID: <${randomUUID()}@${messageIdDomain(mail.from.address)}>`,
    'Content-Transfer-Encoding: quoted-printable',
  ].map((header) => foldLines(header, 76));
  const latin1Body = Buffer.from(mail.html.replace(/\r\n|\r|\n/g, '\r\n'), 'latin1');
  const body = wrapQuotedPrintable(encodeQuotedPrintable(latin1Body), 76);
  return Buffer.from(`${headers.join('\r\n')}\r\n\r\n${body}`, 'utf8');
}

export function envelopeOf(mail: OutgoingMail): Envelope {
  return { from: mail.from.address, to: [mail.to.address, ...mail.bcc] };
}
