import { actionSheetController } from '@ionic/vue';
import { sharedLink, type ShareContent } from '../platform/sharing';

/**
 * The app's own sharing sheet, for browsers without Web Share: it shows the message and offers
 * the link to copy.
 */
export function presentShareFallback(clipboard: Pick<Clipboard, 'writeText'> | undefined) {
  return async (content: ShareContent): Promise<void> => {
    const link = sharedLink(content);
    const buttons = [
      ...(link && clipboard ? [{ text: 'Copy Link', handler: () => void clipboard.writeText(link).catch(() => undefined) }] : []),
      { text: 'Cancel', role: 'cancel' },
    ];
    const sheet = await actionSheetController.create({
      header: content.subject ?? content.message,
      ...(link ? { subHeader: link } : {}),
      buttons,
    });
    await sheet.present();
  };
}
