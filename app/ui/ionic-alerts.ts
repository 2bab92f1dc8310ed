import { alertController } from '@ionic/vue';
import { queuedAlerts, type Alerts } from './alerts';
import { sayWhenOverlaysUnavailable } from './overlay-unavailable';
import { plainAlert } from './plain-alert';

/**
 * The app's popups, drawn by Ionic once its popup's code is fetched; they also say when another
 * overlay's code cannot be fetched.
 */
export function createIonicAlerts(): Alerts {
  const plain = plainAlert(document);
  const alerts = queuedAlerts(async (header, message, over) => {
    let popup: HTMLIonAlertElement;
    try {
      popup = await alertController.create({ header, message, buttons: ['OK'] });
    } catch {
      // The network went before the service worker kept the app: a popup built by hand says it.
      return plain(header, message, over);
    }
    await popup.present();
    let withdrawn = false;
    void over?.then(() => {
      withdrawn = true;
      return popup.dismiss();
    });
    await popup.onDidDismiss();
    return !withdrawn;
  });
  sayWhenOverlaysUnavailable(window, alerts);
  return alerts;
}
