import { presentShareFallback } from '../ui/share-fallback';
import { createCollectorTracker } from './analytics';
import { createWebLifecycle } from './device';
import { createHttpClient } from './http';
import { installIdOf } from './install-id';
import { createWebInAppBrowser, pageLoadChannel } from './in-app-browser';
import type { Platform } from './index';
import { createWebLinkService } from './links';
import { whenFirstScreenIdle } from './first-screen-idle';
import { createWorkerLiveUpdate, type WorkerContainer } from './live-update';
import { createWebNetworkStatus } from './network';
import { createDialer, createMailComposer, createWebExternalOpener } from './phone';
import { createBrowserSettings, createMemorySettings } from './settings-storage';
import { createWebSharingSheet } from './sharing';
import { createWebFileSaver } from './files';
import { absentGeolocation, createWebGeolocation } from './geolocation';
import { createWebPush } from './web-push';

/** Where the tracker's batches go on Kinlo's server. */
export const analyticsCollectPath = '/analytics/collect';
/** The service worker that fetches new builds (written by the build). */
export const serviceWorkerScript = './sw.js';

export interface WebPlatformOptions {
  /** Kinlo's server: the HTTP client's own origin and the analytics collector. */
  serviceWebHost: string;
}

/** The worker's precaching would compete with the first screen on a slow link: it starts after it. */
function onceIdle(win: Window, workers: ServiceWorkerContainer): WorkerContainer {
  return { register: (scriptUrl) => whenFirstScreenIdle(win).then(() => workers.register(scriptUrl)) };
}

/** The facilities of a browser. The keyboard and the status bar are phone-only: absent here. */
export function createWebPlatform(win: Window, { serviceWebHost }: WebPlatformOptions): Platform {
  const nav = win.navigator;
  const collectUrl = new URL(analyticsCollectPath, serviceWebHost).href;
  const settings = createBrowserSettings(storageOf(win));
  const analytics = createCollectorTracker({
    identity: () => ({ install: installIdOf(settings), town: settings.get('town') }),
    send: async (batch) => {
      // keepalive lets the last batch leave while the page goes away.
      const response = await win.fetch(collectUrl, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(batch),
        keepalive: true,
      });
      if (!response.ok) throw new Error(`the collector answered ${response.status}`);
    },
  });
  // Phones often hide a page and never unload it: send what is waiting whenever it goes out of sight.
  win.addEventListener('pagehide', () => void analytics.flush());
  win.document.addEventListener('visibilitychange', () => {
    if (win.document.visibilityState === 'hidden') void analytics.flush();
  });

  const openExternal = createWebExternalOpener(win.document);
  const channel = typeof BroadcastChannel === 'function' ? new BroadcastChannel(pageLoadChannel) : undefined;
  const workers = nav.serviceWorker;
  // Web Push needs a service worker, the Push API and notifications (iOS: only once installed).
  const push =
    workers && 'PushManager' in win && 'Notification' in win
      ? createWebPush({
          notification: (win as Window & typeof globalThis).Notification,
          ready: () => workers.ready,
          onWorkerMessage: (listener) => workers.addEventListener('message', (event) => listener(event.data)),
          fetch: win.fetch.bind(win),
          serviceWebHost,
          settings,
          log: (...parts) => console.log(...parts),
        })
      : null;
  return {
    device: 'web',
    analytics,
    push,
    liveUpdate: workers ? createWorkerLiveUpdate({ container: onceIdle(win, workers), scriptUrl: serviceWorkerScript }) : null,
    network: createWebNetworkStatus(nav, win),
    keyboard: null,
    statusBar: null,
    links: createWebLinkService(win),
    lifecycle: createWebLifecycle(win),
    browser: createWebInAppBrowser({ windowRef: win, ...(channel ? { channel } : {}) }),
    sharing: createWebSharingSheet({
      ...(typeof nav.share === 'function' ? { nativeShare: (data: ShareData) => nav.share(data) } : {}),
      ...(typeof nav.canShare === 'function' ? { canShare: (data: ShareData) => nav.canShare(data) } : {}),
      presentFallback: (content) => void presentShareFallback(nav.clipboard)(content).catch(() => undefined),
    }),
    files: createWebFileSaver(win.document),
    geolocation: createWebGeolocation(nav.geolocation),
    dialer: createDialer(openExternal),
    mail: createMailComposer(openExternal),
    settings,
    http: createHttpClient({ fetch: win.fetch.bind(win), ownOrigin: serviceWebHost }),
    log: (...parts) => console.log(...parts),
  };
}

/** Where there is no browser (server-side tools, Node): every optional facility absent. */
export function createHeadlessPlatform(serviceWebHost: string): Platform {
  const nothing = { onLoadStart: () => () => {}, onExit: () => () => {}, close: () => {} };
  return {
    device: 'web',
    analytics: null,
    push: null,
    liveUpdate: null,
    network: null,
    keyboard: null,
    statusBar: null,
    links: null,
    lifecycle: { close: () => {}, reload: () => {} },
    browser: { open: () => nothing },
    sharing: { share: () => {} },
    files: { save: () => false },
    geolocation: absentGeolocation,
    dialer: { dial: () => {} },
    mail: { compose: () => {} },
    settings: createMemorySettings(),
    http: createHttpClient({ fetch: (...args) => fetch(...args), ownOrigin: serviceWebHost }),
    log: (...parts) => console.log(...parts),
  };
}

function storageOf(win: Window): Storage | undefined {
  try {
    return win.localStorage;
  } catch {
    // Some browsers throw on the mere access when storage is disabled.
    return undefined;
  }
}
