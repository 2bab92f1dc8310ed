import { loadingController } from '@ionic/vue';

/** The loading overlay that covers a screen while its steps run. */
export interface LoadingOverlay {
  show(text?: string): void;
  hide(): void;
}

/**
 * The overlay drawn by Ionic. Showing takes a moment, so a hide that comes first still dismisses
 * the overlay once it is up.
 */
export function createIonicOverlay(): LoadingOverlay {
  let shown: Promise<HTMLIonLoadingElement> | undefined;
  return {
    show(text) {
      shown = loadingController.create(text === undefined ? {} : { message: text }).then(async (overlay) => {
        await overlay.present();
        return overlay;
      });
    },
    hide() {
      const showing = shown;
      shown = undefined;
      void showing?.then((overlay) => overlay.dismiss());
    },
  };
}
