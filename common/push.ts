import { z } from 'zod';

export { alertTopicNames, alertTopics, isOpenAddress, notificationLimits, openAddressPattern, pushPaths, type AlertTopic } from './push-topics.ts';
import { alertTopicNames, notificationLimits, openAddressPattern, type AlertTopic } from './push-topics.ts';

const tagName = z.string().regex(/^[a-z][a-zA-Z0-9_]{0,31}$/, 'must be a short tag name');
const tagValue = z.string().max(100);

/** A subscription as the browser's PushSubscription.toJSON() gives it. */
export const pushSubscriptionSchema = z.object({
  endpoint: z.string().max(2000),
  keys: z.object({
    p256dh: z.string().regex(/^[A-Za-z0-9_-]{80,100}=*$/, 'must be a P-256 public key in base64url'),
    auth: z.string().regex(/^[A-Za-z0-9_-]{16,32}=*$/, 'must be an auth secret in base64url'),
  }),
});

/** What a phone sends when its subscription, tags or topics change: always its whole state. */
export const subscriptionRequestSchema = z.object({
  subscription: pushSubscriptionSchema,
  tags: z.record(tagName, tagValue).refine((tags) => Object.keys(tags).length <= 10, 'must hold at most 10 tags'),
  topics: z.array(z.enum(alertTopicNames as [AlertTopic, ...AlertTopic[]])).max(alertTopicNames.length).default([]),
});
export type SubscriptionRequest = z.infer<typeof subscriptionRequestSchema>;

export const unsubscribeRequestSchema = z.object({ endpoint: z.string().max(2000) });

/** Who a notification goes to: always one kinlo; optionally narrowed by town, birth years or topic. */
export const audienceSchema = z
  .object({
    kinlo: z.string().min(1).max(100),
    town: z.string().min(1).max(100).optional(),
    fromYear: z.number().int().min(1900).max(2100).optional(),
    toYear: z.number().int().min(1900).max(2100).optional(),
    topic: z.enum(alertTopicNames as [AlertTopic, ...AlertTopic[]]).optional(),
  })
  .strict()
  .refine((a) => a.fromYear === undefined || a.toYear === undefined || a.fromYear <= a.toYear, {
    message: 'the first birth year must not come after the last',
    path: ['toYear'],
  });
export type Audience = z.infer<typeof audienceSchema>;

/** An app address a notification opens: a route's address inside the app, as `#` would carry it. */
export const openAddressSchema = z.string().max(notificationLimits.open).regex(openAddressPattern, 'must be an app address such as /app/deals-filter');

export const sendRequestSchema = z
  .object({
    title: z.string().trim().min(1, 'a title is required').max(notificationLimits.title),
    text: z.string().trim().min(1, 'a text is required').max(notificationLimits.text),
    open: openAddressSchema.optional(),
    audience: audienceSchema,
  })
  .strict();
export type SendRequest = z.infer<typeof sendRequestSchema>;

/** What the service worker receives, decrypted, and shows. */
export interface PushPayload {
  title: string;
  body: string;
  /** The app address to open, e.g. `/app/share/KEY/deal/Veldra/Veldra/magenta/item-magenta`. */
  open?: string;
}

/** A notification's figures: phones in the audience, sent, delivered to the push service, failed. */
export interface NotificationFigures {
  id: string;
  title: string;
  created: number;
  phones: number;
  sent: number;
  delivered: number;
  failed: number;
  finished: boolean;
}
