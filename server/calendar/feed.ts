import { calendarFile, eventEntry, type CalendarEntry } from '../../common/calendar.ts';
import { kinloKeyOf } from '../../common/kinlo-keys.ts';
import { kinloTable } from '../classifieds/publish.ts';
import type { StoreService } from '../store/service.ts';

const startOf = (entry: CalendarEntry) => Date.UTC(entry.start.year, entry.start.month - 1, entry.start.day) + (entry.start.minutes ?? 0) * 60_000;

/** How often a calendar app should fetch the feed again. */
export const feedRefresh = 'PT1H';

/**
 * The calendar feed of a town: the events of its kinlo, read from the store at each request so a
 * calendar app sees every change at its next fetch. Undefined for a town the kinlo does not list.
 */
export async function townFeed(store: Pick<StoreService, 'list'>, kinloKey: string, town: string, stamp: Date): Promise<string | undefined> {
  const towns = await store.list('towns');
  const known = towns.some(({ value }) => value.name === town && typeof value.kinlo === 'string' && kinloKeyOf(value.kinlo) === kinloKey && value.enabled !== false);
  if (!known) return undefined;
  const events = await store.list(kinloTable('event', kinloKey));
  const entries = events
    // An event whose card hides its day keeps it out of the feed too.
    .filter(({ value }) => value.showdate === true)
    .flatMap(({ key, value }) => eventEntry(`event-${key}@kinlo`, value) ?? [])
    .sort((a, b) => startOf(a) - startOf(b));
  return calendarFile(entries, { stamp, name: `My ${town} Kinlo events`, refresh: feedRefresh });
}
