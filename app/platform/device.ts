/** Closing and reloading the app as a whole. */
export interface AppLifecycle {
  /** Closes the app where the platform lets an app close itself; elsewhere nothing happens. */
  close(): void;
  /** Reloads the app fully: every list, holder and session ends and start-up runs again. */
  reload(): void;
}

export type DevicePlatform = 'ios' | 'android' | 'web';

/** The keyboard of a phone's web view. Absent on the web. */
export interface KeyboardFacility {
  setAccessoryBarVisible(visible: boolean): void;
  /** Whether the view scrolls by itself when the keyboard opens. */
  setNativeScroll(enabled: boolean): void;
}

/** The phone's status bar. Absent on the web. */
export interface StatusBarFacility {
  styleDefault(): void;
}

export function createWebLifecycle(windowRef: Pick<Window, 'close' | 'location'>): AppLifecycle {
  return {
    // Browsers only let a window close itself when a script opened it; otherwise this does nothing.
    close: () => windowRef.close(),
    reload: () => windowRef.location.reload(),
  };
}
