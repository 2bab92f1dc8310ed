import type { MapPosition, TileSettings } from './maps';

/** One place on a map of many. */
export interface MapPoint {
  readonly position: MapPosition;
  readonly label: string;
}

/** A map of many places, redrawn as the places change. */
export interface ClusterMapView {
  /** Shows these places instead of the ones before, the map fitted around them. */
  update(points: readonly MapPoint[]): void;
  resize(): void;
  destroy(): void;
}

export interface ClusterMapRenderer {
  /** Draws the points into the element, near ones gathered in clusters; a tap on one calls `tapped` with its index. */
  show(element: HTMLElement, points: readonly MapPoint[], tapped: (index: number) => void): Promise<ClusterMapView>;
}

/** Where the map starts before it is fitted around the places (the towns' region). */
const wholeRegion: [number, number] = [-30, 25];

/**
 * Leaflet and its clustering plugin, loaded with the screen that needs them. The plugin extends
 * the global Leaflet it finds, so Leaflet is handed to it first. Markers are drawn without
 * pictures (plain elements), so they show when no tile loads.
 */
export function createClusterMaps(tiles: TileSettings): ClusterMapRenderer {
  return {
    async show(element, points, tapped) {
      const { default: L } = await import('leaflet');
      (globalThis as { L?: typeof L }).L = L;
      await import('leaflet.markercluster');
      // Leaflet's keyboard handler focuses the map on every press, which scrolls the screen under a tap.
      const map = L.map(element, { center: wholeRegion, zoom: 5, zoomControl: true, keyboard: false });
      L.tileLayer(tiles.url, { attribution: tiles.attribution, maxZoom: 19 }).addTo(map);
      // Chunked adding keeps the page answering while thousands of markers go in.
      const clusters = L.markerClusterGroup({ chunkedLoading: true, showCoverageOnHover: false });
      map.addLayer(clusters);
      const icon = L.divIcon({ className: 'listing-marker', iconSize: [18, 18] });
      // The group hands on its markers' taps (a cluster's tap zooms in instead).
      const indexes = new WeakMap<object, number>();
      clusters.on('click', (event: L.LeafletMouseEvent & { layer?: object }) => {
        const index = event.layer ? indexes.get(event.layer) : undefined;
        if (index !== undefined) tapped(index);
      });

      function update(shown: readonly MapPoint[]) {
        clusters.clearLayers();
        const markers = shown.map(({ position, label }, index) => {
          const marker = L.marker([position.latitude, position.longitude], { icon, title: label, alt: label, keyboard: true });
          indexes.set(marker, index);
          return marker;
        });
        clusters.addLayers(markers);
        if (markers.length > 0) map.fitBounds(L.latLngBounds(markers.map((marker) => marker.getLatLng())), { padding: [24, 24], maxZoom: 16 });
      }

      update(points);
      return { update, resize: () => void map.invalidateSize(), destroy: () => void map.remove() };
    },
  };
}
