import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { MailRelay } from '../mail/relay.ts';
import { mailEndpointAt } from '../mail/endpoints.ts';
import { cancelPosting, publishPosting, type PaidAdvert, type PostingStore } from './publish.ts';
import { clientKey } from '../web/client-address.ts';

/** The posting id the phone made: version-4 UUID form, lower case. */
const postingId = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/, 'must be a posting id');
const publishRequest = z.strictObject({ guid: postingId, kinloName: z.string().min(1).max(200) });
const cancelRequest = z.strictObject({ guid: postingId });

export const publishPath = '/classifieds/publish';
export const cancelPath = '/classifieds/cancel';

const paidEndpoint = mailEndpointAt('/sendMailClassifiedPaid.php');

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The office's paid mail for one published advert. */
function paidMailValues({ kinlo, pending }: PaidAdvert): (key: string) => string {
  const values: Record<string, unknown> = {
    name: pending.contact,
    email: pending.email,
    phone: pending.phone,
    title: pending.title,
    description: pending.description,
    kinloemail: kinlo.email,
    kinloname: kinlo.name,
  };
  return (key) => text(values[key]);
}

function badRequest(reply: FastifyReply, error: z.ZodError): FastifyReply {
  return reply.code(400).send({ error: 'bad-request', message: z.prettifyError(error) });
}

export type ClassifiedsOptions = {
  store: PostingStore;
  mailRelay: MailRelay;
  /** Publish and cancel requests one client may make per minute. */
  requestsPerMinute?: number;
};

/**
 * Paid postings are published by the server, not the phone: the phone only adds the pending
 * advert, then names its posting id here once the payment's return page has loaded.
 */
export async function registerClassifieds(server: FastifyInstance, options: ClassifiedsOptions): Promise<void> {
  const { store, mailRelay } = options;
  await server.register(async (scope) => {
    // The app may run from another origin (a phone's web view).
    scope.addHook('onRequest', async (_request, reply) => {
      reply.header('Access-Control-Allow-Origin', '*');
    });
    await scope.register(rateLimit, { keyGenerator: clientKey, max: options.requestsPerMinute ?? 30, timeWindow: 60_000 });

    scope.post(publishPath, async (request, reply) => {
      const parsed = publishRequest.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      const outcome = await publishPosting(store, parsed.data.guid, parsed.data.kinloName);
      if (outcome.kind === 'unknownKinlo') {
        return reply.code(404).send({ error: 'unknown-kinlo', message: `There is no kinlo named ${JSON.stringify(parsed.data.kinloName)}.` });
      }
      // The adverts are published; a mail that fails is logged, not retried.
      for (const advert of outcome.adverts) {
        await mailRelay.relay(paidEndpoint, paidMailValues(advert)).then(
          (sent) => sent === 'sent' || request.log.warn({ sent }, 'classifieds: the paid mail was refused'),
          (error: unknown) => request.log.error({ err: error }, 'classifieds: the paid mail was not sent'),
        );
      }
      return { published: outcome.adverts.length };
    });

    scope.post(cancelPath, async (request, reply) => {
      const parsed = cancelRequest.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      return { cancelled: await cancelPosting(store, parsed.data.guid) };
    });

    for (const url of [publishPath, cancelPath]) {
      scope.options(url, { config: { rateLimit: false } }, async (_request, reply) =>
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'POST')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '86400')
          .send(),
      );
    }
  });
}
