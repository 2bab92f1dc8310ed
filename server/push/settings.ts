import { z } from 'zod';

/** The browsers' push services: Chrome/Edge/Opera (FCM), Firefox, Safari, Windows. */
export const defaultPushServices = ['fcm.googleapis.com', 'updates.push.services.mozilla.com', 'web.push.apple.com', '*.push.apple.com', '*.notify.windows.com'];

/** A host, optionally with a port, optionally `*.` for every subdomain of it. */
const serviceEntry = /^(\*\.)?[a-z0-9]([a-z0-9-]*[a-z0-9])?(\.[a-z0-9]([a-z0-9-]*[a-z0-9])?)*(:\d{1,5})?$/;

/** `KINLO_PUSH_SERVICES`: the push services subscriptions may point at, separated by commas. */
export const pushServicesSetting = z
  .string()
  .transform((text) => text.split(/[\s,]+/).filter(Boolean).map((entry) => entry.toLowerCase()))
  .refine((entries) => entries.length > 0 && entries.every((entry) => serviceEntry.test(entry)), 'must be push service host names (optionally *.name or name:port) separated by commas');

const base64url = /^[A-Za-z0-9_-]+$/;
/** `KINLO_VAPID_PUBLIC_KEY`: an uncompressed P-256 point, 65 bytes in base64url. */
export const vapidPublicKeySetting = z.string().regex(base64url, 'must be base64url').refine((key) => Buffer.from(key, 'base64url').length === 65, 'must be a P-256 public key (65 bytes in base64url)');
/** `KINLO_VAPID_PRIVATE_KEY`: 32 bytes in base64url. Never quoted in an error. */
export const vapidPrivateKeySetting = z.string().regex(base64url, 'must be base64url').refine((key) => Buffer.from(key, 'base64url').length === 32, 'must be a P-256 private key (32 bytes in base64url)');
/** `KINLO_VAPID_SUBJECT`: how a push service reaches the server's operator. */
export const vapidSubjectSetting = z.string().regex(/^(mailto:[^\s@]+@[^\s@]+|https:\/\/\S+)$/, 'must be a mailto: or https:// address').default('mailto:office@myveldrakinlo.example');

const positiveWhole = (fallback: number) =>
  z
    .string()
    .regex(/^[1-9]\d*$/, 'must be a whole number above 0')
    .transform(Number)
    .default(fallback);
/** `KINLO_PUSH_CONCURRENCY`: notifications in flight to the push services at once. */
export const pushConcurrencySetting = positiveWhole(16);
/** `KINLO_PUSH_RATE_LIMIT`: subscription requests one client may make per minute. */
export const pushRateLimitSetting = positiveWhole(30);

export interface PushSettings {
  services: string[];
  /** Both keys or neither: without them the server makes its own under KINLO_DATA. */
  vapid?: { publicKey: string; privateKey: string };
  subject: string;
  concurrency: number;
  requestsPerMinute: number;
}
