import type { AppLifecycle } from '../platform/device';
import type { NetworkStatus } from '../platform/network';
import type { Alerts } from '../ui/alerts';

export interface ConnectivityDeps {
  network: NetworkStatus | null;
  alerts: Alerts;
  lifecycle: AppLifecycle;
}

const title = 'Internet Disconnected';
const text = 'The internet is disconnected on your device. Close the app.';

/**
 * Warns when the phone reports no connection; confirming closes the app where an app can close
 * itself (elsewhere it only dismisses the popup). The popup goes by itself once the connection is
 * back. The caller does not wait for the popup: it carries on at once.
 */
export function checkConnectivity({ network, alerts, lifecycle }: ConnectivityDeps): void {
  if (!network || network.connected) return;
  const back = network.whenConnected?.();
  const confirmed = back ? alerts.alertUntil(title, text, back) : alerts.alert(title, text).then(() => true);
  void confirmed.then((byUser) => byUser && lifecycle.close());
}
