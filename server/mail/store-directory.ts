import type { StoreService } from '../store/service.ts';
import type { MailDirectory, RecipientKind } from './directory.ts';

/** The tables whose `email` fields are the addresses the relay may mail. */
const recipientTables: Record<RecipientKind, string> = { kinlo: 'kinlos', service: 'service-directory' };

/** The directory of known recipients, read from the store at each request. */
export function storeDirectory(store: Pick<StoreService, 'query'>): MailDirectory {
  return {
    async isKnownRecipient(kind, address) {
      return (await store.query(recipientTables[kind], 'email', address)).length > 0;
    },
  };
}
