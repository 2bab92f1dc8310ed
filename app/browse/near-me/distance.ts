import type { MapPosition } from '../../platform/maps';
import { recordPosition } from '../directions/directions';
import type { Row } from '../listing/definition';

const earthRadiusMetres = 6_371_008.8;
const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** The great-circle distance between two positions, in metres. */
export function metresBetween(from: MapPosition, to: MapPosition): number {
  const dLat = radians(to.latitude - from.latitude);
  const dLon = radians(to.longitude - from.longitude);
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLon / 2) ** 2;
  return 2 * earthRadiusMetres * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** "350 m" under a kilometre, "1.2 km" under a hundred, "240 km" beyond. */
export function distanceText(metres: number): string {
  const tens = Math.round(metres / 10) * 10;
  if (tens < 1000) return `${tens} m`;
  const km = metres / 1000;
  // Rounded as shown, so 99.96 km reads "100 km" and not "100.0 km".
  return Math.round(km * 10) < 1000 ? `${km.toFixed(1)} km` : `${Math.round(km)} km`;
}

/** A row's distance from the phone; undefined for a row without a usable position. */
export function rowDistance(row: Row, from: MapPosition): number | undefined {
  const position = recordPosition(row);
  return position && metresBetween(from, position);
}

/**
 * The rows nearest first. Rows without a position follow, in the order they came in, as do rows
 * at the same distance: the usual order stays the tie-break.
 */
export function nearestFirst(rows: readonly Row[], from: MapPosition): Row[] {
  return rows
    .map((row, index) => ({ row, index, distance: rowDistance(row, from) ?? Number.POSITIVE_INFINITY }))
    .sort((a, b) => a.distance - b.distance || a.index - b.index)
    .map(({ row }) => row);
}
