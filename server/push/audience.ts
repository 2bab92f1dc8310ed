import { kinloKeyOf } from '../../common/kinlo-keys.ts';
import type { AlertTopic, Audience } from '../../common/push.ts';

/** A phone's subscription as the server keeps it. */
export interface StoredSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
  tags: Record<string, string>;
  /** The topics turned on, each with the time it was turned on (alerts cover what came after). */
  topics: Partial<Record<AlertTopic, number>>;
}

/** Whether the phone belongs to the audience, by its tags `kinlo`, `town` and `year` and its topics. */
export function inAudience(subscription: StoredSubscription, audience: Audience): boolean {
  const { tags } = subscription;
  if (tags.kinlo === undefined || kinloKeyOf(tags.kinlo) !== kinloKeyOf(audience.kinlo)) return false;
  if (audience.town !== undefined && tags.town !== audience.town) return false;
  if (audience.fromYear !== undefined || audience.toYear !== undefined) {
    const year = /^\d{4}$/.test(tags.year ?? '') ? Number(tags.year) : undefined;
    if (year === undefined) return false;
    if (audience.fromYear !== undefined && year < audience.fromYear) return false;
    if (audience.toYear !== undefined && year > audience.toYear) return false;
  }
  if (audience.topic !== undefined && subscription.topics[audience.topic] === undefined) return false;
  return true;
}
