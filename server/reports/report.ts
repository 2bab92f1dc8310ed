import { z } from 'zod';
import { recordKey, tableName } from '../../common/protocol.ts';
import { problemReasons, reportLimits, reportsTable } from '../../common/reports.ts';
import { kinloKeyOf } from '../../common/kinlo-keys.ts';
import { kinloTable, kinlosTable } from '../classifieds/publish.ts';
import type { MailEndpoint } from '../mail/endpoints.ts';
import type { MailRelay } from '../mail/relay.ts';
import type { StoreService } from '../store/service.ts';

/** A report as the phone sends it. */
export const reportRequest = z.strictObject({
  kinlo: z.string().regex(/^[A-Za-z0-9]{1,64}$/, 'must be a kinlo key'),
  table: tableName.max(64),
  key: recordKey.max(64),
  route: z.string().regex(/^app\.[a-z-]{1,40}$/, 'must be a screen'),
  reason: z.enum(problemReasons),
  details: z.string().trim().max(reportLimits.details).default(''),
  contact: z.string().trim().max(reportLimits.contact).default(''),
});

export type ReportRequest = z.infer<typeof reportRequest>;

/** The office's mail about a report, in the mail relay's own form (it is sent by the server only, never served at a path). */
export const reportMail: MailEndpoint = {
  paths: [],
  to: { kind: 'kinlo', addressKey: 'kinloemail' },
  subject: { text: 'Problem reported with a listing on My Town Kinlo for ', subjectKey: 'kinloname' },
  rows: [
    { label: 'Listing', key: 'name' },
    { label: 'Problem', key: 'reason' },
    { label: 'Contact', key: 'contact' },
  ],
  paragraph: { key: 'details' },
  from: { name: 'My Town Kinlo', sender: 'service' },
  bcc: ['general'],
};

export type ReportOutcome = { kind: 'unknownListing' } | { kind: 'reported'; key: string; mailed: boolean };

const text = (value: unknown) => (typeof value === 'string' || typeof value === 'number' ? String(value) : '');
const titleOf = (record: Record<string, unknown>) => text(record.name) || text(record.title) || [text(record.carMake), text(record.carModel)].join(' ').trim() || text(record.address);

/**
 * Keeps a report in the kinlo's queue of reports and mails the kinlo's office. Only a listing that
 * is there may be reported; the record's name is read from it, never taken from the phone.
 */
export async function fileReport(
  store: Pick<StoreService, 'find' | 'add' | 'list'>,
  mailRelay: Pick<MailRelay, 'relay'>,
  report: ReportRequest,
  now: Date,
  log: (error: unknown) => void,
): Promise<ReportOutcome> {
  const listing = await store.find(kinloTable(report.table, report.kinlo), report.key);
  if (!listing) return { kind: 'unknownListing' };
  const name = titleOf(listing);
  const key = await store.add(kinloTable(reportsTable, report.kinlo), {
    table: report.table,
    key: report.key,
    kinlo: report.kinlo,
    route: report.route,
    name,
    reason: report.reason,
    details: report.details,
    contact: report.contact,
    reported: now.toISOString(),
    done: false,
  });
  const kinlo = (await store.list(kinlosTable)).find(({ value }) => kinloKeyOf(text(value.name)) === report.kinlo)?.value;
  const values: Record<string, string> = { name, reason: report.reason, contact: report.contact, details: report.details, kinloemail: text(kinlo?.email), kinloname: text(kinlo?.name) };
  // The report is kept whatever becomes of the mail; the console's queue is where it is worked on.
  const mailed = kinlo?.email
    ? await mailRelay.relay(reportMail, (field) => values[field] ?? '').then(
        (outcome) => outcome === 'sent',
        (error: unknown) => {
          log(error);
          return false;
        },
      )
    : false;
  return { kind: 'reported', key, mailed };
}
