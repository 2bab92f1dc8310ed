import type { AnalyticsTracker } from '../platform/analytics';
import type { SettingsStorage } from '../platform/settings-storage';

export interface ViewTrackingDeps {
  analytics: AnalyticsTracker | null;
  settings: SettingsStorage;
  defaultTrackerId: string;
  log(...parts: unknown[]): void;
}

/**
 * After every completed screen change: the view goes to the current kinlo's tracker. The tracker
 * starts anew each time, so a town change takes effect at the next screen.
 */
export function createViewTracking({ analytics, settings, defaultTrackerId, log }: ViewTrackingDeps) {
  return (state: string): void => {
    if (!analytics) {
      log('Google Analytics Unavailable');
      return;
    }
    analytics.startTrackerWithId(settings.get('analytics') ?? defaultTrackerId);
    analytics.trackView(state);
  };
}
