/*
 * Serves the console's statistics as JSON and CSV, and a business's monthly report to look at or
 * to mail. Each handler checks the session first, then parses its input with a strict schema, and
 * only then reads from the one summary they share. The report routes combine a category's month
 * from that summary with the addresses found in the store. The summary and the mail sender live as
 * long as the server and are closed with it.
 */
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

/**
 * The fixed width, year first, lets days be compared as plain strings.
 */
const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a day, YYYY-MM-DD');
/**
 * Spread into both the JSON and the CSV query, so the two accept the same ranges and the same
 * default period.
 */
const rangeQuery = { tracker: trackerId, from: day, to: day, by: z.enum(['day', 'week', 'month']).default('day') };
/**
 * Equal days pass: a range includes both its ends, so this asks for a single day.
 */
const inOrder = (query: { from: string; to: string }) => query.from <= query.to;
const outOfOrder = { message: 'from must not be after to', path: ['from'] };
const statisticsQuery = z.strictObject(rangeQuery).refine(inOrder, outOfOrder);

/** The tables of the statistics as spreadsheets: a header row, then one row per entry. */
const csvTables = {
  // The known actions come first in their fixed order, present even when nothing was counted, so
  // those columns stay in place between exports. Other actions found in the rows follow by name,
  // and an action a listing lacks is written as 0.
  listings: (statistics) => {
    const others = [...new Set(statistics.listings.flatMap((row) => Object.keys(row.actions)))].filter((action) => !(listingActions as readonly string[]).includes(action)).sort();
    const actions = [...listingActions, ...others];
    return [
      ['period', 'category', 'listing', ...actions],
      ...statistics.listings.map((row) => [row.period, row.category, row.label, ...actions.map((action) => row.actions[action] ?? 0)]),
    ];
  },
  // These rows can't be added up to a number of phones, since one phone may be seen in several
  // periods: the fixture's March weeks have 3 and 1, but 3 phones in all.
  phones: (statistics) => [['period', 'phones'], ...statistics.phones.map((row) => [row.period, row.phones])],
  // Towns have no period column: they are counted over the whole range, and a phone seen in two
  // towns stands in both rows.
  towns: (statistics) => [['town', 'phones'], ...statistics.towns.map((row) => [row.town, row.phones])],
  searches: (statistics) => [['period', 'searches', 'found nothing'], ...statistics.searches.map((row) => [row.period, row.searches, row.nothing])],
  unfound: (statistics) => [['search', 'times'], ...statistics.unfound.map((row) => [row.text, row.searches])],
} satisfies Record<string, (statistics: Statistics) => (string | number)[][]>;

/**
 * Derived from the keys of `csvTables`, which `satisfies` keeps exact. A new entry there is
 * thereby accepted by the query's `table` as well.
 */
export type StatisticsCsvTable = keyof typeof csvTables;

/**
 * The cast is needed because `Object.keys` gives plain strings, while `z.enum` wants a list known
 * to have at least one entry.
 */
const csvQuery = z
  .strictObject({ ...rangeQuery, table: z.enum(Object.keys(csvTables) as [StatisticsCsvTable, ...StatisticsCsvTable[]]).default('listings') })
  .refine(inOrder, outOfOrder);

/**
 * Refuses control characters, which include tab, carriage return and line feed, as well as delete.
 * Spaces and letters of any script pass.
 */
const oneLine = (max: number) =>
  z
    .string()
    .min(1)
    .max(max)
    .refine((text) => ![...text].some((character) => character < ' ' || character === '\u007f'), 'must be one line of text');

/**
 * The month's pattern admits 01 to 12 only, so `monthText` finds a name for each month that gets
 * through.
 */
const reportQuery = z.strictObject({
  tracker: trackerId,
  // One line each: the listing's name goes into the mail's subject.
  category: oneLine(200),
  listing: oneLine(1000),
  month: z.string().regex(/^\d{4}-(0[1-9]|1[0-2])$/, 'must be a month, YYYY-MM'),
});

/**
 * Joins each issue's field and message, so a month of `2026-13` is answered with `month must be a
 * month, YYYY-MM`.
 */
function issuesText(error: z.ZodError): string {
  return error.issues.map((issue) => `${issue.path.join('.')} ${issue.message}`).join('; ');
}

/** One table of the statistics as CSV; the listing figures by default, one column per action. */
export function statisticsCsv(statistics: Statistics, table: StatisticsCsvTable = 'listings'): string {
  return stringify(csvTables[table](statistics));
}

/** The console's statistics of one kinlo's tracker, from the collector's files under `<data>/analytics/`. */
export function registerStatistics(server: FastifyInstance, settings: Pick<Settings, 'dataDir' | 'mail'>): void {
  // One summary for all the routes: its own database lies beside the `analytics` directory whose
  // journals it counts.
  const summary = new StatisticsSummary(path.join(settings.dataDir, 'statistics.sqlite'), path.join(settings.dataDir, 'analytics'));
  const sender = createMailSender(settings);
  server.addHook('onClose', async () => {
    summary.close();
    sender.close();
  });

  /** A business's month beside its category, and where it may be mailed. */
  server.get('/admin/report', async (request, reply) => {
    // A true result means the refusal has been answered already, so the handler returns the reply
    // without sending anything more.
    if (refuseWithoutSession(server, request, reply)) return reply;
    const query = reportQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: 'bad-request', message: issuesText(query.error) });
    const { tracker, category, listing, month } = query.data;
    // The counts of every listing in the category are needed, not just this one's, because the
    // medians are taken over all of them.
    const report = listingReport(month, category, listing, await summary.categoryMonth(tracker, category, month));
    // Undefined when the tracker has no named kinlo. The figures are still shown then, with an
    // empty name and no addresses.
    const found = await listingAddresses(server.store, tracker, listing);
    return reply.header('Cache-Control', 'no-store').send({ report, kinloName: found?.kinloName ?? '', addresses: found?.addresses ?? [] });
  });

  server.post('/admin/report/mail', async (request, reply) => {
    if (refuseWithoutSession(server, request, reply)) return reply;
    const query = reportQuery.safeParse(request.body);
    if (!query.success) return reply.code(400).send({ error: 'bad-request', message: issuesText(query.error) });
    const { tracker, category, listing, month } = query.data;
    const found = await listingAddresses(server.store, tracker, listing);
    // Exactly one address is required: with none there is nowhere to send to, and with several
    // nothing here tells which is the right one. The same address held in two tables counts once,
    // as `listingAddresses` gathers them in a set.
    if (!found || found.addresses.length !== 1) {
      const why = !found || found.addresses.length === 0 ? 'no e-mail address in the directory' : 'more than one e-mail address in the directory';
      return reply.code(400).send({ error: 'no-address', message: `The report was not sent: ${listing} has ${why}.` });
    }
    const report = listingReport(month, category, listing, await summary.categoryMonth(tracker, category, month));
    // The cast rests on the length check above.
    const [address] = found.addresses as [string];
    // `sent: true` is answered only after this resolves; a rejection leaves the handler before
    // that.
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

  server.get(statisticsPath, async (request, reply) => {
    if (refuseWithoutSession(server, request, reply)) return reply;
    const query = statisticsQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: 'bad-request', message: issuesText(query.error) });
    // The answer comes ready-made: a year by day is never built as objects and stringified again.
    const text = await summary.readText(query.data);
    // The text is JSON already, and Fastify would label a bare string as plain text, so the type
    // is set by hand.
    return reply.header('Cache-Control', 'no-store').type('application/json; charset=utf-8').send(text);
  });

  server.get(`${statisticsPath}.csv`, async (request, reply) => {
    if (refuseWithoutSession(server, request, reply)) return reply;
    const query = csvQuery.safeParse(request.query);
    if (!query.success) return reply.code(400).send({ error: 'bad-request', message: issuesText(query.error) });
    // `table` only picks the export; the rest is the range the summary reads.
    const { table, ...range } = query.data;
    const name = table === 'listings' ? 'statistics' : `statistics-${table}`;
    // The CSV is built from rows, hence `read` and not `readText`. For March by `phones` the file
    // is named `statistics-phones-UA-70118231-1-2026-03-01-2026-03-31.csv`.
    return reply
      .header('Cache-Control', 'no-store')
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}-${range.tracker}-${range.from}-${range.to}.csv"`)
      .send(statisticsCsv(await summary.read(range), table));
  });
}
