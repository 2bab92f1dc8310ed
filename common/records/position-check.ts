/** One coordinate of a position: its name in messages and how far it may go either way. */
export interface CoordinateRange {
  readonly name: 'latitude' | 'longitude';
  readonly limit: number;
  readonly example: string;
}

export const latitudeRange: CoordinateRange = { name: 'latitude', limit: 90, example: '-33.9249' };
export const longitudeRange: CoordinateRange = { name: 'longitude', limit: 180, example: '18.4241' };

/** A decimal number of degrees as typed: blanks around it and a decimal comma are fine. */
function degreesOf(typed: string): number | undefined {
  const text = typed.trim().replace(',', '.');
  return /^[-+]?(\d+(\.\d*)?|\.\d+)$/.test(text) ? Number(text) : undefined;
}

function rangeText(range: CoordinateRange): string {
  return `The ${range.name} is decimal degrees from -${range.limit} to ${range.limit}, such as ${range.example}.`;
}

/**
 * What is wrong with a typed coordinate beside the other one: both empty is a place without a
 * position; otherwise both are needed, each a decimal number within its range, and not 0, 0
 * (which is what an empty form used to leave, and which every screen reads as no position).
 */
export function positionProblem(typed: string, other: string | undefined, range: CoordinateRange): string | undefined {
  const empty = typed.trim() === '';
  const otherEmpty = (other ?? '').trim() === '';
  if (empty && otherEmpty) return undefined;
  if (empty) return `Fill in the ${range.name} too, or clear both for a place without a position.`;
  const degrees = degreesOf(typed);
  if (degrees === undefined || Math.abs(degrees) > range.limit) {
    return rangeText(range);
  }
  const otherDegrees = degreesOf(other ?? '');
  if (range.name === 'latitude' && degrees === 0 && otherDegrees === 0) return `0, 0 is no place in the towns: clear both for a place without a position.`;
  return undefined;
}

/**
 * What is wrong with a stored record's coordinates, each after its field's name: a value given
 * must be decimal degrees within its range. Half a position, or 0, 0, is what older forms left,
 * and every screen reads it as no position, so records holding it still go in as they are.
 */
export function recordCoordinateProblems(record: Readonly<Record<string, unknown>>): string[] {
  return [latitudeRange, longitudeRange].flatMap((range) => {
    const value = record[range.name];
    if (typeof value !== 'string' || value.trim() === '') return [];
    const degrees = degreesOf(value);
    return degrees !== undefined && Math.abs(degrees) <= range.limit ? [] : [`${range.name}: ${rangeText(range)}`];
  });
}
