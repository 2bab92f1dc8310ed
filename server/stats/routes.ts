import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import { z } from 'zod';
import { trackerId } from '../analytics/schema.ts';
import { refuseWithoutSession } from '../ops/admin-session.ts';
import { listingActions, type Statistics } from '../../common/statistics.ts';
import type { Settings } from '../settings.ts';
import { createMailSender } from '../mail/transport.ts';
import { countOutcome, meters } from '../ops/meters.ts';
import { listingAddresses, listingReport, monthText, reportMailHtml } from './report.ts';
import { StatisticsSummary } from './summary.ts';

export const statisticsPath = '/admin/statistics';

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a day, YYYY-MM-DD');
const statisticsQuery = z
  .strictObject({ tracker: trackerId, from: day, to: day, by: z.enum(['day', 'week', 'month']).default('day') })
  .refine((query) => query.from <= query.to, { message: 'from must not be after to', path: ['from'] });

const oneLine = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .refine((text) => ![...text].some((character) => character < ' ' || character === '\u007f'), 'must be one line of text');

const reportQuery = z.strictObject({
  tracker: trackerId,
  // One line each: the listing's name goes into the mail's subject.
  category: oneLine(200),
  listing: oneLine(1000),
  month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'must be a month, YYYY-MM'),
});

function issuesText(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`).join('; ');
}

/** The listing figures as a spreadsheet: one row per period and listing, one column per action. */
export function statisticsCsv(statistics: Statistics): string {
  const others = [...new Set(statistics.listings.flatMap((row) => Object.keys(row.actions)))].filter((action) => !(listingActions as readonly string[]).includes(action)).sort();
  const actions = [...listingActions, ...others];
  return stringify([
    ['period', 'category', 'listing', ...actions],
    ...statistics.listings.map((row) => [row.period, row.category, row.label, ...actions.map((action) => row.actions[action] ?? 0)]),
  ]);
}

/** The console's statistics of one kinlo's tracker, from the collector's files under `<data>/analytics/`. */
export function registerStatistics(server: FastifyInstance, settings: Pick<Settings, 'dataDir' | 'mail'>): void {
  const summary = new StatisticsSummary(path.join(settings.dataDir, 'statistics.sqlite'), path.join(settings.dataDir, 'analytics'));
  const sender = createMailSender(settings);
  server.addHook('onClose', async () => {
    summary.close();
    sender.close();
  });

  /** A business's month beside its category, and where it may be mailed. */
  server.get('/admin/report', async (request, reply) => {
    if (refuseWithoutSession(server, request, reply)) return reply;
    const query = reportQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: 'bad-request', message: issuesText(query.error) });
    const { tracker, category, listing, month } = query.data;
    const report = listingReport(month, category, listing, await summary.categoryMonth(tracker, category, month));
    const found = await listingAddresses(server.store, tracker, listing);
    return reply.header('Cache-Control', 'no-store').send({ report, kinloName: found?.kinloName ?? '', addresses: found?.addresses ?? [] });
  });

  server.post('/admin/report/mail', async (request, reply) => {
    if (refuseWithoutSession(server, request, reply)) return reply;
    const query = reportQuery.safeParse(request.body);
    if (!query.success) return reply.code(400).send({ error: 'bad-request', message: issuesText(query.error) });
    const { tracker, category, listing, month } = query.data;
    const found = await listingAddresses(server.store, tracker, listing);
    if (!found || found.addresses.length !== 1) {
      const why = !found || found.addresses.length === 0 ? 'no e-mail address in the directory' : 'more than one e-mail address in the directory';
      return reply.code(400).send({ error: 'no-address', message: `The report was not sent: ${listing} has ${why}.` });
    }
    const report = listingReport(month, category, listing, await summary.categoryMonth(tracker, category, month));
    const [address] = found.addresses as [string];
    await countOutcome(
      meters.mails,
      sender.send({
        to: { address, name: listing },
        from: { address: settings.mail.senders.service, name: `My ${found.kinloName} Kinlo` },
        bcc: settings.mail.bcc.general,
        subject: `${listing}: your figures for ${monthText(month)}`,
        html: reportMailHtml(report, found.kinloName),
      }),
      'sent',
    );
    return reply.send({ sent: true, to: address });
  });

  for (const format of ['json', 'csv'] as const) {
    server.get(format === 'json' ? statisticsPath : `${statisticsPath}.csv`, async (request, reply) => {
      if (refuseWithoutSession(server, request, reply)) return reply;
      const query = statisticsQuery.safeParse(request.query);
      if (!query.success) {
        return reply.code(400).send({ error: 'bad-request', message: query.error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`).join('; ') });
      }
      const statistics = await summary.read(query.data);
      reply.header('Cache-Control', 'no-store');
      if (format === 'json') return reply.send(statistics);
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', `attachment; filename="statistics-${query.data.tracker}-${query.data.from}-${query.data.to}.csv"`)
        .send(statisticsCsv(statistics));
    });
  }
}
