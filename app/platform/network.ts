/** Network information: whether the phone has a connection right now. */
export interface NetworkStatus {
  readonly connected: boolean;
}

/** The browser's own idea of being online. */
export function createWebNetworkStatus(navigatorRef: Pick<Navigator, 'onLine'>): NetworkStatus {
  return {
    get connected() {
      return navigatorRef.onLine;
    },
  };
}
