import { embeddablePage } from '../../ui/addresses';
import type { WebsiteHolder } from '../../shell/holders';

/** What the embedded frame may do: another site keeps its own origin, a page of our own gets none. */
const sandboxFor = {
  other: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin',
  own: 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox',
} as const;

/** The article screen: the page of the item chosen on the feed screen, embedded. */
export function ArticleCtrl(holder: WebsiteHolder, ownOrigin: string) {
  return {
    title: 'Local News',
    /** Undefined when the item has no page the app may embed; the screen then stays empty. */
    get page() {
      return embeddablePage(holder.website.url, ownOrigin);
    },
    /** A page of the app's own origin must not run with the app's rights. */
    get sandbox() {
      const page = this.page;
      return page !== undefined && new URL(page).origin === new URL(ownOrigin).origin ? sandboxFor.own : sandboxFor.other;
    },
  };
}
