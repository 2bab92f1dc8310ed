import { alertController } from '@ionic/vue';
import type { Confirm } from './editor/editor-ctrl';

/** A yes-or-no popup drawn by Ionic: "Cancel" and the yes button; a tap beside it counts as no. */
export const ionicConfirm: Confirm = async (header, message, yes) => {
  const popup = await alertController.create({
    header,
    message,
    buttons: [
      { text: 'Cancel', role: 'cancel' },
      { text: yes, role: 'confirm' },
    ],
  });
  await popup.present();
  const { role } = await popup.onDidDismiss();
  return role === 'confirm';
};
