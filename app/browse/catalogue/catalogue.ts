import { townTitle } from '../../shell/home/categories';
import { businessService, type BusinessHolder } from '../../shell/holders';
import { textClass } from '../../shell/themes';
import type { PdfRenderer } from '../../platform/pdf';
import { PdfViewerCtrl } from './viewer';

/** The catalogue screen: the held catalogue's `pdf`, or for any other record its `menu`, in the PDF viewer. */
export function CatalogueCtrl(renderer: PdfRenderer, ownOrigin: string, town: string | undefined, holder: BusinessHolder = businessService) {
  const record = holder.business;
  const field = holder.type === 'Catalogue' ? 'pdf' : 'menu';
  const address = typeof record?.[field] === 'string' ? record[field] : undefined;
  return {
    title: townTitle(town),
    viewer: PdfViewerCtrl(renderer, address, ownOrigin),
    buttonClass: holder.buttonstyling,
    pageTextClass: holder.styling ? textClass(holder.styling) : '',
  };
}
