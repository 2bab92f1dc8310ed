import { documentText, pricetag } from 'ionicons/icons';
import { directoryEquals } from '../../../common/equality';
import { pdfAddress } from '../../../common/pdf-address';
import { buttonStylings } from '../../shell/holders';
import { inAppBrowserOptions } from '../../platform/in-app-browser';
import { byDate, expiresFromFilter, filterBothTitle, filterType } from '../filters';
import {
  by,
  choice,
  choiceStep,
  dateStep,
  distinct,
  field,
  keyword,
  searchStep,
  type ListingScreen,
  type ListingTab,
  type Row,
  type TableName,
  type Tap,
  type TapContext,
} from '../listing/definition';

const titleAndExpiry = (row: Row) => `${field('title')(row)} ${field('expiryDate')(row)}`;

/** Deals and catalogues share their controls, steps, order and row texts. */
function noticeTab(title: string, table: TableName, filterLabel: string, icon: string, tap: Tap): ListingTab {
  return {
    title,
    icon,
    table,
    search: { placeholder: 'Search by name or type', step: keyword(filterBothTitle) },
    choices: [choice('type', filterLabel, distinct('filterType', [dateStep]), filterType)],
    date: { label: 'Expires From', filter: expiresFromFilter },
    steps: [searchStep, dateStep, choiceStep('type')],
    order: by(byDate('expiryDate')),
    row: { kind: 'item', title: 'title', lines: ['filterType', (row) => `Expires ${field('expiryDate')(row)}`] },
    tap,
  };
}

/**
 * Where a catalogue opens: through Kinlo's PDF viewer page (the address appended as stored) or
 * the address itself, an address on Kinlo's own server (`/documents/...`) made whole. Only web
 * addresses are opened; anything else (a script address in a record) opens an empty page instead.
 */
export function catalogueAddress(catalogue: Row, serviceWebHost: string): string {
  const pdf = field('pdf')(catalogue);
  if (directoryEquals(catalogue.isPdf, true)) return `${serviceWebHost}/pdfviewer.html?pdf=${pdf}`;
  return pdfAddress(pdf, `${serviceWebHost}/`) ?? 'about:blank';
}

function openCatalogue(catalogue: Row, context: TapContext): void {
  context.handOver(catalogue, { type: 'Catalogue', buttonstyling: buttonStylings.catalogue });
  context.send(['Catalogue', 'Open', titleAndExpiry], catalogue);
  context.browser.open(catalogueAddress(catalogue, context.serviceWebHost), inAppBrowserOptions);
}

export const specials: ListingScreen = {
  state: 'app.deals-filter',
  unit: 'DealsFilterCtrl',
  title: 'Specials',
  theme: 'brown',
  tables: ['DealFactory', 'CatalogueFactory'],
  tabs: [
    noticeTab('Deals', 'DealFactory', 'Filter by type', pricetag, { kind: 'open', route: 'app.deal', event: ['Deal', 'Open', titleAndExpiry] }),
    noticeTab('Catalogues', 'CatalogueFactory', 'Filter', documentText, { kind: 'custom', run: openCatalogue }),
  ],
};
