import { watch } from 'vue';
import type { AnalyticsTracker } from '../../platform/analytics';
import type { TabCtrl } from './tab-ctrl';

/** How long the search box must stay unchanged before its search counts as one. */
export const searchSettleMs = 1500;

/**
 * Sends one search item per settled search of each tab with a search box: the text once the user
 * stopped typing, and whether the tab then showed any row. Cleared or unchanged texts send nothing.
 * Answers the function that stops watching.
 */
export function trackSettledSearches(screenName: string, tabs: readonly TabCtrl[], analytics: AnalyticsTracker | null, settleMs = searchSettleMs): () => void {
  if (!analytics) return () => {};
  const stops = tabs
    .filter((tab) => tab.tab.search)
    .map((tab) => {
      let timer: ReturnType<typeof setTimeout> | undefined;
      let sent = '';
      const stopWatching = watch(
        () => tab.state.search.trim(),
        (text) => {
          clearTimeout(timer);
          timer = setTimeout(() => {
            if (text === sent) return;
            sent = text;
            if (text) analytics.trackSearch(screenName, text, tab.rows.value.length > 0);
          }, settleMs);
        },
      );
      return () => {
        clearTimeout(timer);
        stopWatching();
      };
    });
  return () => stops.forEach((stop) => stop());
}
