import { inject, type InjectionKey } from 'vue';
import type { ConnectionState, StoreClient } from '../store/types';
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
  /**
   * The store's connection as screens read it: after a loss "offline" until it is up again, so a
   * screen does not wait (nor flash its overlay) at every attempt to reconnect.
   */
  connection(): ConnectionState;
}

export const appContextKey: InjectionKey<AppContext> = Symbol('app context');

/** The app's services, inside a view. */
export function useAppContext(): AppContext {
  const context = inject(appContextKey);
  if (!context) throw new Error('useAppContext() needs the context provided by the app');
  return context;
}
