/*
 * Checks the message given for each half of a typed position, with every row run from both sides.
 * The last two columns are what the latitude and the longitude field should say, undefined meaning
 * no complaint.
 */
import { describe, expect, it } from 'vitest';
import { latitudeRange, longitudeRange, positionProblem } from './position-check.ts';

describe('a typed position', () => {
  // When one half is missing, the message belongs to the empty field, not the filled one. A pair
  // of zeros is reported by the latitude alone, so the user does not read it twice.
  it.each<[string, string, string, string | undefined, string | undefined]>([
    ['both empty: a place without a position', '', ' ', undefined, undefined],
    ['decimal degrees as the demo stores them', '-33.985900', '22.533100', undefined, undefined],
    ['blanks and a decimal comma', ' -33,98 ', '22.5', undefined, undefined],
    ['latitude alone', '-33.9', '', undefined, 'Fill in the longitude too, or clear both for a place without a position.'],
    ['longitude alone', '', '18.4', 'Fill in the latitude too, or clear both for a place without a position.', undefined],
    ['a latitude beyond the pole', '95', '18.4', 'The latitude is decimal degrees from -90 to 90, such as -33.9249.', undefined],
    ['a longitude beyond the date line', '-33.9', '-181', undefined, 'The longitude is decimal degrees from -180 to 180, such as 18.4241.'],
    ['degrees and minutes', '33°55\'S', '18.4', 'The latitude is decimal degrees from -90 to 90, such as -33.9249.', undefined],
    ['words and numbers run together', '-33.9x', '1e2', 'The latitude is decimal degrees from -90 to 90, such as -33.9249.', 'The longitude is decimal degrees from -180 to 180, such as 18.4241.'],
    ['0, 0, said once', '0', '0.0', '0, 0 is no place in the towns: clear both for a place without a position.', undefined],
  ])('%s', (_case, latitude, longitude, latitudeSays, longitudeSays) => {
    expect(positionProblem(latitude, longitude, latitudeRange)).toBe(latitudeSays);
    // The arguments swap places here: the first is always the coordinate being judged, the second
    // its neighbour.
    expect(positionProblem(longitude, latitude, longitudeRange)).toBe(longitudeSays);
  });
});
