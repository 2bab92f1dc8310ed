import type { MailSettings } from '../settings.ts';
import type { RecipientKind } from './directory.ts';
import { headerBoundKeys, type MailEndpoint } from './endpoints.ts';
import { mailDocument } from './html.ts';
import type { Mailbox, OutgoingMail } from './message.ts';

/** C0 controls, DEL and C1 controls: none belongs in a header, and the header encoder passes them raw. */
// eslint-disable-next-line no-control-regex -- finding control characters is the point
const controlCharacter = /[\u0000-\u001f\u007f-\u009f]/;

/** The values of one request by query key; a missing key reads as the empty text. */
export type QueryValues = (key: string) => string;

export type Composed =
  | { refused: 'controlCharacter'; key: string }
  | {
      refused?: undefined;
      mail: OutgoingMail;
      /** A recipient taken from the query, to be found on the mail directory before sending. */
      mustBeListed?: { kind: RecipientKind; address: string };
    };

function recipientOf(endpoint: MailEndpoint, value: QueryValues, settings: MailSettings): Mailbox {
  const { to } = endpoint;
  switch (to.kind) {
    case 'resetOffice':
      return settings.resetOffice;
    case 'service':
      return { address: value(to.addressKey), name: value(to.nameKey) };
    case 'kinlo':
      return { address: value(to.addressKey) };
  }
}

/** Builds the endpoint's mail from the request's values, or says why none may be sent. */
export function composeMail(endpoint: MailEndpoint, value: QueryValues, settings: MailSettings): Composed {
  const brokenKey = headerBoundKeys(endpoint).find((key) => controlCharacter.test(value(key)));
  if (brokenKey !== undefined) return { refused: 'controlCharacter', key: brokenKey };

  const { subject, paragraph, from, to } = endpoint;
  const recipient = recipientOf(endpoint, value, settings);
  const mail: OutgoingMail = {
    to: recipient,
    from: { name: from.name, address: settings.senders[from.sender] },
    bcc: [...new Set(endpoint.bcc.flatMap((list) => settings.bcc[list]))],
    subject: subject.text + (subject.subjectKey === undefined ? '' : value(subject.subjectKey)),
    html: mailDocument(
      endpoint.rows.map((row) => ({ label: row.label, value: value(row.key) })),
      'key' in paragraph ? value(paragraph.key) : paragraph.text,
    ),
  };
  return to.kind === 'resetOffice' ? { mail } : { mail, mustBeListed: { kind: to.kind, address: recipient.address } };
}
