import { isOpenAddress } from '../../common/push-topics';
import type { Platform } from '../platform';
import type { Alerts } from '../ui/alerts';
import { checkConnectivity } from './connectivity';
import { isSignedUp, signUpState } from './guard';
import { attachLinkHandler } from './link-handler';
import type { AppNavigation } from './navigation';

export const homeState = 'app.categories';

/** The first screen: home for a phone somebody signed up on, sign-up otherwise. */
export function startScreen(settings: Platform['settings']): string {
  return isSignedUp(settings) ? homeState : signUpState;
}

export interface StartUpDeps {
  platform: Platform;
  alerts: Alerts;
  navigation: AppNavigation;
  pushAppId: string;
  /**
   * The app was opened on an address of one of its routes (a shared link, a reload on a screen).
   * The guard has already ruled on that route, so the start screen does not override it.
   */
  openedOnRoute: boolean;
}

/**
 * Start-up, once the platform is ready (and again after every full reload). Push and live update
 * run in the background: the start screen does not wait for them, and their failures are silent.
 */
export function startUp({ platform, alerts, navigation, pushAppId, openedOnRoute }: StartUpDeps): void {
  const { network, lifecycle, push, liveUpdate, settings, keyboard, statusBar, device, log } = platform;
  checkConnectivity({ network, alerts, lifecycle });
  silently(() => push?.start(pushAppId, (data) => openNotification(data, navigation, log)), log);
  if (liveUpdate) silently(() => watchForUpdate(liveUpdate), log);
  if (!openedOnRoute) void navigation.go(startScreen(settings));
  if (device === 'ios' && keyboard) {
    keyboard.setAccessoryBarVisible(true);
    keyboard.setNativeScroll(false);
  }
  statusBar?.styleDefault();
  attachLinkHandler({ links: platform.links, navigation, log });
}

/** A notification the user opened names the app address it opens: a record's or a screen's. */
function openNotification(data: unknown, navigation: AppNavigation, log: (...parts: unknown[]) => void): void {
  log('notification opened', data);
  const open = typeof data === 'object' && data !== null ? (data as { open?: unknown }).open : undefined;
  if (typeof open === 'string' && isOpenAddress(open)) void navigation.open(`#${open}`);
}

/** Download, then unpack, then stop watching; the new build takes effect at the next start. */
function watchForUpdate(liveUpdate: NonNullable<Platform['liveUpdate']>): void {
  let busy = false;
  const stop = liveUpdate.watch(() => {
    if (busy) return;
    busy = true;
    liveUpdate
      .download()
      .then(() => liveUpdate.extract())
      .then(() => stop())
      .catch(() => undefined)
      .finally(() => {
        busy = false;
      });
  });
}

function silently(step: () => void, log: (...parts: unknown[]) => void): void {
  try {
    step();
  } catch (error) {
    log('start-up step failed', error);
  }
}
