import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import rateLimit from '@fastify/rate-limit';
import { collectBatch } from './schema.ts';
import { createAnalyticsJournal } from './journal.ts';

export const collectPath = '/analytics/collect';

/**
 * The collector that the app's tracker sends its batches to. Items are stored per tracker id
 * under `<data>/analytics/`. Its own scope keeps its rate limit and body limit to itself.
 */
export async function registerAnalytics(server: FastifyInstance, dataDir: string): Promise<void> {
  const journal = createAnalyticsJournal(path.join(dataDir, 'analytics'));
  await server.register(async (scope) => {
    await scope.register(rateLimit, { max: 240, timeWindow: '1 minute' });
    scope.post(collectPath, { bodyLimit: 256 * 1024 }, async (request, reply) => {
      const parsed = collectBatch.safeParse(request.body);
      if (!parsed.success) {
        return reply.code(400).send({ error: 'malformed batch', issues: parsed.error.issues.map(describeIssue) });
      }
      await journal.record(parsed.data.items);
      return reply.code(204).send();
    });
  });
}

function describeIssue(issue: { path: PropertyKey[]; message: string }): string {
  return `${issue.path.map(String).join('.') || 'body'}: ${issue.message}`;
}
