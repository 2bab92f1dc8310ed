/*
 * Connects named link events to what the app does with them: a lookup table maps the event name to
 * an action, which gets the dependencies and the link's url.
 */
import type { Detach } from '../store/types';
import type { LinkService } from '../platform/links';
import type { AppNavigation } from './navigation';

export interface LinkHandlerDeps {
  links: LinkService | null;
  navigation: AppNavigation;
  log(...parts: unknown[]): void;
}

/** What each named link event does. Unknown events are ignored. */
const linkActions: Record<string, (deps: LinkHandlerDeps, url: string) => void> = {
  openRatingPage: ({ navigation }) => navigation.go('app.rating'),
  launchedAppFromLink: ({ log }, url) => log(url),
};

export function attachLinkHandler(deps: LinkHandlerDeps): Detach {
  // Without a link service the caller still gets a detach function, one that does nothing.
  if (!deps.links) return () => {};
  return deps.links.onLink(({ name, url }) => {
    if (Object.hasOwn(linkActions, name)) linkActions[name]?.(deps, url);
  });
}
