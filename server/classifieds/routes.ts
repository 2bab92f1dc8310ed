/*
 * Takes payment for classified adverts and lets a phone follow or cancel its posting. A phone's
 * request is checked against the stored kinlo and the parked advert, then a payment is started
 * whose reference is the posting's guid. When that payment is fulfilled, the callbacks given to
 * the payments module use the guid to find the parked advert and publish it, or renew an existing
 * advert, and then mail the office. Payments are registered first because the phone's routes and
 * the renewal pages both need the object that returns.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import type { MailRelay } from '../mail/relay.ts';
import { mailEndpointAt } from '../mail/endpoints.ts';
import type { Payment } from '../payments/records.ts';
import { registerPayments, type PaymentsOptions } from '../payments/routes.ts';
import type { StoreService } from '../store/service.ts';
import { paymentReturnPaths } from '../web/payfast.ts';
import {
  advertPrice,
  cancelPosting,
  kinloRecord,
  pendingTable,
  postingState,
  publishPaidPosting,
  renewPaidAdvert,
  type PaidAdvert,
} from './publish.ts';
import { registerRenewal } from './renewal.ts';
import { clientKey } from '../web/client-address.ts';

/** The posting id the phone made: version-4 UUID form, lower case. */
export const postingId = z.string().regex(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}$/, 'must be a posting id');
/**
 * Strict objects refuse unknown fields, so a request that also sends a price gets a 400 instead of
 * having the price quietly dropped.
 */
const paymentRequest = z.strictObject({ guid: postingId, kinloName: z.string().min(1).max(200) });
const cancelRequest = z.strictObject({ guid: postingId });

export const postingPaths = { payment: '/classifieds/payments', cancel: '/classifieds/cancel', state: '/classifieds/postings/:guid' } as const;

const paidEndpoint = mailEndpointAt('/sendMailClassifiedPaid.php');

/**
 * Numbers are kept as text, so 2500 gives "2500"; a missing value, a flag or a list gives an empty
 * text.
 */
function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

function badRequest(reply: FastifyReply, error: z.ZodError): FastifyReply {
  return reply.code(400).send({ error: 'bad-request', message: z.prettifyError(error) });
}

export type ClassifiedsOptions = {
  store: Pick<StoreService, 'query' | 'add' | 'transaction' | 'find'>;
  mailRelay: MailRelay;
  settings: PaymentsOptions['settings'];
  fetch?: typeof fetch;
  now?: () => Date;
  /** Payment, cancel and renewal requests one client may make per minute. */
  requestsPerMinute?: number;
};

/**
 * Paid postings: the phone parks its advert in `classifiedsTemp` and asks here for a payment;
 * the provider's checked notification publishes it. Nothing a phone sends publishes anything.
 */
export async function registerClassifieds(server: FastifyInstance, options: ClassifiedsOptions): Promise<void> {
  const { store, mailRelay } = options;

  /** The office's paid mail for each advert a payment published or renewed. */
  async function mailOffice(adverts: PaidAdvert[], payment: Payment): Promise<void> {
    // Reaching this point means a payment was made, so an empty list is logged as an error with
    // the reference needed to trace it.
    if (adverts.length === 0) {
      server.log.error({ reference: payment.reference }, 'classifieds: paid, but there was nothing left to publish or renew');
      return;
    }
    // If the kinlo's record is gone the mail is still attempted, with its kinlo fields empty.
    const kinlo = (await kinloRecord(store, payment.kinlo)) ?? {};
    for (const { advert } of adverts) {
      const values: Record<string, unknown> = {
        name: advert.contact, email: advert.email, phone: advert.phone, title: advert.title, description: advert.description,
        kinloemail: kinlo.email, kinloname: kinlo.name,
      };
      const sent = await mailRelay.relay(paidEndpoint, (key) => text(values[key]));
      // A refused mail is only logged and the loop moves on to the next advert.
      if (sent !== 'sent') server.log.warn({ sent, reference: payment.reference }, 'classifieds: the paid mail was refused');
    }
  }

  const payments = await registerPayments(
    server,
    { store, settings: options.settings, fetch: options.fetch, now: options.now },
    {
      // Finds the parked records whose guid is the payment's reference; their keys reach `fulfil`
      // as `pendingKeys`. A renewal names its advert in the payment itself, so it needs none.
      prepare: async (payment) => (payment.purpose === 'post' ? (await store.query(pendingTable, 'guid', payment.reference)).map((entry) => entry.key) : []),
      fulfil: (tx, payment, now, pendingKeys) =>
        payment.purpose === 'post' ? publishPaidPosting(tx, payment, now, pendingKeys) : renewPaidAdvert(tx, payment, now),
      afterwards: mailOffice,
    },
  );

  // Fastify keeps hooks and plugins added in this scope to the routes inside it, so the header and
  // the limit below do not spread to the rest of the server.
  await server.register(async (scope) => {
    // The app may run from another origin (a phone's web view).
    scope.addHook('onRequest', async (_request, reply) => {
      // Set on request, before a handler runs, so the 400, 404 and 409 replies carry it too;
      // without it a browser would hide them from an app on another origin.
      reply.header('Access-Control-Allow-Origin', '*');
    });
    // Awaited before the routes are declared, because the plugin attaches its limit to routes as
    // they are added.
    await scope.register(rateLimit, { keyGenerator: clientKey, max: options.requestsPerMinute ?? 30, timeWindow: 60_000 });

    scope.post(postingPaths.payment, async (request, reply) => {
      const parsed = paymentRequest.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      const { guid, kinloName } = parsed.data;
      // The price is the server's own copy of the kinlo's, never the phone's.
      const kinlo = await kinloRecord(store, kinloName);
      if (!kinlo) return reply.code(404).send({ error: 'unknown-kinlo', message: `There is no kinlo named ${JSON.stringify(kinloName)}.` });
      const price = advertPrice(kinlo);
      if (price === undefined) return reply.code(409).send({ error: 'no-price', message: 'This kinlo has no classified price; nothing can be paid.' });
      const state = await postingState(store, guid);
      // Any state but pending stops here, before a payment starts, and the state becomes part of
      // the error code.
      if (state !== 'pending') return reply.code(409).send({ error: `posting-${state}`, message: `This posting is ${state}; nothing more can be paid for it.` });
      // If several parked records share the guid the last one supplies the description; if none is
      // left the description is empty.
      const pending = (await store.query(pendingTable, 'guid', guid)).at(-1)?.value ?? {};
      const origin = payments.originOf(request);
      // Using the guid as reference ties the payment to the parked advert and lets the phone ask
      // for the state with the id it already has.
      const address = await payments.start(
        {
          reference: guid, kinlo: text(kinlo.name), purpose: 'post', amount: price,
          itemName: `Classified on My ${text(kinlo.name)} Kinlo`, itemDescription: text(pending.title),
          returnUrl: origin + paymentReturnPaths.success, cancelUrl: origin + paymentReturnPaths.cancel,
        },
        origin,
      );
      return { address };
    });

    // Asked every second or two while a phone waits for its payment to be confirmed.
    scope.get(postingPaths.state, { config: { rateLimit: { max: 240, timeWindow: 60_000 } } }, async (request, reply) => {
      const parsed = postingId.safeParse((request.params as { guid?: unknown }).guid);
      if (!parsed.success) return badRequest(reply, parsed.error);
      // The same address is asked again and again, so a cached reply could hide the change of
      // state. The route has its own limit of 240 a minute, or four a second, since asking every
      // second would pass the default of 30.
      return reply.header('Cache-Control', 'no-store').send({ state: await postingState(store, parsed.data) });
    });

    scope.post(postingPaths.cancel, async (request, reply) => {
      const parsed = cancelRequest.safeParse(request.body);
      if (!parsed.success) return badRequest(reply, parsed.error);
      return { cancelled: await cancelPosting(store, parsed.data.guid) };
    });

    for (const url of [postingPaths.payment, postingPaths.cancel]) {
      // A JSON POST from another origin makes the browser ask permission with OPTIONS first. These
      // replies are not counted against the limit, and the browser may keep one for 86400 seconds,
      // a day.
      scope.options(url, { config: { rateLimit: false } }, async (_request, reply) =>
        reply
          .code(204)
          .header('Access-Control-Allow-Methods', 'POST')
          .header('Access-Control-Allow-Headers', 'Content-Type')
          .header('Access-Control-Max-Age', '86400')
          .send(),
      );
    }

    // Registered inside the scope, so the renewal pages share its rate limit.
    registerRenewal(scope, { store, payments });
  });
}
