import { alertController } from '@ionic/vue';
import { queuedAlerts, type Alerts } from './alerts';

/** The app's popups, drawn by Ionic. */
export function createIonicAlerts(): Alerts {
  return queuedAlerts(async (header, message, over) => {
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
}
