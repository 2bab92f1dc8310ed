import type { MapPosition } from './maps';

/** Where the phone is, or why that is not known. */
export type Located =
  | { readonly kind: 'found'; readonly position: MapPosition }
  /** The user, or the browser's settings, said no. */
  | { readonly kind: 'refused' }
  /** No position facility, no fix in time, or the position could not be worked out. */
  | { readonly kind: 'unavailable' };

/** The phone's position, asked for only when a user action needs it (the browser then asks permission). */
export interface Geolocation {
  locate(): Promise<Located>;
}

/** How long a fix may take before the phone's position counts as unavailable. */
const fixTimeoutMs = 15_000;
/** A fix this recent is good enough for ordering places by distance. */
const fixMaxAgeMs = 5 * 60_000;

/** The browser's Geolocation API; without one, the position is always unavailable. */
export function createWebGeolocation(source: globalThis.Geolocation | undefined): Geolocation {
  if (!source) return absentGeolocation;
  return {
    locate: () =>
      new Promise<Located>((resolve) => {
        source.getCurrentPosition(
          ({ coords }) => resolve({ kind: 'found', position: { latitude: coords.latitude, longitude: coords.longitude } }),
          (error) => resolve({ kind: error.code === error.PERMISSION_DENIED ? 'refused' : 'unavailable' }),
          { enableHighAccuracy: false, timeout: fixTimeoutMs, maximumAge: fixMaxAgeMs },
        );
      }),
  };
}

/** A platform without a position facility. */
export const absentGeolocation: Geolocation = { locate: () => Promise.resolve({ kind: 'unavailable' }) };
