import { businessService, type BusinessHolder } from '../../shell/holders';
import type { MapPosition, MapsApp } from '../../platform/maps';

export const noPositionText = 'This place has no position on the map yet.';

function degrees(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const number = Number(value.trim().replace(',', '.'));
  return Number.isFinite(number) ? number : undefined;
}

/**
 * The record's position from its `latitude` and `longitude` texts. A missing, malformed or
 * out-of-range value, or 0,0 (what an empty form leaves), is no position.
 */
export function recordPosition(record: Record<string, unknown> | undefined): MapPosition | undefined {
  const latitude = degrees(record?.latitude);
  const longitude = degrees(record?.longitude);
  if (latitude === undefined || longitude === undefined) return undefined;
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

/** What the marker is labelled with: the name, or for a record without one (a show house) its address. */
function placeName(record: Record<string, unknown> | undefined): string {
  for (const field of ['name', 'address']) {
    const value = record?.[field];
    if (typeof value === 'string' && value.trim() !== '') return value.trim();
  }
  return '';
}

/** The directions screen: the held record on a map, and "Open in Map" for the phone's maps app. */
export function DirectionsCtrl(mapsApp: MapsApp, holder: BusinessHolder = businessService) {
  const record = holder.business;
  const position = recordPosition(record);
  const name = placeName(record);
  return {
    title: 'Directions',
    name,
    position,
    message: position ? undefined : noPositionText,
    openInMap(): void {
      if (position) mapsApp.open(position, name);
    },
  };
}
