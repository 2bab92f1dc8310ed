import type { Period } from '../../common/statistics.ts';

const dayMs = 86_400_000;
const dayOf = (ms: number) => new Date(ms).toISOString().slice(0, 10);
const msOf = (day: string) => Date.parse(`${day}T00:00:00Z`);

/** The period a day falls in: itself, the Monday of its week, or its month (`YYYY-MM`). */
export function periodOf(day: string, by: Period): string {
  if (by === 'day') return day;
  if (by === 'month') return day.slice(0, 7);
  const ms = msOf(day);
  return dayOf(ms - ((new Date(ms).getUTCDay() + 6) % 7) * dayMs);
}

/** The same as `periodOf` in SQLite, for a column of days. */
export function periodSql(column: string, by: Period): string {
  if (by === 'day') return column;
  return by === 'week' ? `date(${column}, '-6 days', 'weekday 1')` : `substr(${column}, 1, 7)`;
}

/** The first and last day of a period. */
function daysOf(period: string, by: Period): [string, string] {
  if (by === 'day') return [period, period];
  if (by === 'week') return [period, dayOf(msOf(period) + 6 * dayMs)];
  const first = `${period}-01`;
  const next = new Date(msOf(first));
  next.setUTCMonth(next.getUTCMonth() + 1);
  return [first, dayOf(next.getTime() - dayMs)];
}

export interface RangeParts {
  /** The first and last period lying wholly inside the range. */
  whole: [string, string] | undefined;
  /** Runs of days at either end that only part of a period covers. */
  edges: [string, string][];
}

/**
 * How a range is read: whole periods inside it from their own counts, and the days at either end
 * that only part of a period covers from the day counts, so a range that cuts a week or a month
 * counts exactly its own days.
 */
export function rangeParts(from: string, to: string, by: Period): RangeParts {
  if (by === 'day') return { whole: [from, to], edges: [] };
  const firstPeriod = periodOf(from, by);
  const lastPeriod = periodOf(to, by);
  const wholeFirst = daysOf(firstPeriod, by)[0] === from ? firstPeriod : periodOf(dayOf(msOf(daysOf(firstPeriod, by)[1]) + dayMs), by);
  const wholeLast = daysOf(lastPeriod, by)[1] === to ? lastPeriod : periodOf(dayOf(msOf(daysOf(lastPeriod, by)[0]) - dayMs), by);
  if (wholeFirst > wholeLast) return { whole: undefined, edges: [[from, to]] };
  const edges: [string, string][] = [];
  const wholeStart = daysOf(wholeFirst, by)[0];
  const wholeEnd = daysOf(wholeLast, by)[1];
  if (from < wholeStart) edges.push([from, dayOf(msOf(wholeStart) - dayMs)]);
  if (wholeEnd < to) edges.push([dayOf(msOf(wholeEnd) + dayMs), to]);
  return { whole: [wholeFirst, wholeLast], edges };
}
