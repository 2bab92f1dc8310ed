/** Where a query-named recipient must be listed: `kinlos` (`kinlo`) or `service-directory` (`service`). */
export type RecipientKind = 'kinlo' | 'service';

/**
 * The addresses the relay may mail. Without it the endpoints would be an open relay:
 * anyone could send mail under the service's name to any address.
 */
export interface MailDirectory {
  /** Whether `address` is exactly the `email` of a record of the kind's table. */
  isKnownRecipient(kind: RecipientKind, address: string): Promise<boolean> | boolean;
}

/** A directory over fixed lists of addresses. */
export function listedDirectory(addresses: Record<RecipientKind, Iterable<string>>): MailDirectory {
  const known = { kinlo: new Set(addresses.kinlo), service: new Set(addresses.service) };
  return { isKnownRecipient: (kind, address) => known[kind].has(address) };
}
