import os from 'node:os';
import path from 'node:path';
import { z } from 'zod';
import { hashPasswordSync } from './auth/password.ts';
import { newsCacheSetting, newsFeedsSetting, type ListedFeed } from './news/feed-settings.ts';
import { proxyEntryProblem } from './web/client-address.ts';
import {
  hostListSetting,
  payfastHosts,
  payfastNotifierHosts,
  paymentsSetting,
  usesPayfast,
  type PaymentSettings,
} from './payments/settings.ts';
import {
  defaultPushServices,
  pushConcurrencySetting,
  pushRateLimitSetting,
  pushServicesSetting,
  vapidPrivateKeySetting,
  vapidPublicKeySetting,
  vapidSubjectSetting,
  type PushSettings,
} from './push/settings.ts';

const mailAddress = z.email('must be an e-mail address');
/** A comma-separated list of e-mail addresses; empty means none. */
const mailAddressList = z
  .string()
  .transform((text) => text.split(',').map((address) => address.trim()).filter(Boolean))
  .pipe(z.array(z.email('must be a comma-separated list of e-mail addresses')))
  .default([]);
/** A comma-separated list of proxy addresses and CIDR ranges; empty means none. */
const proxyList = z
  .string()
  .transform((text) => text.split(',').map((entry) => entry.trim()).filter(Boolean))
  .superRefine((entries, context) => {
    for (const problem of entries.map(proxyEntryProblem)) if (problem) context.addIssue({ code: 'custom', message: problem });
  })
  .default([]);
/**
 * Gateways for a machine's cores: one for every four, at most four. Below four cores the sockets
 * stay in the server process, where another process would only take turns on the same cores.
 */
export function gatewaysForCores(cores: number): number {
  return Math.min(4, Math.floor(cores / 4));
}
const coresGateways = () => gatewaysForCores(os.availableParallelism());
/** A whole number above 0, read from text. */
const positiveWhole = (fallback: number) =>
  z
    .string()
    .regex(/^[1-9]\d*$/, 'must be a whole number above 0')
    .transform(Number)
    .default(fallback);
/** Settings that may hold a secret: an error names them without quoting the value. */
const secretSettings = new Set(['SMTP_URL', 'DATABASE_URL', 'KINLO_VAPID_PRIVATE_KEY', 'PAYFAST_MERCHANT_KEY', 'PAYFAST_PASSPHRASE']);
const webAddress = z.url({ protocol: /^https?$/, error: 'must be an http:// or https:// address' });

/**
 * Every setting the server reads, with its default. Later subsystems add theirs here so the
 * README, the validation and the defaults stay in one place.
 */
const schema = z.object({
  PORT: z
    .string()
    .regex(/^\d+$/, 'must be a whole number')
    .transform(Number)
    .refine((n) => n >= 0 && n <= 65535, 'must be between 0 and 65535')
    .default(8080),
  HOST: z.string().min(1, 'must not be empty').default('127.0.0.1'),
  KINLO_DATA: z.string().min(1, 'must not be empty').default('./data'),
  KINLO_APP_DIR: z.string().min(1, 'must not be empty').default('./dist/app'),
  KINLO_DEMO: z.enum(['on', 'off'], 'must be on or off').default('on'),
  DATABASE_URL: z.url({ protocol: /^postgres(ql)?$/, error: 'must be a postgres:// or postgresql:// address' }).optional(),
  DATABASE_SCHEMA: z.string().regex(/^[a-z_][a-z0-9_]{0,62}$/, 'must be a lower-case PostgreSQL schema name').optional(),
  DATABASE_READ_CONNECTIONS: positiveWhole(8),
  STORE_GATEWAYS: z
    .string()
    .regex(/^(\d+|auto)$/, 'must be a whole number or auto')
    .transform((text) => (text === 'auto' ? coresGateways() : Number(text)))
    .refine((n) => n <= 64, 'must be at most 64')
    .default(() => coresGateways()),
  KINLO_ADMIN_USER: z.string().min(1, 'must not be empty').refine((user) => !user.includes('.'), 'must not contain a point').optional(),
  // No rule here may fail on a set password: the error message would quote it.
  KINLO_ADMIN_PASSWORD: z.string().min(1, 'must not be empty').optional(),
  SMTP_URL: z.url({ protocol: /^smtps?$/, error: 'must be an smtp:// or smtps:// address' }).optional(),
  MAIL_FROM: mailAddress.default('no-reply@mytownkinlo.example'),
  MAIL_FROM_VELDRA: mailAddress.default('no-reply@myveldrakinlo.example'),
  MAIL_BCC: mailAddressList,
  MAIL_BCC_CLASSIFIED: mailAddressList,
  MAIL_BCC_CLASSIFIED_PAID: mailAddressList,
  MAIL_BCC_CLASSIFIED_REQUEST: mailAddressList,
  MAIL_BCC_CONTACT_US: mailAddressList,
  MAIL_RESET_TO: mailAddress.default('office@myveldrakinlo.example'),
  MAIL_RESET_NAME: z.string().regex(/^[^\r\n]+$/, 'must be one line of text').default('My Veldra Kinlo'),
  MAIL_RATE_LIMIT: positiveWhole(10),
  KINLO_TRUST_PROXY: proxyList,
  KINLO_SESSION_IDLE_HOURS: positiveWhole(12),
  KINLO_SESSION_MAX_DAYS: positiveWhole(7),
  KINLO_NEWS_FEEDS: newsFeedsSetting.optional(),
  KINLO_NEWS_CACHE_SECONDS: newsCacheSetting,
  KINLO_BACKUP_HOURS: z
    .string()
    .regex(/^\d+(\.\d+)?$/, 'must be a number of hours (0: no scheduled backups)')
    .transform(Number)
    .default(24),
  KINLO_BACKUP_KEEP: z
    .string()
    .regex(/^[1-9]\d*$/, 'must be a whole number above 0')
    .transform(Number)
    .default(7),
  KINLO_METRICS_FROM: z
    .string()
    .transform((text) => text.split(',').map((address) => address.trim()).filter(Boolean))
    .pipe(z.array(z.union([z.ipv4(), z.ipv6()], 'must be a comma-separated list of IP addresses')))
    .default([]),
  KINLO_PUBLIC_URL: webAddress.optional(),
  KINLO_PAYMENTS: paymentsSetting,
  PAYFAST_MERCHANT_ID: z.string().regex(/^\d+$/, 'must be the merchant id PayFast gave (digits)').optional(),
  PAYFAST_MERCHANT_KEY: z.string().regex(/^\w+$/, 'must be the merchant key PayFast gave').optional(),
  PAYFAST_PASSPHRASE: z.string().min(1, 'must not be empty').optional(),
  PAYFAST_SANDBOX: z.enum(['on', 'off'], 'must be on or off').default('off'),
  PAYFAST_PROCESS_URL: webAddress.optional(),
  PAYFAST_VALIDATE_URL: webAddress.optional(),
  PAYFAST_NOTIFIER_HOSTS: hostListSetting.optional(),
  CLASSIFIEDS_REMINDER_DAYS: z
    .string()
    .regex(/^\d+$/, 'must be a whole number of days')
    .transform(Number)
    .default(3),
  KINLO_PUSH_SERVICES: pushServicesSetting.optional(),
  KINLO_VAPID_PUBLIC_KEY: vapidPublicKeySetting.optional(),
  KINLO_VAPID_PRIVATE_KEY: vapidPrivateKeySetting.optional(),
  KINLO_VAPID_SUBJECT: vapidSubjectSetting,
  KINLO_PUSH_CONCURRENCY: pushConcurrencySetting,
  KINLO_PUSH_RATE_LIMIT: pushRateLimitSetting,
})
  .superRefine((s, context) => {
    if (!usesPayfast(s.KINLO_PAYMENTS)) return;
    // PayFast needs the whole account, and an address of ours it can reach.
    for (const key of ['PAYFAST_MERCHANT_ID', 'PAYFAST_MERCHANT_KEY', 'PAYFAST_PASSPHRASE', 'KINLO_PUBLIC_URL'] as const) {
      if (s[key] === undefined) context.addIssue({ code: 'custom', path: [key], message: 'must be set when KINLO_PAYMENTS uses payfast' });
    }
  })
  .refine((s) => (s.KINLO_ADMIN_USER === undefined) === (s.KINLO_ADMIN_PASSWORD === undefined), {
    message: 'must be set together with KINLO_ADMIN_PASSWORD',
    path: ['KINLO_ADMIN_USER'],
  })
  .refine((s) => (s.KINLO_VAPID_PUBLIC_KEY === undefined) === (s.KINLO_VAPID_PRIVATE_KEY === undefined), {
    message: 'must be set together with KINLO_VAPID_PRIVATE_KEY',
    path: ['KINLO_VAPID_PUBLIC_KEY'],
  });

export type Settings = {
  port: number;
  host: string;
  dataDir: string;
  appDir: string;
  /** An empty database starts with the demo directory unless this is false. */
  demoDirectory?: boolean;
  /** PostgreSQL instead of SQLite; it may hold a password, so it is never shown. */
  databaseUrl?: string;
  /** The PostgreSQL schema holding the store's tables (default public). */
  databaseSchema?: string;
  /** PostgreSQL connections each process reads on, beside its write connection. */
  databaseReadConnections: number;
  /** Gateway processes owning the phones' sockets; 0 serves them in the store's own process. */
  storeGateways: number;
  adminUser?: string;
  /** Hashed as soon as it is read; the password itself is kept nowhere. */
  adminPasswordHash?: string;
  /** Reverse proxies whose X-Forwarded-For is believed (addresses and CIDR ranges). */
  trustedProxies: string[];
  /** Administrator sessions end after this long unused, and after `maxMs` in any case. */
  sessions: { idleMs: number; maxMs: number };
  mail: MailSettings;
  /** The feed service: the feeds it may fetch (unset: the app's own list) and how long it keeps one. */
  news: { feeds?: ListedFeed[]; cacheSeconds: number };
  /** Scheduled SQLite backups into `<dataDir>/backups/`: every `hours` (0: none), keeping `keep`. */
  backups?: { hours: number; keep: number };
  /** Addresses that may read `/metrics` without an administrator's token. */
  metricsFrom?: string[];
  /** Where phones and providers reach this server from outside; unset, each request's own address. */
  publicUrl?: string;
  payments: PaymentSettings;
  classifieds: { reminderDays: number };
  push: PushSettings;
};

export type MailSettings = {
  /** Unset: mails are written as files under `<dataDir>/outbox/` instead of being sent. */
  smtpUrl?: string;
  /** The no-reply sender addresses. */
  senders: { service: string; veldra: string };
  bcc: {
    general: string[];
    classifiedPosted: string[];
    classifiedPaid: string[];
    classifiedRequest: string[];
    contactUs: string[];
  };
  /** Where password-reset requests go. */
  resetOffice: { address: string; name: string };
  /** Mail requests one client may make per minute. */
  requestsPerMinute: number;
};

export class SettingsError extends Error {}

/** Reads the settings from an environment; throws a SettingsError naming every bad value. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const present = Object.fromEntries(
    Object.keys(schema.shape).flatMap((key) => (env[key] === undefined ? [] : [[key, env[key]]])),
  );
  const parsed = schema.safeParse(present);
  if (!parsed.success) {
    const lines = parsed.error.issues.map(
      (issue) => `  ${issue.path.join('.')}=${secretSettings.has(String(issue.path[0])) ? '(not shown)' : JSON.stringify(env[String(issue.path[0])])}: ${issue.message}`,
    );
    throw new SettingsError(`Kinlo cannot start: malformed settings\n${lines.join('\n')}`);
  }
  const s = parsed.data;
  return {
    port: s.PORT,
    host: s.HOST,
    dataDir: path.resolve(s.KINLO_DATA),
    appDir: path.resolve(s.KINLO_APP_DIR),
    demoDirectory: s.KINLO_DEMO === 'on',
    databaseUrl: s.DATABASE_URL,
    databaseSchema: s.DATABASE_SCHEMA,
    databaseReadConnections: s.DATABASE_READ_CONNECTIONS,
    storeGateways: s.STORE_GATEWAYS,
    adminUser: s.KINLO_ADMIN_USER,
    adminPasswordHash: s.KINLO_ADMIN_PASSWORD === undefined ? undefined : hashPasswordSync(s.KINLO_ADMIN_PASSWORD),
    trustedProxies: s.KINLO_TRUST_PROXY,
    sessions: { idleMs: s.KINLO_SESSION_IDLE_HOURS * 60 * 60_000, maxMs: s.KINLO_SESSION_MAX_DAYS * 24 * 60 * 60_000 },
    mail: {
      smtpUrl: s.SMTP_URL,
      senders: { service: s.MAIL_FROM, veldra: s.MAIL_FROM_VELDRA },
      bcc: {
        general: s.MAIL_BCC,
        classifiedPosted: s.MAIL_BCC_CLASSIFIED,
        classifiedPaid: s.MAIL_BCC_CLASSIFIED_PAID,
        classifiedRequest: s.MAIL_BCC_CLASSIFIED_REQUEST,
        contactUs: s.MAIL_BCC_CONTACT_US,
      },
      resetOffice: { address: s.MAIL_RESET_TO, name: s.MAIL_RESET_NAME },
      requestsPerMinute: s.MAIL_RATE_LIMIT,
    },
    news: { feeds: s.KINLO_NEWS_FEEDS, cacheSeconds: s.KINLO_NEWS_CACHE_SECONDS },
    backups: { hours: s.KINLO_BACKUP_HOURS, keep: s.KINLO_BACKUP_KEEP },
    metricsFrom: s.KINLO_METRICS_FROM,
    publicUrl: s.KINLO_PUBLIC_URL?.replace(/\/+$/, ''),
    payments: {
      providers: s.KINLO_PAYMENTS,
      payfast: {
        merchantId: s.PAYFAST_MERCHANT_ID,
        merchantKey: s.PAYFAST_MERCHANT_KEY,
        passphrase: s.PAYFAST_PASSPHRASE,
        sandbox: s.PAYFAST_SANDBOX === 'on',
        processUrl: s.PAYFAST_PROCESS_URL ?? `https://${payfastHosts[s.PAYFAST_SANDBOX === 'on' ? 'sandbox' : 'live']}/eng/process`,
        validateUrl: s.PAYFAST_VALIDATE_URL ?? `https://${payfastHosts[s.PAYFAST_SANDBOX === 'on' ? 'sandbox' : 'live']}/eng/query/validate`,
        notifierHosts: s.PAYFAST_NOTIFIER_HOSTS ?? payfastNotifierHosts,
      },
    },
    classifieds: { reminderDays: s.CLASSIFIEDS_REMINDER_DAYS },
    push: {
      services: s.KINLO_PUSH_SERVICES ?? defaultPushServices,
      vapid: s.KINLO_VAPID_PUBLIC_KEY && s.KINLO_VAPID_PRIVATE_KEY ? { publicKey: s.KINLO_VAPID_PUBLIC_KEY, privateKey: s.KINLO_VAPID_PRIVATE_KEY } : undefined,
      subject: s.KINLO_VAPID_SUBJECT,
      concurrency: s.KINLO_PUSH_CONCURRENCY,
      requestsPerMinute: s.KINLO_PUSH_RATE_LIMIT,
    },
  };
}
