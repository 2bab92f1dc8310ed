import type { MailQueryKey } from '../../common/text-limits.ts';
import type { MailSettings } from '../settings.ts';

/**
 * The mail relay endpoints as data: one entry per endpoint, read by the one handler in
 * `relay.ts`. The paths keep their `.php` file names because phones in use call them so.
 */

/** A blind-copy list of the settings (`MAIL_BCC...`). */
export type BccList = keyof MailSettings['bcc'];

/** Which no-reply sender address of the settings a mail goes out from. */
export type SenderIdentity = keyof MailSettings['senders'];

/** Who a mail may go to. Query-named recipients must be on the mail directory. */
export type RecipientRule<Key extends string = string> =
  | { kind: 'kinlo'; addressKey: Key }
  | { kind: 'service'; addressKey: Key; nameKey: Key }
  | { kind: 'resetOffice' };

export type MailRow<Key extends string = string> = { label: string; key: Key };

export type MailEndpoint<Key extends string = string> = {
  paths: readonly string[];
  to: RecipientRule<Key>;
  /** The subject's fixed text, followed by the value of `subjectKey` when there is one. */
  subject: { text: string; subjectKey?: Key };
  rows: readonly MailRow<Key>[];
  /** The paragraph after the table: a query value, or a fixed text. */
  paragraph: { key: Key } | { text: string };
  from: { name: string; sender: SenderIdentity };
  bcc: readonly BccList[];
};

const nameRow: MailRow<MailQueryKey> = { label: 'Name', key: 'name' };
const phoneRow: MailRow<MailQueryKey> = { label: 'Phone', key: 'phone' };
const emailRow: MailRow<MailQueryKey> = { label: 'Email', key: 'email' };
const titleRow: MailRow<MailQueryKey> = { label: 'Title', key: 'title' };
const contactRows = [nameRow, phoneRow, emailRow];

const toKinloOffice: RecipientRule<MailQueryKey> = { kind: 'kinlo', addressKey: 'kinloemail' };
const description = { key: 'description' } as const;
const myTownKinlo = { name: 'My Town Kinlo', sender: 'service' } as const;
const myVeldraKinlo = { name: 'My Veldra Kinlo', sender: 'veldra' } as const;

/** The endpoints served at their paths: each query key they read has its limit in `mailTextLimits`. */
export const mailEndpoints: readonly MailEndpoint<MailQueryKey>[] = [
  {
    paths: ['/sendMail.php'],
    to: { kind: 'service', addressKey: 'toemail', nameKey: 'toname' },
    subject: { text: 'Service Request from Veldra Kinlo' },
    rows: contactRows,
    paragraph: description,
    from: myVeldraKinlo,
    bcc: ['general'],
  },
  {
    paths: ['/sendMailClassified.php'],
    to: toKinloOffice,
    subject: { text: 'Classified Posted on My Town Kinlo for ', subjectKey: 'kinloname' },
    rows: [...contactRows, titleRow],
    paragraph: description,
    from: myTownKinlo,
    bcc: ['general', 'classifiedPosted'],
  },
  {
    paths: ['/sendMailClassifiedPaid.php'],
    to: toKinloOffice,
    subject: { text: 'Classified Posted has been paid on My Town Kinlo for ', subjectKey: 'kinloname' },
    rows: [...contactRows, titleRow],
    paragraph: description,
    from: myTownKinlo,
    bcc: ['general', 'classifiedPaid'],
  },
  {
    paths: ['/sendMailClassifiedRequest.php'],
    to: toKinloOffice,
    subject: { text: 'Classified Request on My Town Kinlo for ', subjectKey: 'kinloname' },
    rows: [...contactRows, titleRow, { label: 'Type', key: 'type' }, { label: 'Price', key: 'price' }],
    paragraph: description,
    from: myTownKinlo,
    bcc: ['general', 'classifiedRequest'],
  },
  {
    paths: ['/sendMailContactUs.php'],
    to: toKinloOffice,
    subject: { text: 'Contact Us from My Town Kinlo for ', subjectKey: 'kinloname' },
    rows: contactRows,
    paragraph: description,
    from: myTownKinlo,
    bcc: ['general', 'contactUs'],
  },
  {
    paths: ['/sendMailResetPassword.php', '/sendResetPassword.php'],
    to: { kind: 'resetOffice' },
    subject: { text: 'Reset Password Request for My Veldra Kinlo' },
    rows: [{ label: 'Email', key: 'useremail' }],
    paragraph: { text: 'Reset user password' },
    from: myVeldraKinlo,
    bcc: ['general'],
  },
];

/**
 * Values that end up in a header line: a line break in one of them could add headers of its own,
 * and other control characters (NUL above all) would reach the header as raw bytes.
 */
export function headerBoundKeys<Key extends string>(endpoint: MailEndpoint<Key>): Key[] {
  const { to, subject } = endpoint;
  return [
    ...(to.kind === 'resetOffice' ? [] : [to.addressKey]),
    ...(to.kind === 'service' ? [to.nameKey] : []),
    ...(subject.subjectKey === undefined ? [] : [subject.subjectKey]),
  ];
}

/** Every query key the endpoint reads. */
export function queryKeys<Key extends string>(endpoint: MailEndpoint<Key>): Key[] {
  const keys = [
    ...headerBoundKeys(endpoint),
    ...endpoint.rows.map((row) => row.key),
    ...('key' in endpoint.paragraph ? [endpoint.paragraph.key] : []),
  ];
  return [...new Set(keys)];
}

/** The endpoint served at `path`; only for paths the table holds. */
export function mailEndpointAt(path: string): MailEndpoint {
  const endpoint = mailEndpoints.find((candidate) => candidate.paths.includes(path));
  if (!endpoint) throw new Error(`no mail endpoint at ${path}`);
  return endpoint;
}
