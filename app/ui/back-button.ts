import { lazyComponent } from './lazy-component';

/**
 * The header's "Back": only screens with a back step draw it, and home, the first screen, has
 * none, so its code comes when a screen needs it (or ahead of the tap that opens one).
 */
export const backButton = lazyComponent(() => import('./BackButton.vue'));
