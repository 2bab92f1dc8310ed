import App from '../App.vue';
import { accountsKey, createAccounts } from '../accounts';
import { createIonicOverlay } from '../accounts/loading-overlay';
import { platform, platformKey } from '../platform';
import { whenFirstScreenIdle } from '../platform/first-screen-idle';
import { buildSettings } from '../shell/build-settings';
import { appContextKey, type AppContext } from '../shell/context';
import { createScreenGuard, isSignedUp, signInState, signUpState } from '../shell/guard';
import { routerNavigation } from '../shell/navigation';
import { returnAddress } from '../shell/return-address';
import { attachScreenHooks, createAppRouter, namesScreen } from '../shell/router';
import { homeState, startUp } from '../shell/startup';
import { themeStyleSheet } from '../shell/themes';
import { applyAppStyles } from '../shell/first-paint/app-styles';
import { handOverFirstPaint } from '../shell/first-paint/hand-over';
import { createViewTracking } from '../shell/view-tracking';
import { warmUpFromHome } from '../shell/warm-up';
import { backButton } from '../ui/back-button';
import { prefetch, store, useSettingsStorage } from '../store';
import { createIonicAlerts } from '../ui/ionic-alerts';
import { screenConnection } from '../ui/list-wait';
import type { IonicApp } from './runtime';

/** Builds the app, mounts it over the painted first screen and starts it, yielding between the steps. */
export async function startApp(createIonicApp: (root: typeof App) => IonicApp, turn: () => Promise<void>): Promise<void> {
  // The address the app was opened on, before the router rewrites it.
  const launchPath = location.hash.replace(/^#/, '');

  const themeStyle = document.createElement('style');
  themeStyle.textContent = themeStyleSheet();
  document.head.append(themeStyle);
  await turn();

  // One settings storage for everyone, so a memory fallback (private browsing) is shared too.
  useSettingsStorage(platform.settings);
  // The browser knows sooner than the socket that the network went or came back. A socket kept open
  // after the network went takes writes it cannot deliver; dropped, they wait and go out once back.
  window.addEventListener('online', () => store.reconnectNow());
  window.addEventListener('offline', () => store.reconnectNow());

  const accounts = createAccounts({ http: platform.http, settings: platform.settings, store });
  const alerts = createIonicAlerts();
  await turn();
  const router = createAppRouter();
  await turn();
  const navigation = routerNavigation(router, platform.log);
  const context: AppContext = { store, alerts, overlay: createIonicOverlay(platform.log), navigation, connection: screenConnection(() => store.connection) };

  // Guard and view tracking are attached before the platform is ready, so the very first screen
  // change already passes them.
  attachScreenHooks(router, {
    guard: createScreenGuard({ network: platform.network, alerts, lifecycle: platform.lifecycle, settings: platform.settings, session: accounts.auth }),
    track: createViewTracking({ analytics: platform.analytics, settings: platform.settings, defaultTrackerId: buildSettings.defaultTrackerId, log: platform.log }),
    turnedAway: (path, asked, replacement) => {
      if (replacement === signUpState || replacement === signInState) returnAddress.keep(path, asked);
    },
  });
  await turn();

  const ionicApp = createIonicApp(App);
  await turn();
  const app = ionicApp.use(router).provide(platformKey, platform).provide(accountsKey, accounts).provide(appContextKey, context);
  await Promise.all([router.isReady(), applyAppStyles(document)]);
  await turn();

  app.mount('#app');
  handOverFirstPaint(document, { frame: (callback) => requestAnimationFrame(callback), now: () => performance.now() });
  await turn();

  // The browser is the platform, and it is ready once the app is on screen.
  startUp({ platform, alerts, navigation, pushAppId: buildSettings.pushAppId, openedOnRoute: namesScreen(router, launchPath) });
  // A phone past sign-up opens a listing next: its code and rows are made ready before the tap.
  void whenFirstScreenIdle(window).then(() => {
    if (!isSignedUp(platform.settings)) return;
    void warmUpFromHome({
      onHome: () => router.currentRoute.value.name === homeState,
      savesData: () => (navigator as Navigator & { connection?: { saveData?: boolean } }).connection?.saveData === true,
      loadListingLogic: () => import('../browse/listing/prepare-listings'),
      loadBackStepParts: () => backButton.load(),
      prepareListings: (states) => import('../browse/listing/prepare-listings').then(({ prepareListings }) => prepareListings(states)),
      prefetch: (names) => prefetch(names),
    });
  });
}
