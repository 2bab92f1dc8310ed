/** One page of an open PDF. */
export interface PdfPage {
  /** Size at scale 1, in CSS pixels. */
  width: number;
  height: number;
  /** Draws the page onto the canvas at this scale; a newer draw on the same canvas cancels this one. */
  render(canvas: HTMLCanvasElement, scale: number): Promise<void>;
}

export interface PdfDocument {
  pageCount: number;
  /** Pages counted from 1. */
  page(number: number): Promise<PdfPage>;
  close(): void;
}

/** The PDF renderer: opens a document by address and reports how much of it has loaded. */
export interface PdfRenderer {
  open(url: string, onProgress?: (fraction: number) => void): Promise<PdfDocument>;
}

type PdfJs = typeof import('pdfjs-dist');

let loading: Promise<PdfJs> | undefined;

/** pdf.js and its worker are loaded the first time a PDF is opened, not with the app. */
function loadPdfJs(): Promise<PdfJs> {
  loading ??= Promise.all([import('pdfjs-dist'), import('pdfjs-dist/build/pdf.worker.min.mjs?url')]).then(([pdfjs, worker]) => {
    pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
    return pdfjs;
  });
  return loading;
}

/** Cancels the draw still running on a canvas when a newer one starts there. */
const drawing = new WeakMap<HTMLCanvasElement, { cancel(): void }>();

/** The web's PDF renderer: pdf.js, with evaluation of code found in the PDF turned off. */
export function createPdfJsRenderer(pixelRatio: () => number = () => globalThis.devicePixelRatio || 1): PdfRenderer {
  return {
    async open(url, onProgress) {
      const pdfjs = await loadPdfJs();
      // Whole-file requests, not ranges: a whole answer is what the worker keeps for offline.
      const task = pdfjs.getDocument({ url, isEvalSupported: false, enableXfa: false, disableRange: true });
      if (onProgress) task.onProgress = ({ loaded, total }: { loaded: number; total: number }) => total > 0 && onProgress(Math.min(1, loaded / total));
      const document = await task.promise;
      return {
        pageCount: document.numPages,
        async page(number) {
          const page = await document.getPage(number);
          const { width, height } = page.getViewport({ scale: 1 });
          return {
            width,
            height,
            async render(canvas, scale) {
              drawing.get(canvas)?.cancel();
              const ratio = pixelRatio();
              const viewport = page.getViewport({ scale: scale * ratio });
              canvas.width = Math.floor(viewport.width);
              canvas.height = Math.floor(viewport.height);
              canvas.style.width = `${Math.floor(viewport.width / ratio)}px`;
              canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
              const render = page.render({ canvas, viewport });
              drawing.set(canvas, render);
              try {
                await render.promise;
              } catch (error) {
                // A draw replaced by a newer one is no failure.
                if ((error as Error)?.name !== 'RenderingCancelledException') throw error;
              } finally {
                if (drawing.get(canvas) === render) drawing.delete(canvas);
              }
            },
          };
        },
        close: () => void task.destroy(),
      };
    },
  };
}
