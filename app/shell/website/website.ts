import { embeddablePage } from '../../ui/addresses';
import { websiteService } from '../holders';

const otherSiteSandbox = 'allow-scripts allow-same-origin allow-forms allow-popups';

/** The website screen: the page in `websiteService`, embedded, under its name. */
export function WebsiteCtrl(ownOrigin: string, holder = websiteService) {
  return {
    get title() {
      return holder.website.name;
    },
    /** Undefined when the address may not be embedded; the screen then shows no page. */
    get page() {
      return embeddablePage(holder.website.url, ownOrigin);
    },
    /** Pages of other sites run sandboxed in their own origin; the app's own pages are its own code. */
    get sandbox() {
      const page = this.page;
      return page !== undefined && new URL(page).origin !== new URL(ownOrigin).origin ? otherSiteSandbox : undefined;
    },
  };
}
