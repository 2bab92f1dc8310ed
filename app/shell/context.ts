import { inject, type InjectionKey } from 'vue';
import type { StoreClient } from '../store/types';
import type { Alerts } from '../ui/alerts';
import type { OverlayBook } from '../ui/overlay-book';
import type { AppNavigation } from './navigation';

/**
 * What the app provides to every view besides the facilities (`usePlatform`) and the
 * administrator session (`useAccounts`).
 */
export interface AppContext {
  store: StoreClient;
  alerts: Alerts;
  /** The one loading overlay: steps show and hide it, screens through `useScreenWait`. */
  overlay: OverlayBook;
  navigation: AppNavigation;
  /** Whether the store's connection went since it was last up. */
  connectionLost(): boolean;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('app context');

/** The app's services, inside a view. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (!context) throw new Error('useAppContext() needs the context provided by the app');
  return context;
}
