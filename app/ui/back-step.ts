import { readonly, ref } from 'vue';
import type { RouteLocationNormalizedLoaded, Router } from 'vue-router';
import { menuController, type UseIonRouterResult } from '@ionic/vue';
import { appMenuId } from './menu-id';

const shownHasBackStep = ref(false);

/** Whether the screen on show has a back step: its bar then offers "Back" instead of the menu. */
export const backStep = readonly(shownHasBackStep);

/**
 * Follows every completed screen change: with a back step the side menu stays shut (also to an
 * edge swipe), without one it opens. Ionic's own bookkeeping of the history runs first, since its
 * router hooks were attached when the router was made. Ionic counts any earlier screen as a way
 * back, also below an address typed or a side-menu entry; the root never has one.
 */
export function followBackSteps(router: Pick<Router, 'afterEach' | 'currentRoute'>, ionRouter: Pick<UseIonRouterResult, 'canGoBack'>): () => void {
  const update = (shown: Pick<RouteLocationNormalizedLoaded, 'meta'>) => {
    shownHasBackStep.value = !shown.meta.root && ionRouter.canGoBack();
    void menuController.enable(!shownHasBackStep.value, appMenuId);
  };
  update(router.currentRoute.value);
  return router.afterEach((to, _from, failure) => {
    if (!failure) update(to);
  });
}
