/*
 * Turns an endpoint's query values into a mail and hands it to the one sender this relay holds. A
 * refusal while composing, or a recipient who is not listed, returns before the sender is touched,
 * so nothing goes out. Closing the relay closes that sender.
 */
import { countOutcome, meters } from '../ops/meters.ts';
import type { Settings } from '../settings.ts';
import { composeMail, type QueryValues } from './compose.ts';
import type { MailDirectory } from './directory.ts';
import type { MailEndpoint } from './endpoints.ts';
import { createMailSender } from './transport.ts';

/** What became of one request; a failed hand-over rejects instead. */
export type RelayOutcome = 'sent' | 'controlCharacter' | 'unknownRecipient';

export type MailRelay = {
  relay(endpoint: MailEndpoint, value: QueryValues): Promise<RelayOutcome>;
  close(): void;
};

export function createMailRelay(settings: Pick<Settings, 'dataDir' | 'mail'>, directory: MailDirectory): MailRelay {
  const sender = createMailSender(settings);
  return {
    async relay(endpoint, value) {
      const composed = composeMail(endpoint, value, settings.mail);
      if (composed.refused) return composed.refused;
      const listed = composed.mustBeListed;
      // An empty address is refused without asking the directory; a mail with no `mustBeListed`
      // skips this check.
      if (listed && !(listed.address && (await directory.isKnownRecipient(listed.kind, listed.address)))) {
        return 'unknownRecipient';
      }
      await countOutcome(meters.mails, sender.send(composed.mail), 'sent');
      return 'sent';
    },
    close: () => sender.close(),
  };
}
