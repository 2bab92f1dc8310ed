import { embeddablePage, embeddedSandbox } from '../../ui/addresses';
import type { WebsiteHolder } from '../../shell/holders';

/** The article screen: the page of the item chosen on the feed screen, embedded. */
export function ArticleCtrl(holder: WebsiteHolder, ownOrigin: string) {
  return {
    title: 'Local News',
    /** Undefined when the item has no page the app may embed; the screen then stays empty. */
    get page() {
      return embeddablePage(holder.website.url, ownOrigin);
    },
    get sandbox() {
      const page = this.page;
      return page === undefined ? undefined : embeddedSandbox(page, ownOrigin);
    },
  };
}
