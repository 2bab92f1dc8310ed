import { createRouter, createWebHashHistory } from '@ionic/vue-router';
import type { RouteRecordRaw } from 'vue-router';
import { routes, type AppRoute } from './routes';

function toRecord(route: AppRoute): RouteRecordRaw {
  const record = {
    path: route.path,
    name: route.state,
    meta: { access: route.access },
    ...(route.screen ? { component: route.screen } : {}),
    ...(route.redirect ? { redirect: route.redirect } : {}),
    children: (route.children ?? []).map(toRecord),
  };
  return record as RouteRecordRaw;
}

/** Screens open each other by `#` addresses, so the router uses hash history. */
export function createAppRouter() {
  return createRouter({ history: createWebHashHistory(), routes: routes.map(toRecord) });
}
