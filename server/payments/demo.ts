import { randomBytes, randomInt } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { escapeHtml } from '../../common/html.ts';
import { makePrivateFolder, privateFileMode } from '../private-files.ts';
import { SettingsError } from '../settings.ts';
import { listenOrigin } from '../web/own-origin.ts';
import { hiddenFields, sendPaymentPage } from '../web/payfast.ts';
import { plainAddress, payfastCheckout, type PayfastAccount, type PaymentProvider } from './provider.ts';
import { completeNotification, fieldValue, parameterString, signatureMatches, signFields, type FieldList } from './signature.ts';

export const demoPaths = { page: '/payfast/demo.html', pay: '/payfast/demo/pay' } as const;
export const notifyPath = '/payfast/notify';

const loopback = new Set(['127.0.0.1', '::1']);

/** Where the demo provider keeps its passphrase, so payments started before a restart are still paid after it. */
export function demoAccountPath(dataDir: string): string {
  return path.join(dataDir, 'demo-payments.json');
}

/** The passphrase kept under the data folder, else a new one saved there now (readable by the server's user only). */
function keptPassphrase(dataDir: string): string {
  const file = demoAccountPath(dataDir);
  if (fs.existsSync(file)) {
    let kept: unknown;
    try {
      kept = JSON.parse(fs.readFileSync(file, 'utf8'));
    } catch {
      kept = undefined;
    }
    const passphrase = (kept as { passphrase?: unknown } | undefined)?.passphrase;
    if (typeof passphrase !== 'string' || passphrase === '') {
      throw new SettingsError(`Kinlo cannot start: ${file} does not hold the demo payments' passphrase. Remove it to have a new one made (demo payments under way then start again).`);
    }
    return passphrase;
  }
  const passphrase = randomBytes(18).toString('base64url');
  makePrivateFolder(dataDir);
  fs.writeFileSync(file, `${JSON.stringify({ passphrase }, null, 2)}\n`, { mode: privateFileMode, flag: 'wx' });
  return passphrase;
}

/**
 * A stand-in for PayFast on this machine, so the demo kinlos run the whole paid flow: its page
 * takes the signed form, "Pay" sends a signed notification to this server as PayFast would,
 * and its validation answers only for notifications it sent. Its passphrase is made on the
 * first start and kept under the data folder: a form signed before a restart is still taken
 * after it. It never leaves the server.
 */
export function registerDemoProvider(server: FastifyInstance, dataDir: string, post: typeof fetch = fetch): PaymentProvider {
  const account: PayfastAccount = { merchantId: '10000100', merchantKey: 'demokinlo', passphrase: keptPassphrase(dataDir) };
  const sent = new Set<string>();

  const provider: PaymentProvider = {
    name: 'demo',
    merchantId: account.merchantId,
    checkout: (order) => payfastCheckout(account, demoPaths.page, order),
    signedByProvider: (fields, signature) => signatureMatches(fields, account.passphrase, signature),
    async isNotifier(remoteAddress) {
      const address = plainAddress(remoteAddress);
      const own = listenOrigin(server);
      return loopback.has(address) || (own !== undefined && new URL(own).hostname.replace(/^\[|\]$/g, '') === address);
    },
    validate: async (fields) => (sent.has(parameterString(fields)) ? 'valid' : 'invalid'),
  };

  /** The form as our checkout signed it, or undefined when anything in it was changed. */
  function signedForm(fields: FieldList): FieldList | undefined {
    const signature = fieldValue(fields, 'signature');
    const signed = fields.filter(([name]) => name !== 'signature');
    return signature && signatureMatches(signed, account.passphrase, signature) ? signed : undefined;
  }

  async function notify(form: FieldList, log: FastifyBaseLogger): Promise<void> {
    const origin = listenOrigin(server);
    if (!origin) return;
    const notification = completeNotification(form, account.merchantId, 0, String(randomInt(1_000_000, 9_999_999)));
    sent.add(parameterString(notification));
    const body = parameterString([...notification, ['signature', signFields(notification, account.passphrase)]]);
    // Like the real provider, try again a few times when the notification is not taken.
    for (let attempt = 0; attempt < 3; attempt += 1) {
      try {
        const answer = await post(origin + notifyPath, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
        if (answer.ok) return;
      } catch {
        // Tried again below.
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
    log.warn('payments: the demo provider could not deliver its notification');
  }

  server.post(demoPaths.page, async (request, reply) => {
    const form = signedForm(request.body as FieldList);
    if (!form) return sendPaymentPage(reply, { title: 'Demo payment', text: 'This payment request was not made by Kinlo. Nothing was paid.' }, 400);
    const cancel = escapeHtml(fieldValue(form, 'cancel_url'));
    return sendPaymentPage(reply, {
      title: 'Demo payment',
      text: `This page stands in for the kinlo\u2019s payment page. No money changes hands. ${fieldValue(form, 'item_name')}: R${fieldValue(form, 'amount')}.`,
      body: `<form method="post" action="${demoPaths.pay}">${hiddenFields(request.body as FieldList)}<button class="button" type="submit">Pay</button></form>
<a class="button secondary" href="${cancel}">Cancel</a>`,
    });
  });

  server.post(demoPaths.pay, async (request, reply) => {
    const form = signedForm(request.body as FieldList);
    if (!form) return sendPaymentPage(reply, { title: 'Demo payment', text: 'This payment request was not made by Kinlo. Nothing was paid.' }, 400);
    await notify(form, request.log);
    // The return address was signed by this server, so it is not someone else's.
    return reply.redirect(fieldValue(form, 'return_url'), 303);
  });

  server.get(demoPaths.page, async (_request, reply) =>
    sendPaymentPage(reply, { title: 'Demo payment', text: 'Payments start from the app: post a classified there to come here with its details.' }),
  );

  return provider;
}
