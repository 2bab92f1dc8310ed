import { actionSheetController } from '@ionic/vue';
import { sharedLink, type ShareContent } from '../platform/sharing';

/** What the sheet says once "Copy Link" has been tried. */
export const copyLinkTexts = {
  copied: 'Link copied.',
  refused: 'The link could not be copied: select it below to copy it by hand.',
} as const;

/**
 * The app's own sharing sheet, for browsers without Web Share: it shows the message and offers
 * the link to copy. The sheet stays open after a copy and says in its header what became of it,
 * with the link on show beneath, so a refused copy can still be done by hand.
 */
export function presentShareFallback(clipboard: Pick<Clipboard, 'writeText'> | undefined) {
  return async (content: ShareContent): Promise<void> => {
    const link = sharedLink(content);
    async function copy(writer: Pick<Clipboard, 'writeText'>, text: string): Promise<false> {
      const outcome = await Promise.resolve()
        .then(() => writer.writeText(text))
        .then(
          () => copyLinkTexts.copied,
          () => copyLinkTexts.refused,
        );
      sheet.header = outcome;
      // Ionic's handler contract: false keeps the sheet open.
      return false;
    }
    const buttons = [
      ...(link && clipboard ? [{ text: 'Copy Link', handler: () => copy(clipboard, link) }] : []),
      { text: 'Cancel', role: 'cancel' },
    ];
    const sheet = await actionSheetController.create({
      header: content.subject ?? content.message,
      ...(link ? { subHeader: link } : {}),
      buttons,
    });
    await sheet.present();
    // Ionic's sheet takes no text selection; the link is there to be copied by hand.
    const linkText = sheet.querySelector<HTMLElement>('.action-sheet-sub-title');
    if (linkText) linkText.style.userSelect = 'text';
  };
}
