import { inject, type InjectionKey } from 'vue';
import type { AnalyticsTracker } from './analytics';
import type { AppLifecycle, DevicePlatform, KeyboardFacility, StatusBarFacility } from './device';
import type { FileSaver } from './files';
import type { Geolocation } from './geolocation';
import type { HttpClient } from './http';
import type { InAppBrowser } from './in-app-browser';
import type { LinkService } from './links';
import type { LiveUpdate } from './live-update';
import type { NetworkStatus } from './network';
import type { Dialer, MailComposer } from './phone';
import type { PushNotifications } from './push';
import type { SettingsStorage } from './settings-storage';
import type { SharingSheet } from './sharing';
import { buildSettings } from '../shell/build-settings';
import { createHeadlessPlatform, createWebPlatform } from './web';

/**
 * The phone's facilities as the app sees them. A facility the platform lacks is `null`; every
 * caller has a defined behaviour for that (usually: skip it).
 */
export interface Platform {
  device: DevicePlatform;
  analytics: AnalyticsTracker | null;
  push: PushNotifications | null;
  liveUpdate: LiveUpdate | null;
  network: NetworkStatus | null;
  keyboard: KeyboardFacility | null;
  statusBar: StatusBarFacility | null;
  links: LinkService | null;
  lifecycle: AppLifecycle;
  browser: InAppBrowser;
  sharing: SharingSheet;
  /** Files the app made (calendar entries), handed to the phone. */
  files: FileSaver;
  /** The phone's position, asked only when the user picks something that needs it. */
  geolocation: Geolocation;
  dialer: Dialer;
  mail: MailComposer;
  settings: SettingsStorage;
  http: HttpClient;
  /** The platform console, the app's only log. */
  log(...parts: unknown[]): void;
}

/** The app's facilities: the browser's, or none where there is no browser. */
export const platform: Platform =
  typeof window === 'undefined'
    ? createHeadlessPlatform(buildSettings.serviceWebHost)
    : createWebPlatform(window, { serviceWebHost: buildSettings.serviceWebHost });

export const platformKey: InjectionKey<Platform> = Symbol('platform');

/** The facilities, inside a view. */
export function usePlatform(): Platform {
  const platform = inject(platformKey);
  if (!platform) throw new Error('usePlatform() needs the platform provided by the app');
  return platform;
}

export type { AnalyticsTracker } from './analytics';
export { sendEvent } from './analytics';
export type { ShareContent, SharingSheet } from './sharing';
export type { InAppBrowser, InAppBrowserPage } from './in-app-browser';
export { inAppBrowserOptions } from './in-app-browser';
export type { SettingsStorage } from './settings-storage';
export type { AppLifecycle, DevicePlatform } from './device';
export type { HttpClient, HttpOptions, HttpResponse } from './http';
export { HttpError, authTokenHeader } from './http';
export type { Dialer, MailComposer } from './phone';
export type { PushNotifications } from './push';
export type { Geolocation, Located } from './geolocation';
