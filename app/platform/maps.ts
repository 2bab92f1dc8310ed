import type { DevicePlatform } from './device';
import { inAppBrowserOptions, type InAppBrowser } from './in-app-browser';
import type { ExternalOpener } from './phone';

export interface MapPosition {
  latitude: number;
  longitude: number;
}

/** Where map tiles come from: a build setting, so any tile host (or none) will do. */
export interface TileSettings {
  /** A Leaflet tile address with `{z}`, `{x}` and `{y}` (and optionally `{s}`). */
  url: string;
  attribution: string;
}

type Env = Partial<Record<string, string | boolean | undefined>>;

export function readTileSettings(env: Env): TileSettings {
  const text = (name: string) => {
    const value = env[name];
    return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
  };
  return {
    url: text('VITE_MAP_TILE_URL') ?? 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    attribution: text('VITE_MAP_ATTRIBUTION') ?? '&copy; OpenStreetMap contributors',
  };
}

/** A map drawn into an element of the screen. */
export interface MapView {
  /** The element changed size (the screen finished its entry animation, the phone turned). */
  resize(): void;
  destroy(): void;
}

export interface MapRenderer {
  /** A map centred on the position with one marker labelled `label`. */
  show(element: HTMLElement, position: MapPosition, label: string): Promise<MapView>;
}

export const placeZoom = 16;

/**
 * Leaflet, loaded with the screen that needs it. The marker is drawn as a vector shape, not an
 * image, so it shows even where no tile (and no marker picture) can be loaded.
 */
export function createLeafletMaps(tiles: TileSettings): MapRenderer {
  return {
    async show(element, { latitude, longitude }, label) {
      const { default: L } = await import('leaflet');
      const map = L.map(element, { center: [latitude, longitude], zoom: placeZoom, zoomControl: true });
      L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
      const marker = L.circleMarker([latitude, longitude], { radius: 10, weight: 3, color: '#ffffff', fillColor: '#d33a2c', fillOpacity: 1, className: 'place-marker' });
      // An empty label would still draw its bubble.
      if (label.trim() !== '') marker.bindTooltip(label, { permanent: true, direction: 'top', offset: [0, -10] });
      marker.addTo(map);
      return { resize: () => void map.invalidateSize(), destroy: () => void map.remove() };
    },
  };
}

/**
 * The address the phone's maps app opens for a place: a `geo:` address on Android (which offers
 * every maps app installed), a maps web address everywhere else.
 */
export function mapsAppAddress({ latitude, longitude }: MapPosition, name: string, device: DevicePlatform): string {
  const at = `${latitude},${longitude}`;
  if (device === 'android') return `geo:${at}?q=${at}(${encodeURIComponent(name)})`;
  return `https://www.google.com/maps/search/?api=1&query=${encodeURIComponent(at)}`;
}

/** Hands a place to the phone's maps app. */
export interface MapsApp {
  open(position: MapPosition, name: string): void;
}

export function createMapsApp(device: DevicePlatform, browser: InAppBrowser, openExternal: ExternalOpener): MapsApp {
  return {
    open(position, name) {
      const address = mapsAppAddress(position, name, device);
      if (device === 'android') openExternal(address);
      else browser.open(address, inAppBrowserOptions);
    },
  };
}
