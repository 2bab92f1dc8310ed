import { alertController } from '@ionic/vue';

/** What a tap says when the overlay it opens cannot be fetched: the app is not kept offline yet. */
export const overlayOfflineText = 'No connection: this opens once the phone is back online.';

/** A wait's overlay that cannot be drawn needs no word: the screen says what it waits for. */
const unsaid = new Set(['loadingController']);
let saying = false;

/**
 * Hears that an Ionic overlay's code could not be fetched (`controller` names its controller) and
 * says so in a popup, which is always at hand; taps while it is on show add no other.
 */
export default function overlayUnavailable(controller: string, error: unknown): void {
  console.warn(`${controller} could not fetch its overlay`, error);
  if (unsaid.has(controller) || saying) return;
  saying = true;
  void alertController
    .create({ message: overlayOfflineText, buttons: ['OK'] })
    .then(async (popup) => {
      await popup.present();
      await popup.onDidDismiss();
    })
    .finally(() => (saying = false));
}
