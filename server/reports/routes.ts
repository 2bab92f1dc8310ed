/*
 * Turns a posted problem report into a queued record and a mail to the office. A request passes
 * the rate limit, then the schema check, then `fileReport`, whose outcome decides between a 404
 * and the new report's key.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import { reportPath } from '../../common/reports.ts';
import type { MailRelay } from '../mail/relay.ts';
import type { StoreService } from '../store/service.ts';
import { clientKey } from '../web/client-address.ts';
import { fileReport, reportRequest } from './report.ts';

export type ReportsOptions = {
  store: Pick<StoreService, 'find' | 'add' | 'list'>;
  mailRelay: Pick<MailRelay, 'relay'>;
  /** Reports one client may send per minute. */
  requestsPerMinute?: number;
};

/** `POST /reports`: anybody may report a problem with a listing; only the console reads the reports. */
export async function registerReports(server: FastifyInstance, options: ReportsOptions): Promise<void> {
  await server.register(async (scope) => {
    // Set at the start of the request, so refusals carry the header too and a page from another
    // origin can read them.
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
    });
    // Registered before the routes, because the plugin attaches its limit to routes as they are
    // added.
    await scope.register(rateLimit, { keyGenerator: clientKey, max: options.requestsPerMinute ?? 10, timeWindow: 60_000 });
    scope.post(reportPath, { bodyLimit: 8 * 1024 }, async (request, reply) => {
      const parsed = reportRequest.safeParse(request.body);
      if (!parsed.success) return reply.code(400).send({ error: 'bad-request', message: z.prettifyError(parsed.error) });
      // A failed mail is only logged here: the answer is still 200, with `mailed` false.
      const outcome = await fileReport(options.store, options.mailRelay, parsed.data, new Date(), (error) => request.log.error({ err: error }, 'reports: the office mail was not sent'));
      if (outcome.kind === 'unknownListing') return reply.code(404).send({ error: 'unknown-listing', message: 'There is no such listing.' });
      return { reported: outcome.key, mailed: outcome.mailed };
    });
    // Browsers send this preflight before a cross-origin JSON post; exempting it keeps it from
    // using up the client's allowance.
    scope.options(reportPath, { config: { rateLimit: false } }, async (_request, reply) =>
      reply.code(204).header('Access-Control-Allow-Methods', 'POST').header('Access-Control-Allow-Headers', 'Content-Type').header('Access-Control-Max-Age', '86400').send(),
    );
  });
}
