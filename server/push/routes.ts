/*
 * Registers the push routes in two separate Fastify scopes: the phones' routes share a rate
 * limiter, the administrator's share a session check. Request bodies pass a zod schema before use,
 * and a malformed one is answered through `badRequest`. Counting and sending pick their phones
 * through the same filter, so both follow one rule. A send is recorded in the store first and then
 * handed to the sender, which works on after the answer.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { z } from 'zod';
import { audienceSchema, pushPaths, sendRequestSchema, subscriptionRequestSchema, unsubscribeRequestSchema, type Audience, type PushPayload } from '../../common/push.ts';
import { inAudience } from './audience.ts';
import { isListedEndpoint } from './endpoints.ts';
import type { PushStore } from './push-store.ts';
import type { PushSender } from './sender.ts';
import { clientKey } from '../web/client-address.ts';

export interface PushRouteOptions {
  pushStore: PushStore;
  sender: PushSender;
  publicKey: string;
  services: readonly string[];
  /**
   * Counted for each client key over a window of 60,000 ms, across the phones' routes together.
   */
  requestsPerMinute: number;
  /** The administrator's user for a session token, or undefined. */
  checkSession(token: string): string | undefined;
  now(): number;
}

/**
 * Reports only the first problem, with its path in front: an issue at `['audience', 'fromYear']`
 * reads `audience.fromYear: ` and the message. An issue without a path gives the message alone.
 */
function badRequest(reply: FastifyReply, error: z.ZodError): FastifyReply {
  const first = error.issues[0];
  const where = first && first.path.length > 0 ? `${first.path.join('.')}: ` : '';
  return reply.code(400).send({ error: 'bad-request', message: `${where}${first?.message ?? 'malformed request'}` });
}

/** The phones' subscription routes (rate limited) and the administrator's sending routes. */
export async function registerPushRoutes(server: FastifyInstance, options: PushRouteOptions): Promise<void> {
  const { pushStore, sender, services } = options;

  // Reads the stored subscriptions afresh on each call, so a count asked for earlier can differ
  // from the number a later send reaches.
  const phones = async (audience: Audience) => (await pushStore.subscriptions()).filter((subscription) => inAudience(subscription, audience));

  await server.register(async (scope) => {
    // Awaited before the routes are declared, because the plugin attaches itself to routes as they
    // are added. Inside this scope it leaves the administrator's routes alone.
    await scope.register(rateLimit, { keyGenerator: clientKey, max: options.requestsPerMinute, timeWindow: 60_000 });

    scope.get(pushPaths.key, async () => ({ publicKey: options.publicKey }));

    scope.put(pushPaths.subscription, async (request, reply) => {
      const parsed = subscriptionRequestSchema.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      const { subscription, tags, topics } = parsed.data;
      // The server will later make requests to this endpoint, so without the check a caller could
      // point it at any host.
      if (!isListedEndpoint(subscription.endpoint, services)) {
        return reply.code(422).send({ error: 'push-service-not-listed', message: 'The subscription does not point at a push service this server sends to.' });
      }
      await pushStore.saveSubscription({ endpoint: subscription.endpoint, keys: subscription.keys, tags, topics }, options.now());
      return { saved: true };
    });

    scope.delete(pushPaths.subscription, async (request, reply) => {
      const parsed = unsubscribeRequestSchema.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      return { removed: await pushStore.removeSubscription(parsed.data.endpoint) };
    });
  });

  await server.register(async (scope) => {
    // Runs before the body is parsed, so a request without a session gets 401 even when its body
    // is malformed. Returning the reply stops the request there.
    scope.addHook('onRequest', async (request: FastifyRequest, reply: FastifyReply) => {
      const token = request.headers['x-auth-token'];
      if (typeof token !== 'string' || options.checkSession(token) === undefined) {
        return reply.code(401).send({ error: 'not-signed-in', message: 'An administrator session is needed to send notifications.' });
      }
    });

    scope.post(pushPaths.audience, async (request, reply) => {
      // A missing body becomes `undefined` here and is refused by the schema with 400, instead of
      // throwing.
      const parsed = audienceSchema.safeParse((request.body as { audience?: unknown } | undefined)?.audience);
      if (!parsed.success) return badRequest(reply, parsed.error);
      return { phones: (await phones(parsed.data)).length };
    });

    scope.post(pushPaths.send, async (request, reply) => {
      const parsed = sendRequestSchema.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      const { title, text, open, audience } = parsed.data;
      const payload: PushPayload = { title, body: text, ...(open ? { open } : {}) };
      const reached = await phones(audience);
      const id = crypto.randomUUID();
      // Must finish before the sender starts, since the sender adds its figures to this
      // notification by `id`.
      await pushStore.addNotification(id, payload, audience, reached.length, options.now());
      // Not awaited: it returns at once, and failures show up in the notification's figures, not
      // in this answer.
      sender.send(id, reached, payload);
      return reply.code(202).send({ id, phones: reached.length });
    });

    scope.get(pushPaths.notifications, async () => ({ notifications: await pushStore.notifications(20) }));
  });
}
