import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '../../common/html.ts';
import type { Settings } from '../settings.ts';
import type { StoreService, StoreTransaction } from '../store/service.ts';
import { hiddenFields, sendPaymentPage } from '../web/payfast.ts';
import { applyPagePolicy } from '../web/security-headers.ts';
import { clientKey } from '../web/client-address.ts';
import { notifyPath, registerDemoProvider } from './demo.ts';
import { checkNotification, type Refusal } from './notification.ts';
import { payfastProvider, type PaymentProvider } from './provider.ts';
import { addPayment, currentPayment, findPayment, settle, type NewPayment, type Payment } from './records.ts';
import { providerOf, type ProviderName } from './settings.ts';
import type { FieldList } from './signature.ts';
import { kinloKeyOf } from '../../common/kinlo-keys.ts';

export const checkoutPath = '/payfast/checkout';
const submitScriptPath = '/payfast/submit.js';
/** How many seconds the checkout page waits for a payment that is still being started. */
const checkoutWaits = 30;
const closedPage = { title: 'Payment closed', text: 'This payment is not open. Nothing can be paid here.' };

/** What a paid payment buys, written in the same transaction that marks it paid. */
export type Fulfilment<P, T> = {
  /** Reads what the transaction will need (a transaction cannot query). */
  prepare(payment: Payment): Promise<P>;
  fulfil(tx: StoreTransaction, payment: Payment, now: Date, prepared: P): Promise<T>;
  /** After the payment and its result are stored (mails); a failure here is only logged. */
  afterwards(result: T, payment: Payment): Promise<void>;
};

export type PaymentStart = Omit<NewPayment, 'notifyUrl' | 'amount'> & { amount: number };

export interface Payments {
  /** Starts the payment of a reference, or picks up the one already started; answers the address the payer opens. */
  start(payment: PaymentStart, origin: string): Promise<string>;
  find(reference: string): Promise<Payment | undefined>;
  /** The address phones and providers reach this server at. */
  originOf(request: FastifyRequest): string;
}

/** Notifications refused for these reasons may be sent again; the others never become good. */
const refusalStatus: Partial<Record<Refusal, number>> = { replayed: 200, 'validation unreachable': 503 };

/** Form posts (what browsers and providers send) arrive as their fields, in the order sent. */
export function acceptForms(scope: FastifyInstance): void {
  scope.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string', bodyLimit: 64 * 1024 }, (_request, body, done) =>
    done(null, [...new URLSearchParams(String(body)).entries()]),
  );
}

export type PaymentsOptions = {
  store: Pick<StoreService, 'query' | 'add' | 'transaction'>;
  settings: Pick<Settings, 'publicUrl' | 'payments' | 'dataDir'>;
  /** How the server calls providers (PayFast's validation, the demo's notification). */
  fetch?: typeof fetch;
  now?: () => Date;
};

/**
 * Payments through a provider (the demo stand-in or PayFast, chosen per kinlo): the server
 * starts each payment, and only the provider's checked notification settles it.
 */
export async function registerPayments<P, T>(server: FastifyInstance, options: PaymentsOptions, fulfilment: Fulfilment<P, T>): Promise<Payments> {
  const { store, settings } = options;
  const now = options.now ?? (() => new Date());
  const originOf = (request: FastifyRequest) => settings.publicUrl ?? `${request.protocol}://${request.host}`;
  let providers: Record<ProviderName, PaymentProvider> | undefined;
  const providerFor = (payment: Payment): PaymentProvider => {
    if (!providers) throw new Error('payments: used before the server was ready');
    return providers[providerOf(settings.payments.providers, kinloKeyOf(payment.kinlo))];
  };

  await server.register(async (scope) => {
    acceptForms(scope);
    providers = { demo: registerDemoProvider(scope, settings.dataDir, options.fetch), payfast: payfastProvider(settings.payments.payfast, options.fetch) };

    scope.get(submitScriptPath, async (_request, reply) =>
      reply.header('Cache-Control', 'no-cache').type('text/javascript; charset=utf-8').send('document.forms[0].submit();\n'),
    );

    // The app opens this page at once (a window opened later may be blocked) while it asks for
    // the payment; until the payment exists the page looks again, for a while.
    scope.get(checkoutPath, async (request, reply) => {
      const query = z.object({ reference: z.string().min(1).max(100), waited: z.coerce.number().int().min(0).max(checkoutWaits).default(0) }).safeParse(request.query);
      if (!query.success) return sendPaymentPage(reply, closedPage, 404);
      const { reference, waited } = query.data;
      const payment = await findPayment(store, reference);
      if (!payment && waited < checkoutWaits) {
        const again = `${checkoutPath}?${new URLSearchParams({ reference, waited: String(waited + 1) }).toString()}`;
        return sendPaymentPage(reply, { title: 'Payment', text: 'Preparing your payment\u2026', head: `<meta http-equiv="refresh" content="1; url=${escapeHtml(again)}">` });
      }
      if (!payment || payment.state !== 'started') return sendPaymentPage(reply, closedPage, 404);
      const form = providerFor(payment).checkout(payment);
      // The form posts to the provider's own page, which the policy must name.
      applyPagePolicy(reply, { formTargets: [new URL(form.action, `${request.protocol}://${request.host}`).origin] });
      return sendPaymentPage(reply, {
        title: 'Payment',
        text: `${payment.itemName}: R${payment.amount}. Taking you to the payment page\u2026`,
        head: `<script src="${submitScriptPath}" defer></script>`,
        body: `<form method="post" action="${escapeHtml(form.action)}">${hiddenFields(form.fields)}<button class="button" type="submit">Continue to payment</button></form>`,
      });
    });

    scope.post(notifyPath, async (request, reply) => {
      const fields = Array.isArray(request.body) ? (request.body as FieldList) : [];
      const verdict = await checkNotification({
        fields,
        // Behind a trusted proxy the notifier is the address it forwards for, not the proxy.
        remoteAddress: clientKey(request),
        findPayment: (reference) => findPayment(store, reference),
        providerOf: providerFor,
      });
      if (!verdict.accepted) {
        request.log.warn({ refusal: verdict.refusal, reference: verdict.reference }, 'payments: notification refused, nothing written');
        return reply.code(refusalStatus[verdict.refusal] ?? 400).send();
      }
      const { payment, providerPaymentId } = verdict;
      let settled: { result: T } | undefined;
      try {
        const prepared = await fulfilment.prepare(payment);
        settled = await store.transaction(async (tx) => {
          // Read again inside the transaction: two deliveries at once settle it once.
          if ((await currentPayment(tx, payment.key))?.state !== 'started') return undefined;
          const moment = now();
          const result = await fulfilment.fulfil(tx, payment, moment, prepared);
          await settle(tx, payment.key, { state: 'paid', settled: moment.toISOString(), providerPaymentId });
          return { result };
        });
      } catch (error) {
        // Unanswered, the provider sends the notification again later.
        request.log.error({ err: error, reference: payment.reference }, 'payments: a paid payment could not be stored');
        return reply.code(500).send();
      }
      if (!settled) {
        request.log.warn({ refusal: 'replayed', reference: payment.reference }, 'payments: notification refused, nothing written');
        return reply.code(200).send();
      }
      await fulfilment.afterwards(settled.result, payment).catch((error: unknown) => {
        request.log.error({ err: error, reference: payment.reference }, 'payments: the paid payment\u2019s follow-up failed');
      });
      return reply.code(200).send();
    });
  });

  return {
    originOf,
    find: (reference) => findPayment(store, reference),
    async start(payment, origin) {
      const started = await findPayment(store, payment.reference);
      if (!started || started.state !== 'started') {
        await addPayment(store, { ...payment, amount: payment.amount.toFixed(2), notifyUrl: origin + notifyPath }, now());
      }
      return `${origin}${checkoutPath}?reference=${encodeURIComponent(payment.reference)}`;
    },
  };
}
