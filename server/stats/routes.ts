import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { stringify } from 'csv-stringify/sync';
import { z } from 'zod';
import { trackerId } from '../analytics/schema.ts';
import { refuseWithoutSession } from '../ops/admin-session.ts';
import { listingActions, type Statistics } from '../../common/statistics.ts';
import { StatisticsSummary } from './summary.ts';

export const statisticsPath = '/admin/statistics';

const day = z.string().regex(/^\d{4}-\d{2}-\d{2}$/, 'must be a day, YYYY-MM-DD');
const statisticsQuery = z
  .strictObject({ tracker: trackerId, from: day, to: day, by: z.enum(['day', 'week', 'month']).default('day') })
  .refine((query) => query.from <= query.to, { message: 'from must not be after to', path: ['from'] });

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
export function registerStatistics(server: FastifyInstance, dataDir: string): void {
  const summary = new StatisticsSummary(path.join(dataDir, 'statistics.sqlite'), path.join(dataDir, 'analytics'));
  server.addHook('onClose', async () => summary.close());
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
