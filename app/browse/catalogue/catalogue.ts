import { townTitle } from '../../shell/home/categories';
import { businessService, buttonStylings, type BusinessHolder } from '../../shell/holders';
import { textClass } from '../../shell/themes';
import type { PdfRenderer } from '../../platform/pdf';
import { listingOriginOf, type Origin } from '../details/record-origin';
import { specials } from '../screens/deals';
import { PdfViewerCtrl } from './viewer';

/**
 * What a record opened here by its address is handed over with, as a tap would have: a catalogue
 * as the Catalogues tab hands it over; any other record (its menu) in its listing's theme.
 */
export function catalogueOrigin(_route: string, table: string): Origin {
  if (table === 'catalogue') return { theme: specials.theme, type: 'Catalogue', buttonstyling: buttonStylings.catalogue };
  return { ...listingOriginOf(table), buttonstyling: buttonStylings.menu };
}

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
