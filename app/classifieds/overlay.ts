import { onUnmounted, watch } from 'vue';
import type { LoadingOverlay } from '../accounts/loading-overlay';

/** Covers a screen while its list loads; a screen left before then takes the overlay with it. */
export function overlayWhileLoading(overlay: LoadingOverlay, loading: () => boolean): void {
  // The app's overlay copes with a hide that comes before its show has finished.
  watch(loading, (now) => (now ? overlay.show() : overlay.hide()), { immediate: true });
  onUnmounted(() => {
    if (loading()) overlay.hide();
  });
}
