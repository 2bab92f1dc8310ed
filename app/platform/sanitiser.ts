import createDOMPurify, { type Config, type WindowLike } from 'dompurify';
import { escapeHtml } from '../../common/html.ts';

/** Turns untrusted HTML (a news snippet) into markup that is safe to show. */
export interface HtmlSanitiser {
  sanitise(html: string): string;
}

/** Text-formatting elements only: no scripts, frames, forms, media or styles. */
const allowedTags = [
  'a', 'abbr', 'b', 'bdi', 'bdo', 'blockquote', 'br', 'cite', 'code', 'dd', 'del', 'dfn', 'div', 'dl', 'dt', 'em',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'hr', 'i', 'ins', 'kbd', 'li', 'mark', 'ol', 'p', 'pre', 'q', 's', 'samp',
  'small', 'span', 'strong', 'sub', 'sup', 'time', 'u', 'ul', 'var', 'wbr',
];
/** No event attributes and no styles; links keep their address and title. */
const allowedAttributes = ['href', 'title', 'lang', 'dir', 'datetime', 'cite'];
/** Links only to web pages, mail and the phone: no `javascript:`, `data:` or relative addresses. */
const safeLink = /^(?:https?|mailto|tel):/i;

const config: Config = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOWED_URI_REGEXP: safeLink,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * DOMPurify with the safe list above. A link opens outside the app, so tapping it never replaces
 * the app's own page. Where DOMPurify cannot work (no DOM), the HTML is shown as plain text.
 */
export function createHtmlSanitiser(window: WindowLike | undefined): HtmlSanitiser {
  const purify = window ? createDOMPurify(window) : undefined;
  if (!purify?.isSupported) return { sanitise: escapeHtml };
  purify.addHook('afterSanitizeAttributes', (node) => {
    if (node.nodeName !== 'A') return;
    if (node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
  return { sanitise: (html) => purify.sanitize(html, config) };
}

let browserSanitiser: HtmlSanitiser | undefined;

/** The app's one sanitiser, on the page's own window. */
export function pageSanitiser(): HtmlSanitiser {
  browserSanitiser ??= createHtmlSanitiser(typeof window === 'undefined' ? undefined : window);
  return browserSanitiser;
}
