/*
 * Runs the web opener against a fake document and checks which schemes get as far as a click. Each
 * row gets a document of its own and expects one recorded click for an accepted link, none for a
 * refused one.
 */
import { describe, expect, it } from 'vitest';
import { createWebExternalOpener } from './phone';

/** A document whose temporary links record the address they were clicked with. */
function recordingDocument() {
  const clicked: string[] = [];
  const documentRef = {
    baseURI: 'https://kinlo.test/',
    createElement: () => {
      // `href` is read at click time, so the opener must set it first. A plain object keeps the
      // link as written.
      const anchor = { href: '', rel: '', click: () => void clicked.push(anchor.href) };
      return anchor;
    },
  } as unknown as Document;
  return { documentRef, clicked };
}

describe('the system opener', () => {
  it.each([
    ['tel:+27115550100', true],
    ['mailto:office@kinlo.test?Subject=My Veldra Kinlo', true],
    ['geo:-33.9,22.4?q=-33.9,22.4(Butchery)', true],
    ['https://maps.example/', true],
    ['javascript:alert(document.cookie)', false],
    [' JAVASCRIPT:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['vbscript:msgbox(1)', false],
  ])('%s reaches the system: %s', (link, opens) => {
    const { documentRef, clicked } = recordingDocument();
    createWebExternalOpener(documentRef)(link);
    expect(clicked).toEqual(opens ? [link] : []);
  });
});
