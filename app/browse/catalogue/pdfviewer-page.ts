import { createApp, h } from 'vue';
import { pdfQueryValue } from '../../../common/pdf-address.ts';
import { createPdfJsRenderer } from '../../platform/pdf';
import { buttonStylings } from '../../shell/holders';
import PdfViewer from './PdfViewer.vue';
import { PdfViewerCtrl } from './viewer';

// The web host's PDF page: the PDF at the `pdf` query value, with the catalogue screen's viewer.
const viewer = PdfViewerCtrl(createPdfJsRenderer(), pdfQueryValue(location.search), location.href);
createApp({ render: () => h(PdfViewer, { viewer, buttonClass: buttonStylings.catalogue }) }).mount('#viewer');
