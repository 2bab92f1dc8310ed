import { createApp, h } from 'vue';
import { createPdfJsRenderer } from '../../platform/pdf';
import { buttonStylings } from '../../shell/holders';
import PdfViewer from './PdfViewer.vue';
import { PdfViewerCtrl } from './viewer';

// The web host's PDF page: the PDF at the `pdf` query value, with the catalogue screen's viewer.
const viewer = PdfViewerCtrl(createPdfJsRenderer(), new URLSearchParams(location.search).get('pdf') ?? undefined, location.href);
createApp({ render: () => h(PdfViewer, { viewer, buttonClass: buttonStylings.catalogue }) }).mount('#viewer');
