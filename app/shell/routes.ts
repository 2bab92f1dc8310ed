import type { RouteRecordRaw } from 'vue-router';

/** Who may open a screen. */
export type AccessRule = 'open' | 'signedIn' | 'admin';

export interface AppRoute {
  /** State name, as screens and the domain call it (`app.categories`). */
  state: string;
  path: string;
  access: AccessRule;
  screen?: RouteRecordRaw['component'];
  children?: AppRoute[];
  redirect?: string;
}

/** The one route table. Subsystems add their screens here. */
export const routes: AppRoute[] = [];

/** Where an unknown address lands. */
export const fallbackPath = '/app/categories';
