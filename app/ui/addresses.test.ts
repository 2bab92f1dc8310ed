/*
 * Tables of addresses for the two filters in front of images and embedded pages. An image address
 * is either returned as given or dropped, whereas a page address is resolved against the app's own
 * origin first and returned in its absolute form.
 */
import { describe, expect, it } from 'vitest';
import { embeddablePage, loadableImage } from './addresses';

describe('which images a screen loads', () => {
  it.each([
    ['https://kinlo.test/a.png', true],
    ['http://kinlo.test/a.png', true],
    ['  https://kinlo.test/leading-blanks.png', true],
    ['HTTPS://KINLO.TEST/A.PNG', true],
    ['ftp://files.test/a.png', true],
    ['file:///sdcard/a.png', true],
    ['blob:https://kinlo.test/0b1c', true],
    ['data:image/png;base64,iVBORw0KGgo=', true],
    ['data:image/svg+xml,%3Csvg%3E', true],
    ['mailto:office@kinlo.test', false],
    ['javascript:alert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['data:image/', false],
    ['/demo/images/cafe.jpg', false],
    ['', false],
    [undefined, false],
    [42, false],
  ])('%j: %s', (address, loads) => {
    // An accepted address must come back unchanged, leading blanks and capitals included, so the
    // table needs only a yes or no.
    expect(loadableImage(address)).toBe(loads ? address : undefined);
  });
});

describe('which pages the app embeds', () => {
  const own = 'http://127.0.0.1:4173';
  it.each([
    ['https://www.example.com/menu', 'https://www.example.com/menu'],
    ['http://www.example.com/', 'http://www.example.com/'],
    ['/pdfviewer.html?pdf=menu.pdf', 'http://127.0.0.1:4173/pdfviewer.html?pdf=menu.pdf'],
    ['http://127.0.0.1:4173/share.html', 'http://127.0.0.1:4173/share.html'],
    ['http://127.0.0.1:4173/', undefined],
    ['/index.html#/app/categories', undefined],
    ['https://www.example.com/index.html', 'https://www.example.com/index.html'],
    ['javascript:alert(1)', undefined],
    ['data:text/html,<h1>hi</h1>', undefined],
    ['ftp://files.example.com/a.pdf', undefined],
    ['mailto:office@kinlo.test', undefined],
    ['  ', undefined],
    [undefined, undefined],
  ])('%j', (address, embedded) => {
    expect(embeddablePage(address, own)).toBe(embedded);
  });
});
