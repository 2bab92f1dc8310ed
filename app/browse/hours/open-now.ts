import { openStatus, openStatusText, readWeekHours, townTimeZone, weekDayFields, type WeekHours } from '../../../common/opening-hours';
import type { Fields } from '../../store/types';
import type { ListFilter } from '../filters';
import { choice, choiceStep, fixedEntries, type ListingTab, type Row } from '../listing/definition';
import { createMinuteClock, type MinuteClock } from './minute-clock';

/** The one clock every open status reads. */
export const townClock: MinuteClock = createMinuteClock();

// Read once per distinct week of texts: a listing works out every row's status each minute.
const readHours = new Map<string, WeekHours | undefined>();

/** A place's week, when it shows its hours (`showtime`) and every day can be read. */
function hoursOf(record: Fields): WeekHours | undefined {
  if (record.showtime !== true) return undefined;
  const texts = weekDayFields.map((name) => record[name]);
  if (texts.some((text) => typeof text !== 'string')) return undefined;
  const key = texts.join('\n');
  if (!readHours.has(key)) readHours.set(key, readWeekHours(record));
  return readHours.get(key);
}

export function hasOpenStatus(record: Fields): boolean {
  return hoursOf(record) !== undefined;
}

/** "Open now · closes 21:30" or "Closed · opens Tue 11:30" in the town's time; nothing when the hours cannot be read. */
export function openStatusLine(record: Fields, clock: MinuteClock = townClock): string | undefined {
  const hours = hoursOf(record);
  return hours && openStatusText(openStatus(hours, clock.now(), townTimeZone));
}

export function isOpenNow(record: Fields, clock: MinuteClock = townClock): boolean {
  const hours = hoursOf(record);
  return hours !== undefined && openStatus(hours, clock.now(), townTimeZone).open;
}

export const openNowEntry = 'Open now';

/** The choice's filter: "Open now" keeps the places open at this minute (never those whose hours cannot be read). */
export function openNowFilter(clock: MinuteClock = townClock): ListFilter<string | null | undefined> {
  return (rows, criterion) => (criterion === openNowEntry ? rows.filter((row) => isOpenNow(row, clock)) : rows.slice());
}

/** A place tab with the open status under each row and the choice "Open now". */
export function withOpenNow(tab: ListingTab, clock: MinuteClock = townClock): ListingTab {
  const row = tab.row.kind === 'item' ? { ...tab.row, lines: [...(tab.row.lines ?? []), (place: Row) => openStatusLine(place, clock)] } : tab.row;
  return {
    ...tab,
    choices: [...(tab.choices ?? []), choice('open', 'Opening times', fixedEntries([openNowEntry]), openNowFilter(clock))],
    steps: [...tab.steps, choiceStep('open')],
    row,
  };
}
