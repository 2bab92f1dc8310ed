import { alertController } from '@ionic/vue';
import { queuedAlerts, type Alerts } from './alerts';
import { sayWhenOverlaysUnavailable } from './overlay-unavailable';

/** The app's popups, drawn by Ionic; they also say when another overlay's code cannot be fetched. */
export function createIonicAlerts(): Alerts {
  const alerts = queuedAlerts(async (header, message, over) => {
    const popup = await alertController.create({ header, message, buttons: ['OK'] });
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
