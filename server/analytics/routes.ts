import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { collectBatch } from './schema.ts';
import { createAnalyticsJournal } from './journal.ts';
import type { KnownTrackers } from './trackers.ts';
import { clientKey } from '../web/client-address.ts';

export const collectPath = '/analytics/collect';

/**
 * The collector that the app's tracker sends its batches to. Items of known trackers are stored
 * per tracker id under `<data>/analytics/`; the rest are dropped. Its own scope keeps its rate
 * limit and body limit to itself.
 */
export async function registerAnalytics(server: FastifyInstance, dataDir: string, trackers: KnownTrackers): Promise<void> {
  const journal = createAnalyticsJournal(path.join(dataDir, 'analytics'));
  await server.register(async (scope) => {
    await scope.register(rateLimit, { keyGenerator: clientKey, max: 240, timeWindow: '1 minute' });
    scope.post(collectPath, { bodyLimit: 256 * 1024 }, async (request, reply) => {
      const parsed = collectBatch.safeParse(request.body);
      if (!parsed.success) {
        return reply.code(400).send({ error: 'malformed batch', issues: parsed.error.issues.map(describeIssue) });
      }
      const { items } = parsed.data;
      const ids = [...new Set(items.map((item) => item.tracker))];
      const answers = await Promise.all(ids.map((id) => trackers.isKnown(id)));
      const known = new Set(ids.filter((_id, index) => answers[index]));
      const kept = items.filter((item) => known.has(item.tracker));
      if (kept.length > 0) await journal.record(kept);
      return reply.code(204).send();
    });
  });
}

function describeIssue(issue: { path: PropertyKey[]; message: string }): string {
  return `${issue.path.map(String).join('.') || 'body'}: ${issue.message}`;
}
