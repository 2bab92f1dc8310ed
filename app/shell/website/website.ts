import { embeddablePage, embeddedSandbox } from '../../ui/addresses';
import { websiteService } from '../holders';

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
    /** Every page runs sandboxed; one of the app's own origin without the app's rights. */
    get sandbox() {
      const page = this.page;
      return page === undefined ? undefined : embeddedSandbox(page, ownOrigin);
    },
  };
}
