import type { AppLifecycle } from '../platform/device';
import type { NetworkStatus } from '../platform/network';
import type { Alerts } from '../ui/alerts';

export interface ConnectivityDeps {
  network: NetworkStatus | null;
  alerts: Alerts;
  lifecycle: AppLifecycle;
}

/**
 * Warns when the phone reports no connection; confirming closes the app. The caller does not wait
 * for the popup: it carries on at once.
 */
export function checkConnectivity({ network, alerts, lifecycle }: ConnectivityDeps): void {
  if (!network || network.connected) return;
  void alerts
    .alert('Internet Disconnected', 'The internet is disconnected on your device. Close the app.')
    .then(() => lifecycle.close());
}
