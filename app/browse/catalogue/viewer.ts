import { computed, reactive } from 'vue';
import { pdfAddress } from '../../../common/pdf-address.ts';
import type { PdfDocument, PdfRenderer } from '../../platform/pdf';

/** The page fits the width at zoom 1; pinching or "+" goes up to five times that. */
export const maxZoom = 5;
export const zoomStep = 0.5;

export type ViewerStatus = 'loading' | 'ready' | 'failed' | 'refused' | 'empty';

/** What the viewer says instead of a page. */
export const viewerTexts: Record<Exclude<ViewerStatus, 'ready'>, string> = {
  loading: 'Loading...',
  failed: 'The PDF could not be loaded.',
  refused: 'This PDF address cannot be shown: only http and https addresses can.',
  empty: 'There is no PDF to show.',
};

const clampZoom = (zoom: number) => Math.min(maxZoom, Math.max(1, zoom));

/**
 * One PDF shown a page at a time with a page bar. The view hands in the canvas and the width to
 * fit; everything else (page, zoom, what to say) lives here.
 */
export function PdfViewerCtrl(renderer: PdfRenderer, address: string | undefined, base: string) {
  const url = address?.trim() ? pdfAddress(address, base) : undefined;
  const state = reactive({
    status: (address?.trim() ? (url ? 'loading' : 'refused') : 'empty') as ViewerStatus,
    page: 1,
    pageCount: 0,
    zoom: 1,
  });
  let document: PdfDocument | undefined;
  let closed = false;

  async function load(): Promise<void> {
    if (!url) return;
    try {
      const opened = await renderer.open(url);
      if (closed) return opened.close();
      document = opened;
      Object.assign(state, { status: 'ready', page: 1, pageCount: opened.pageCount });
    } catch {
      state.status = 'failed';
    }
  }

  /** Draws the current page at the current zoom, fitted to `width`. */
  async function draw(canvas: HTMLCanvasElement, width: number): Promise<void> {
    if (!document || width <= 0) return;
    const page = await document.page(state.page);
    await page.render(canvas, (width / page.width) * state.zoom);
  }

  return {
    state,
    message: computed(() => (state.status === 'ready' ? undefined : viewerTexts[state.status])),
    pageText: computed(() => `Page: ${state.page} / ${state.pageCount}`),
    load,
    draw,
    previous: () => void (state.page = Math.max(1, state.page - 1)),
    next: () => void (state.page = Math.min(state.pageCount, state.page + 1)),
    zoomIn: () => void (state.zoom = clampZoom(state.zoom + zoomStep)),
    zoomOut: () => void (state.zoom = clampZoom(state.zoom - zoomStep)),
    /** A pinch: the zoom it started from times how far the fingers moved apart. */
    pinch: (startZoom: number, ratio: number) => void (state.zoom = clampZoom(startZoom * ratio)),
    close() {
      closed = true;
      document?.close();
      document = undefined;
    },
  };
}

export type PdfViewer = ReturnType<typeof PdfViewerCtrl>;
