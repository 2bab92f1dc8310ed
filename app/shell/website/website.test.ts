/*
 * Checks what `WebsiteCtrl` reports for a given holder: the title, the address it may embed and
 * the sandbox that goes with it. Each test passes a reactive holder of its own, so the default
 * `websiteService` plays no part and nothing carries over between cases.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { WebsiteHolder } from '../holders';
import { WebsiteCtrl } from './website';

const own = 'http://127.0.0.1:4173';

describe('the website screen', () => {
  it.each([
    ['a page of another site, sandboxed', 'https://www.example.com/menu', 'https://www.example.com/menu', 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox allow-same-origin'],
    ['a page of the app itself, sandboxed without its origin', '/pdfviewer.html?pdf=a.pdf', `${own}/pdfviewer.html?pdf=a.pdf`, 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'],
    ['no page for an address that may not be embedded', 'javascript:alert(1)', undefined, undefined],
  ])('shows %s', (_case, url, page, sandbox) => {
    const screen = WebsiteCtrl(own, reactive<WebsiteHolder>({ website: { url, name: 'Cafe Menu' } }));
    expect([screen.title, screen.page, screen.sandbox]).toEqual(['Cafe Menu', page, sandbox]);
  });

  it('follows the holder when another screen hands over a new page', () => {
    const holder = reactive<WebsiteHolder>({ website: { url: 'https://a.example/', name: 'A' } });
    const screen = WebsiteCtrl(own, holder);
    // The whole `website` object is replaced after the controller was built. Values copied out at
    // construction would still say A; only getters that read through `holder` at each access give
    // B.
    holder.website = { url: 'https://b.example/', name: 'B' };
    expect([screen.title, screen.page]).toEqual(['B', 'https://b.example/']);
  });
});
