import type { Detach } from '../store/types';
import { isOpenable } from './openable';

/** No address bar, a close button captioned "Done", page scaling allowed. */
export const inAppBrowserOptions = 'location=no,closebuttoncaption=Done,EnableViewPortScale=yes';

/** A page opened in the in-app browser. */
export interface InAppBrowserPage {
  /** Runs with the address of each page that starts loading in it and reports so. */
  onLoadStart(handler: (url: string) => void): Detach;
  /** Runs once when the browser is closed, by the user or by `close`. */
  onExit(handler: () => void): Detach;
  close(): void;
}

export interface InAppBrowser {
  open(url: string, options?: string): InAppBrowserPage;
}

/**
 * Pages on Kinlo's own host announce each load on this channel (see `public/page-load.js`), which
 * is how the app learns that a browser window reached, say, a payment return page.
 */
export const pageLoadChannel = 'kinlo-page-load';

export interface PageLoadMessage {
  kind: 'page-load';
  url: string;
}

function isPageLoadMessage(data: unknown): data is PageLoadMessage {
  const message = data as Partial<PageLoadMessage> | null;
  return typeof message === 'object' && message !== null && message.kind === 'page-load' && typeof message.url === 'string';
}

export interface WebBrowserDeps {
  windowRef: Pick<Window, 'open' | 'location'>;
  /** Where own-host pages report their loads; absent where the browser has no BroadcastChannel. */
  channel?: Pick<BroadcastChannel, 'addEventListener' | 'removeEventListener'>;
  /** How often an open window is checked for having been closed. */
  closedPollMs?: number;
}

/**
 * The web's in-app browser: a new window. Own-host pages keep the link to the app so the app
 * can close them; other sites get no handle on the app (`noopener`). Loads reported on the
 * channel go to every page the app still holds open.
 */
export function createWebInAppBrowser({ windowRef, channel, closedPollMs = 500 }: WebBrowserDeps): InAppBrowser {
  return {
    open(url) {
      if (!isOpenable(url, windowRef.location.href)) return refusedPage();
      const own = isOwnHost(url, windowRef.location.href);
      const opened = windowRef.open(url, '_blank', own ? '' : 'noopener,noreferrer');
      const loads = new Set<(url: string) => void>();
      const exits = new Set<() => void>();
      let open = true;

      const onMessage = (event: MessageEvent) => {
        if (open && isPageLoadMessage(event.data)) for (const handler of [...loads]) handler(event.data.url);
      };
      channel?.addEventListener('message', onMessage);
      const poll = opened ? setInterval(() => opened.closed && finish(), closedPollMs) : undefined;

      function finish() {
        if (!open) return;
        open = false;
        clearInterval(poll);
        channel?.removeEventListener('message', onMessage);
        for (const handler of [...exits]) handler();
      }

      return {
        onLoadStart(handler) {
          loads.add(handler);
          return () => loads.delete(handler);
        },
        onExit(handler) {
          exits.add(handler);
          return () => exits.delete(handler);
        },
        close() {
          opened?.close();
          finish();
        },
      };
    },
  };
}

/** What an address that may not be opened gets: a page that is closed from the start. */
function refusedPage(): InAppBrowserPage {
  return {
    onLoadStart: () => () => {},
    onExit(handler) {
      let attached = true;
      queueMicrotask(() => attached && handler());
      return () => {
        attached = false;
      };
    },
    close: () => {},
  };
}

function isOwnHost(url: string, appAddress: string): boolean {
  try {
    return new URL(url, appAddress).origin === new URL(appAddress).origin;
  } catch {
    return false;
  }
}
