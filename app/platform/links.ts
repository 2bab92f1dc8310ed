import type { Detach } from '../store/types';

/** A named link event from the platform's link service: the app was opened through a link. */
export interface LinkEvent {
  name: string;
  url: string;
}

export interface LinkService {
  onLink(handler: (event: LinkEvent) => void): Detach;
}

/** The query key of a launch address that names a link event: `/?link=openRatingPage`. */
export const linkQueryKey = 'link';

/**
 * On the web the link service reads the address the app was launched with once: a `link` query
 * names the event. The query is then dropped from the address so a reload does not repeat it.
 */
export function createWebLinkService(windowRef: Pick<Window, 'location' | 'history'>): LinkService {
  const launch = new URL(windowRef.location.href);
  const name = launch.searchParams.get(linkQueryKey);
  if (name) {
    const rest = new URL(launch.href);
    rest.searchParams.delete(linkQueryKey);
    windowRef.history.replaceState(windowRef.history.state, '', rest.pathname + rest.search + rest.hash);
  }
  let pending: LinkEvent | undefined = name ? { name, url: launch.href } : undefined;
  return {
    onLink(handler) {
      let attached = true;
      if (pending) {
        const event = pending;
        pending = undefined;
        queueMicrotask(() => attached && handler(event));
      }
      return () => {
        attached = false;
      };
    },
  };
}
