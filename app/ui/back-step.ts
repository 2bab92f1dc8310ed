import { readonly, ref } from 'vue';
import type { Router } from 'vue-router';
import { menuController, type UseIonRouterResult } from '@ionic/vue';
import { appMenuId } from './menu-id';

const shownHasBackStep = ref(false);

/** Whether the screen on show has a back step: its bar then offers "Back" instead of the menu. */
export const backStep = readonly(shownHasBackStep);

/**
 * Follows every completed screen change: with a back step the side menu stays shut (also to an
 * edge swipe), without one it opens. Ionic's own bookkeeping of the history runs first, since its
 * router hooks were attached when the router was made.
 */
export function followBackSteps(router: Pick<Router, 'afterEach'>, ionRouter: Pick<UseIonRouterResult, 'canGoBack'>): () => void {
  const update = () => {
    shownHasBackStep.value = ionRouter.canGoBack();
    void menuController.enable(!shownHasBackStep.value, appMenuId);
  };
  update();
  return router.afterEach((_to, _from, failure) => {
    if (!failure) update();
  });
}
