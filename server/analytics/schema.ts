import { z } from 'zod';

/**
 * Tracker ids name files under the data folder, so only plain ids pass:
 * "UA-12345678-1", "G-ABC123" and the like.
 */
export const trackerId = z.string().regex(/^[A-Za-z0-9]{1,8}(-[A-Za-z0-9]{1,20}){1,3}$/, 'is not a tracker id');

const text = (max: number) => z.string().max(max);
const at = z.iso.datetime();

/** Who recorded an item: a random id the phone made for itself, and its town. Older builds send neither. */
const origin = {
  tracker: trackerId,
  install: z.string().regex(/^[A-Za-z0-9_-]{22}$/, 'is not an install id').optional(),
  town: text(200).min(1).optional(),
  at,
};

const view = z.strictObject({ ...origin, kind: z.literal('view'), screen: text(200).min(1) });
const search = z.strictObject({ ...origin, kind: z.literal('search'), screen: text(200).min(1), text: text(100).min(1), found: z.boolean() });
const event = z.strictObject({
  ...origin,
  kind: z.literal('event'),
  category: text(200),
  action: text(200),
  label: text(1000).optional(),
  value: z.number().int().optional(),
});

export const maxBatchItems = 100;

/** One request from a phone: views and events, each naming its tracker. */
export const collectBatch = z.strictObject({
  items: z.array(z.discriminatedUnion('kind', [view, event, search])).min(1).max(maxBatchItems),
});

export type CollectBatch = z.infer<typeof collectBatch>;
export type CollectedItem = CollectBatch['items'][number];
