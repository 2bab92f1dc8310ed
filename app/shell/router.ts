import { IonRouterOutlet } from '@ionic/core/components/ion-router-outlet.js';
import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw, Router, RouterHistory } from 'vue-router';
import type { AccessRule } from './access';
import { nextTurn } from './next-turn';
import { followPageChanges, type PageChanges } from './page-changes';
import { addressOf, fallbackPath, routes, type FrameRoute, type ScreenRoute } from './routes';
import { followTypedAddresses } from './typed-addresses';

declare module 'vue-router' {
  interface RouteMeta {
    access?: AccessRule;
    unit?: string;
    root?: true;
  }
}

/** The router's records for the route table: frames with their screens, and the fallback. */
export function routeRecords(table: readonly FrameRoute[] = routes): RouteRecordRaw[] {
  const screen = (route: ScreenRoute): RouteRecordRaw => ({
    path: addressOf(route),
    name: route.state,
    component: route.screen,
    meta: { unit: route.unit, ...(route.access ? { access: route.access } : {}), ...(route.root ? { root: route.root } : {}) },
  });
  return [
    ...table.map(
      (frame): RouteRecordRaw => ({
        path: frame.path,
        component: frame.frame,
        // A frame is never shown by itself.
        redirect: fallbackPath,
        meta: frame.unit ? { unit: frame.unit } : {},
        children: frame.screens.map(screen),
      }),
    ),
    { path: '/:unknown(.*)*', redirect: fallbackPath },
  ];
}

export interface ScreenHooks {
  /** Before every change: answers a state to change to instead, or nothing to go ahead. */
  guard(access: AccessRule | undefined): string | undefined;
  /** After every completed change, with the state now shown. */
  track(state: string): void;
  /** A change the guard turned away, with the address asked for and the state given instead. */
  turnedAway?(path: string, asked: unknown, replacement: string): void;
}

/** Attaches the screen guard and the view tracking to a router. */
export function attachScreenHooks(router: Router, hooks: ScreenHooks): void {
  router.beforeEach((to) => {
    const replacement = hooks.guard(to.meta.access);
    if (replacement === undefined || replacement === to.name) return true;
    hooks.turnedAway?.(to.fullPath, to.name, replacement);
    // A change the history made (a typed address, Back, Forward) already has its entry: the
    // replacement takes it over, so that Back does not lead into the refused screen again.
    return { name: replacement, replace: router.options.history.location === to.fullPath };
  });
  router.afterEach((to, _from, failure) => {
    if (!failure && typeof to.name === 'string') hooks.track(to.name);
  });
}

/**
 * Screens open each other by `#` addresses, so the app routes by hash; the screen follows the
 * address however it changes (typed, set from script, Back and Forward).
 */
export function createAppRouter(history: RouterHistory = createWebHashHistory(), pageChanges: PageChanges = followPageChanges(IonRouterOutlet, nextTurn)): Router {
  const router = createRouter({ history: followTypedAddresses(history), routes: routeRecords() });
  // A change waits for the page change under way, so that Ionic has put that one's screens right first.
  router.beforeEach(() => pageChanges.settled());
  return router;
}

/** Whether an address inside the app (`/app/rating`) names one of its screens. */
export function namesScreen(router: Pick<Router, 'resolve'>, path: string): boolean {
  if (path === '' || path === '/') return false;
  try {
    return typeof router.resolve(path).name === 'string';
  } catch {
    return false;
  }
}
