import { z } from 'zod';

export type ProviderName = 'demo' | 'payfast';

/** Which provider takes a kinlo's payments: one for all, and exceptions by kinlo key. */
export type ProviderChoice = { fallback: ProviderName; byKinlo: Readonly<Record<string, ProviderName>> };

export type PayfastSettings = {
  merchantId?: string;
  merchantKey?: string;
  /** Signs every form and notification; never sent anywhere. */
  passphrase?: string;
  sandbox: boolean;
  processUrl: string;
  validateUrl: string;
  /** Host names (or addresses) a notification may come from. */
  notifierHosts: readonly string[];
};

export type PaymentSettings = {
  providers: ProviderChoice;
  payfast: PayfastSettings;
};

export const payfastHosts = { live: 'www.payfast.co.za', sandbox: 'sandbox.payfast.co.za' } as const;
/** The addresses PayFast sends its notifications from, as it publishes them. */
export const payfastNotifierHosts = ['www.payfast.co.za', 'sandbox.payfast.co.za', 'w1w.payfast.co.za', 'w2w.payfast.co.za'];

const providerName = z.enum(['demo', 'payfast']);

/**
 * `KINLO_PAYMENTS`: `demo` or `payfast` for every kinlo, optionally followed by exceptions per
 * kinlo key, as in `demo,Veldra=payfast`.
 */
export const paymentsSetting = z
  .string()
  .transform((text, context): ProviderChoice => {
    const byKinlo: Record<string, ProviderName> = {};
    let fallback: ProviderName = 'demo';
    for (const entry of text.split(',').map((part) => part.trim()).filter(Boolean)) {
      const [first = '', second, ...rest] = entry.split('=');
      const provider = providerName.safeParse((second ?? first).trim());
      if (!provider.success || rest.length > 0 || (second !== undefined && !/^[^\s=]+$/.test(first.trim()))) {
        context.addIssue({ code: 'custom', message: 'must be demo or payfast, then optional KinloKey=demo|payfast entries, separated by commas' });
        return z.NEVER;
      }
      if (second === undefined) fallback = provider.data;
      else byKinlo[first.trim()] = provider.data;
    }
    return { fallback, byKinlo };
  })
  .default({ fallback: 'demo', byKinlo: {} });

export const hostListSetting = z
  .string()
  .transform((text) => text.split(',').map((host) => host.trim()).filter(Boolean))
  .refine((hosts) => hosts.length > 0 && hosts.every((host) => /^[\w.:-]+$/.test(host)), 'must be host names or addresses separated by commas');

export function usesPayfast(choice: ProviderChoice): boolean {
  return choice.fallback === 'payfast' || Object.values(choice.byKinlo).includes('payfast');
}

export function providerOf(choice: ProviderChoice, kinloKey: string): ProviderName {
  return Object.hasOwn(choice.byKinlo, kinloKey) ? (choice.byKinlo[kinloKey] ?? choice.fallback) : choice.fallback;
}
