import type { FastifyInstance } from 'fastify';
import { pdfAddress, pdfQueryValue } from '../../common/pdf-address.ts';
import { sendError } from './host.ts';

export const pdfViewerPath = '/pdfviewer.html';

/**
 * The PDF page (built with the app as `pdfviewer.html`) for the PDF at its `pdf` query value.
 * Only http and https addresses (relative ones included) are shown: never a script, file or data address.
 */
export function registerPdfViewer(server: FastifyInstance): void {
  server.get(pdfViewerPath, (request, reply) => {
    const search = request.url.slice(pdfViewerPath.length);
    const address = pdfQueryValue(search);
    if (address === undefined || address.trim() === '') {
      return sendError(reply, 400, 'No PDF named', 'This page shows the PDF whose address follows pdf= in its address, and none was given.');
    }
    // A relative address is one on this host, which is served over http or https itself.
    if (pdfAddress(address, `${request.protocol}://${request.host}/`) === undefined) {
      return sendError(reply, 400, 'PDF address refused', 'Only PDFs at http:// or https:// addresses can be shown.');
    }
    return reply.sendFile('pdfviewer.html');
  });
}
