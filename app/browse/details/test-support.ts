/*
 * Opens a detail screen in tests without a phone, a browser or a real store. openDetail wires a
 * real controller to recording doubles and returns both, so a test acts on the controller and then
 * reads what the doubles received. Records are reactive, so changes made after opening reach the
 * screen.
 */
import { reactive } from 'vue';
import { RecordingAnalytics, RecordingBrowser, RecordingFiles, RecordingPhone, RecordingSharing } from '../../platform/doubles';
import type { BusinessHolder } from '../../shell/holders';
import { scopedTableName } from '../../store/scoping';
import type { StoreClient } from '../../store/types';
import type { DetailScreen, Held, Row } from './definition';
import { createDetailCtrl, type DetailCtrl, type DetailDeps } from './detail-ctrl';

/** Everything a detail screen handed to the phone, in recording doubles. */
export interface OpenedDetail {
  ctrl: DetailCtrl;
  analytics: RecordingAnalytics;
  phone: RecordingPhone;
  browser: RecordingBrowser;
  sharing: RecordingSharing;
  files: RecordingFiles;
  holder: BusinessHolder;
  /**
   * States passed to go, in the order they were requested.
   */
  opened: string[];
  /**
   * One text per modal, such as "gallery 1 of /a.svg,/b.svg" or "zoom /a.svg".
   */
  modals: string[];
}

/** A store that holds nothing, for screens whose actions never reach it. */
export const emptyStore: Pick<StoreClient, 'increment' | 'find'> = {
  // Rejects instead of resolving, so a test that counts a like has to supply its own store.
  increment: () => Promise.reject(new Error('no such record')),
  find: () => Promise.resolve(undefined),
};

export function record(fields: Record<string, unknown>, key = '-Key1'): Row {
  // The key is set after the spread, so it wins over any $id among the fields.
  return reactive({ ...fields, $id: key }) as Row;
}

export interface OpenOptions {
  type?: string;
  theme?: Held['theme'];
  town?: string;
  kinlo?: string;
  store?: Pick<StoreClient, 'increment' | 'find'>;
  /** false: a platform without the tracker. */
  analytics?: false;
}

/** Opens a detail screen on a record as a listing would hand it over. */
export function openDetail(screen: DetailScreen, shown: Row | undefined, options: OpenOptions = {}): OpenedDetail & { deps: DetailDeps } {
  const analytics = new RecordingAnalytics();
  const phone = new RecordingPhone();
  const browser = new RecordingBrowser();
  const sharing = new RecordingSharing();
  const files = new RecordingFiles();
  // Holds the same record object that the controller is given, so a change through either is seen
  // by both.
  const holder = reactive<BusinessHolder>({ business: shown, styling: '', itemstyling: '', type: options.type ?? '', buttonstyling: '' });
  const opened: string[] = [];
  const modals: string[] = [];
  const kinlo = options.kinlo ?? 'Veldra';
  const theme = options.theme ?? 'brick';
  const deps: DetailDeps = {
    store: options.store ?? emptyStore,
    // Scopes the base table with the same kinlo that the kinlo getter returns, so table names and
    // links agree.
    kinloTable: (base) => scopedTableName(base, kinlo),
    town: () => options.town ?? 'Riverside',
    kinlo: () => kinlo,
    analytics: options.analytics === false ? null : analytics,
    dialer: phone,
    mail: phone,
    browser,
    sharing,
    files,
    holder,
    go: (state) => void opened.push(state),
    serviceWebHost: 'https://kinlo.example',
    modals: {
      gallery: (images, start) => void modals.push(`gallery ${start} of ${images.join(',')}`),
      zoom: (image) => void modals.push(`zoom ${image}`),
    },
  };
  // A screen's own theme beats the option: a job opens in olive with item-olive, a business in
  // brick with item-brick by default.
  const held: Held = { record: shown, type: options.type ?? '', theme: screen.theme ?? theme, band: `item-${screen.theme ?? theme}` };
  const ctrl = createDetailCtrl(screen, held, deps);
  return { ctrl, deps, analytics, phone, browser, sharing, files, holder, opened, modals };
}

/** The rows on show, each as its label (if any), text and second line. */
export function shownRows(ctrl: DetailCtrl): string[] {
  return ctrl.rows.map(({ row, text, below }) => {
    if (row.kind === 'hours' || row.kind === 'counts' || row.kind === 'image') return row.kind;
    // Drops an absent label and an empty second line, so a plain row is just its text.
    return [row.label, text(), below()].filter((part) => part).join(' | ');
  });
}
