/*
 * Lets the holder of a renewal link pay for a further month of a classified advert. A GET shows
 * the price, and the form on that page posts the same two values back. The POST looks everything
 * up again, starts a payment under a fresh reference and redirects to the provider. The return
 * page finds the payment by that reference and words its answer from the payment's state. Nothing
 * here changes the advert: the handlers read the store and start payments, and the renewal itself
 * is applied when a payment is fulfilled.
 */
import { randomUUID } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { z } from 'zod';
import { escapeHtml } from '../../common/html.ts';
import { recordKey, type Fields } from '../../common/protocol.ts';
import { writeDateText } from '../../common/records/date-text.ts';
import { acceptForms, type Payments } from '../payments/routes.ts';
import type { StoreService } from '../store/service.ts';
import { sendPaymentPage } from '../web/payfast.ts';
import { advertPrice, expiryOf, kinloRecord, kinloTable } from './publish.ts';

export const renewalPaths = { offer: '/classifieds/renew', outcome: '/classifieds/renewal' } as const;

const advertQuery = z.object({ kinlo: z.string().min(1).max(200), advert: recordKey });
/**
 * `cancelled` is either absent or exactly "1"; any other value fails the parse and ends in the
 * not-found page.
 */
const outcomeQuery = z.object({ reference: z.string().uuid(), cancelled: z.literal('1').optional() });

/** The renewal link a reminder carries. */
export function renewalLink(origin: string, kinloName: string, advertKey: string): string {
  // URLSearchParams does the encoding, so a kinlo name with a space or an ampersand survives:
  // "Green Valley" becomes `kinlo=Green+Valley`.
  return `${origin}${renewalPaths.offer}?${new URLSearchParams({ kinlo: kinloName, advert: advertKey }).toString()}`;
}

function untilText(advert: Fields): string {
  const expiry = expiryOf(advert);
  // The fallback is worded to fit the same sentences as a date, as in "until its expiry date".
  return expiry ? writeDateText(expiry) : 'its expiry date';
}

const notFound = { title: 'Advert not found', text: 'This advert is no longer on the board, so it cannot be renewed.' };

type RenewalDeps = { store: Pick<StoreService, 'query' | 'find'>; payments: Payments };

/**
 * Renewing an advert for another month from the link in its reminder: the page names the price,
 * "Renew" starts a payment through the same provider flow as a new posting, and the return page
 * says whether the provider has confirmed it yet.
 */
export function registerRenewal(scope: FastifyInstance, { store, payments }: RenewalDeps): void {
  acceptForms(scope);

  async function offer(kinloName: string, advertKey: string) {
    const kinlo = await kinloRecord(store, kinloName);
    const advert = kinlo && (await store.find(kinloTable('classifieds', kinloName), advertKey));
    const price = kinlo && advertPrice(kinlo);
    // The price is compared with undefined rather than tested for truth, so a price of 0 would
    // still count as a price. A missing kinlo, advert or price all give undefined, which the
    // callers answer with the same 404 page.
    return kinlo && advert && price !== undefined ? { kinlo, advert, price } : undefined;
  }

  scope.get(renewalPaths.offer, async (request, reply) => {
    const query = advertQuery.safeParse(request.query);
    const found = query.success ? await offer(query.data.kinlo, query.data.advert) : undefined;
    if (!query.success || !found) return sendPaymentPage(reply, notFound, 404);
    const { kinlo, advert, price } = found;
    return sendPaymentPage(reply, {
      title: 'Renew your classified',
      text: `\u201c${String(advert.title ?? '')}\u201d stays on My ${String(kinlo.name)} Kinlo until ${untilText(advert)}. Renewing adds one month for R${price}.`,
      body: `<form method="post" action="${renewalPaths.offer}"><input type="hidden" name="kinlo" value="${escapeHtml(query.data.kinlo)}"><input type="hidden" name="advert" value="${escapeHtml(query.data.advert)}"><button class="button" type="submit">Renew for R${price}</button></form>`,
    });
  });

  scope.post(renewalPaths.offer, async (request, reply: FastifyReply) => {
    // A form body can arrive as name and value pairs: [["kinlo","A"],["advert","k"]] becomes {
    // kinlo: "A", advert: "k" }. If a name is repeated, the last value wins.
    const body = Array.isArray(request.body) ? Object.fromEntries(request.body as [string, string][]) : request.body;
    const query = advertQuery.safeParse(body);
    // The form carries no price, so the amount charged is the kinlo's price at this moment, even
    // if it changed after the page was shown.
    const found = query.success ? await offer(query.data.kinlo, query.data.advert) : undefined;
    if (!query.success || !found) return sendPaymentPage(reply, notFound, 404);
    const reference = randomUUID();
    const origin = payments.originOf(request);
    // The address already has a query string here, which is why the cancel address below adds its
    // flag with an ampersand.
    const outcome = `${origin}${renewalPaths.outcome}?reference=${reference}`;
    const address = await payments.start(
      {
        reference, kinlo: String(found.kinlo.name), purpose: 'renew', advert: query.data.advert, amount: found.price,
        itemName: `Classified renewal on My ${String(found.kinlo.name)} Kinlo`, itemDescription: String(found.advert.title ?? ''),
        returnUrl: outcome, cancelUrl: `${outcome}&cancelled=1`,
      },
      origin,
    );
    // 303 makes the browser fetch the provider's address with GET instead of repeating the POST.
    return reply.redirect(address, 303);
  });

  scope.get(renewalPaths.outcome, async (request, reply) => {
    const query = outcomeQuery.safeParse(request.query);
    const payment = query.success ? await payments.find(query.data.reference) : undefined;
    // An unknown reference leaves `payment` undefined, so the purpose test refuses it too, along
    // with payments for new postings.
    if (!query.success || payment?.purpose !== 'renew' || payment.advert === undefined) return sendPaymentPage(reply, notFound, 404);
    const advert = (await store.find(kinloTable('classifieds', payment.kinlo), payment.advert)) ?? {};
    // Paid is tested before cancelled, so a confirmed payment shows as renewed even when the
    // address carries the cancelled flag.
    if (payment.state === 'paid') return sendPaymentPage(reply, { title: 'Classified renewed', text: `Thank you. Your advert stays on the board until ${untilText(advert)}.` });
    if (query.data.cancelled) return sendPaymentPage(reply, { title: 'Renewal cancelled', text: `Nothing was paid. Your advert stays on the board until ${untilText(advert)}.` });
    // Until the provider's notification arrives; the page looks again by itself.
    return sendPaymentPage(reply, {
      title: 'Payment being confirmed',
      text: 'Your payment is being confirmed. Your advert will be renewed as soon as it is; this page updates by itself.',
      head: '<meta http-equiv="refresh" content="3">',
    });
  });
}
