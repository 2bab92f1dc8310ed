/** Network information: whether the phone has a connection right now. */
export interface NetworkStatus {
  readonly connected: boolean;
  /** Resolves once the phone has a connection again; a platform that cannot tell leaves it out. */
  whenConnected?(): Promise<void>;
}

/** The browser's own idea of being online. */
export function createWebNetworkStatus(navigatorRef: Pick<Navigator, 'onLine'>, windowRef?: Pick<Window, 'addEventListener'>): NetworkStatus {
  return {
    get connected() {
      return navigatorRef.onLine;
    },
    ...(windowRef && {
      whenConnected: () =>
        navigatorRef.onLine ? Promise.resolve() : new Promise<void>((resolve) => windowRef.addEventListener('online', () => resolve(), { once: true })),
    }),
  };
}
