/*
 * Checks the PDF viewer's state and the catalogue controller that feeds it, without a real PDF or
 * canvas. A recording renderer takes the place of the PDF library: a test loads a viewer, steers
 * it, then reads which addresses were opened, which page and scale were drawn and how many
 * documents were closed. The last group checks what a screen opened by its address is handed,
 * where no tap has filled the holder.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import type { BusinessHolder } from '../../shell/holders';
import type { PdfDocument, PdfRenderer } from '../../platform/pdf';
import { catalogueOrigin, CatalogueCtrl } from './catalogue';
import { maxZoom, PdfViewerCtrl, viewerTexts } from './viewer';

const origin = 'https://kinlo.example';

/** A renderer holding PDFs of the given page counts by address; others fail to load. It records what it drew. */
function renderer(pdfs: Record<string, number>) {
  const opened: string[] = [];
  const draws: Array<[number, number]> = [];
  let closed = 0;
  const fake: PdfRenderer = {
    async open(url) {
      opened.push(url);
      const pageCount = pdfs[url];
      // The address is recorded before this throw, so a PDF that fails to load still counts as one
      // attempt.
      if (pageCount === undefined) throw new Error('not a PDF');
      const document: PdfDocument = {
        pageCount,
        page: async (number) => ({ width: 600, height: 800, render: async (_canvas, scale) => void draws.push([number, scale]) }),
        close: () => void (closed += 1),
      };
      return document;
    },
  };
  // `closed` is handed out as a function because the counter is a number reassigned later; a plain
  // property would stay at 0.
  return { fake, opened, draws, closed: () => closed };
}

/**
 * The fake `render` ignores its canvas, so an empty object is enough.
 */
const canvas = {} as HTMLCanvasElement;

describe('the PDF viewer', () => {
  it('says "Loading..." until the PDF is open, then shows its first page fitted to the width', async () => {
    const pdfs = renderer({ 'https://shop.example/c.pdf': 3 });
    const viewer = PdfViewerCtrl(pdfs.fake, 'https://shop.example/c.pdf', origin);
    expect(viewer.message.value).toBe('Loading...');
    await viewer.load();
    expect(viewer.message.value).toBeUndefined();
    expect(viewer.pageText.value).toBe('Page: 1 / 3');
    await viewer.draw(canvas, 300);
    // The fake page is 600 wide, so fitting it to 300 at zoom 1 gives the scale 300 / 600 = 0.5.
    expect(pdfs.draws).toEqual([[1, 0.5]]);
  });

  it('turns pages within the document and zooms from fit-to-width up to five times', async () => {
    const pdfs = renderer({ 'https://shop.example/c.pdf': 2 });
    const viewer = PdfViewerCtrl(pdfs.fake, 'https://shop.example/c.pdf', origin);
    await viewer.load();
    viewer.previous();
    expect(viewer.pageText.value).toBe('Page: 1 / 2');
    viewer.next();
    viewer.next();
    expect(viewer.pageText.value).toBe('Page: 2 / 2');
    viewer.zoomOut();
    expect(viewer.state.zoom).toBe(1);
    // Twenty steps of 0.5 from zoom 1 would reach 11; the clamp stops at 5.
    for (let i = 0; i < 20; i += 1) viewer.zoomIn();
    expect(viewer.state.zoom).toBe(maxZoom);
    // A pinch counts from the zoom passed in, not from the current one, which is 5 here: 2 × 0.1 =
    // 0.2 is raised to 1, and 2 × 1.5 below gives 3.
    viewer.pinch(2, 0.1);
    expect(viewer.state.zoom).toBe(1);
    viewer.pinch(2, 1.5);
    expect(viewer.state.zoom).toBe(3);
    await viewer.draw(canvas, 600);
    // Width 600 equals the page's own width, so the fit factor is 1 and the drawn scale is the
    // zoom itself.
    expect(pdfs.draws).toEqual([[2, 3]]);
  });

  it.each([
    ['a PDF that fails to load', 'https://shop.example/missing.pdf', viewerTexts.failed, 1],
    ['a script address, without trying it', 'javascript:alert(1)', viewerTexts.refused, 0],
    ['a file address, without trying it', 'file:///etc/passwd', viewerTexts.refused, 0],
    ['no address', undefined, viewerTexts.empty, 0],
    ['an empty address', '  ', viewerTexts.empty, 0],
  ])('says so for %s', async (_case, address, text, attempts) => {
    const pdfs = renderer({});
    const viewer = PdfViewerCtrl(pdfs.fake, address, origin);
    await viewer.load();
    expect(viewer.message.value).toBe(text);
    // Refused and empty addresses have no URL, so `load` returns before it reaches the renderer.
    expect(pdfs.opened).toHaveLength(attempts);
    await viewer.draw(canvas, 300);
    expect(pdfs.draws).toEqual([]);
  });

  it('closes a PDF that finishes loading after the viewer was closed', async () => {
    const pdfs = renderer({ 'https://shop.example/c.pdf': 1 });
    const viewer = PdfViewerCtrl(pdfs.fake, 'https://shop.example/c.pdf', origin);
    const loading = viewer.load();
    // The renderer has not answered yet, so `close` finds no document and only sets its flag.
    // `load` sees the flag once the PDF is open and closes it then.
    viewer.close();
    await loading;
    expect(pdfs.closed()).toBe(1);
  });
});

describe('CatalogueCtrl', () => {
  const holder = (type: string, business: Record<string, unknown>): BusinessHolder =>
    reactive({ business: { $id: '-k1', ...business }, styling: 'brown', itemstyling: 'item-brown', type, buttonstyling: 'buttonPdf button-brown' }) as BusinessHolder;

  it.each([
    ['a catalogue: its pdf', 'Catalogue', 'https://shop.example/catalogue.pdf'],
    ['any other record: its menu', 'Eat & Drink', 'https://shop.example/menu.pdf'],
  ])('shows for %s', async (_case, type, shown) => {
    const pdfs = renderer({ [shown]: 1 });
    // The record holds both addresses, so the type alone decides which one is opened.
    const catalogue = CatalogueCtrl(pdfs.fake, origin, 'Veldra', holder(type, { pdf: 'https://shop.example/catalogue.pdf', menu: 'https://shop.example/menu.pdf' }));
    await catalogue.viewer.load();
    expect(pdfs.opened).toEqual([shown]);
    expect(catalogue).toMatchObject({ title: 'My Veldra Kinlo', buttonClass: 'buttonPdf button-brown', pageTextClass: 'text-brown' });
  });

  it('shows a stored address on this host from this host', async () => {
    const pdfs = renderer({ [`${origin}/demo/documents/c.pdf`]: 1 });
    // The stored address has no host; it is resolved against the origin passed in before the
    // renderer gets it.
    await CatalogueCtrl(pdfs.fake, origin, 'Veldra', holder('Catalogue', { pdf: '/demo/documents/c.pdf' })).viewer.load();
    expect(pdfs.opened).toEqual([`${origin}/demo/documents/c.pdf`]);
  });
});

describe('a catalogue screen opened by its address', () => {
  it.each([
    ['a catalogue, as the Catalogues tab hands it over', 'catalogue', { theme: 'brown', type: 'Catalogue', buttonstyling: 'buttonPdf button-brown' }],
    ['a place to eat, its menu in its listing’s theme', 'dining', { theme: 'magenta', type: 'Eat & Drink', buttonstyling: 'buttonPdf button-magenta' }],
    ['a table no listing opens: no theme, the menu’s buttons', 'nosuchtable', { theme: '', type: '', buttonstyling: 'buttonPdf button-magenta' }],
  ])('hands over %s', (_, table, origin) => {
    // The route does not affect the result; the table alone picks the theme, type and buttons.
    expect(catalogueOrigin('app.catalogue', table)).toEqual(origin);
  });
});
