import { z } from 'zod';

/**
 * Tracker ids name files under the data folder, so only plain ids pass:
 * "UA-12345678-1", "G-ABC123" and the like.
 */
export const trackerId = z.string().regex(/^[A-Za-z0-9]{1,8}(-[A-Za-z0-9]{1,20}){1,3}$/, 'is not a tracker id');

const text = (max: number) => z.string().max(max);
const at = z.iso.datetime();

const view = z.strictObject({ tracker: trackerId, kind: z.literal('view'), screen: text(200).min(1), at });
const event = z.strictObject({
  tracker: trackerId,
  kind: z.literal('event'),
  category: text(200),
  action: text(200),
  label: text(1000).optional(),
  value: z.number().int().optional(),
  at,
});

export const maxBatchItems = 100;

/** One request from a phone: views and events, each naming its tracker. */
export const collectBatch = z.strictObject({
  items: z.array(z.discriminatedUnion('kind', [view, event])).min(1).max(maxBatchItems),
});

export type CollectBatch = z.infer<typeof collectBatch>;
export type CollectedItem = CollectBatch['items'][number];
