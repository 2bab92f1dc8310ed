import type { ComputedRef } from 'vue';
import { sendEvent, type AnalyticsTracker } from '../../platform/analytics';
import { inAppBrowserOptions, type InAppBrowser } from '../../platform/in-app-browser';
import type { Dialer, MailComposer } from '../../platform/phone';
import type { SharingSheet } from '../../platform/sharing';
import type { FileSaver } from '../../platform/files';
import { calendarFile } from '../../../common/calendar';
import type { BusinessHolder } from '../../shell/holders';
import type { StoreClient } from '../../store/types';
import { likeCount } from './like-count';
import { textOf, type ActionName, type BodyRow, type DetailButton, type DetailContext, type DetailScreen, type DetailText, type EventAction, type Held, type Row } from './definition';

export interface DetailDeps {
  store: Pick<StoreClient, 'increment' | 'find'>;
  /** The current kinlo's full name of a base table. */
  kinloTable(base: string): string;
  town(): string | undefined;
  kinlo(): string | undefined;
  analytics: AnalyticsTracker | null;
  dialer: Dialer;
  mail: MailComposer;
  browser: InAppBrowser;
  sharing: SharingSheet;
  files: FileSaver;
  /** Directions hands the record over through it. */
  holder: BusinessHolder;
  go(state: string): void;
  /** Kinlo's server, for its PDF page. */
  serviceWebHost: string;
  modals: DetailModals;
}

export interface DetailModals {
  /** The full-screen gallery, opened at the image with this index. */
  gallery(images: readonly string[], start: number): void;
  /** The single-image zoom view. */
  zoom(image: string): void;
}

export interface ShownLine {
  left: string;
  right?: string;
}

/** A body row the flags let through; its texts follow the record live. */
export interface ShownRow {
  row: BodyRow;
  text(): string;
  below(): string;
  /** The opening hours: each day beside its stored text. */
  days(): Array<[day: string, text: string]>;
}

const days = ['Monday', 'Tuesday', 'Wednesday', 'Thursday', 'Friday', 'Saturday', 'Sunday'] as const;

export interface DetailCtrl {
  readonly screen: DetailScreen;
  /** The record read when the screen opened. */
  readonly record: Row | undefined;
  readonly theme: Held['theme'];
  readonly band: string;
  readonly empty: boolean;
  headerTitle(): string;
  headerLines(): ShownLine[];
  readonly buttons: readonly DetailButton[];
  readonly bar: boolean;
  /** The stored like count, as it changes, with the likes tapped here counted at once; none before the first like. */
  readonly likes: ComputedRef<number | undefined>;
  /** The strip's images, or none when its flag is off. */
  images(): string[];
  readonly rows: readonly ShownRow[];
  run(action: ActionName): Promise<void>;
  like(): Promise<void>;
  openImage(index: number): void;
  close(): void;
}

const eventActions: Partial<Record<ActionName, EventAction>> = {
  call: 'Call',
  directions: 'Directions',
  website: 'Website',
  facebook: 'Facebook',
  menu: 'Menu',
  email: 'Email',
  share: 'Share',
};

function shownText(value: DetailText | undefined, record: Row | undefined): string {
  if (value === undefined || record === undefined) return '';
  return (typeof value === 'function' ? value(record) : textOf(record[value])) ?? '';
}

/** The logic of every detail screen: what the definition shows of the held record, and its actions. */
export function createDetailCtrl(screen: DetailScreen, held: Held, deps: DetailDeps): DetailCtrl {
  const record = held.record;
  // Flags are read once, when the screen opens; the texts follow the record.
  const flagOn = (flag: string | undefined) => flag === undefined || record?.[flag] === true;
  const context: DetailContext | undefined = record && {
    ...held,
    record,
    town: deps.town() ?? '',
    kinlo: deps.kinlo() ?? '',
    serviceWebHost: deps.serviceWebHost,
    kinloTable: deps.kinloTable,
    holds: async (base) => (await deps.store.find(deps.kinloTable(base), record.$id).catch(() => undefined)) !== undefined,
  };

  const visibleRow = (row: BodyRow) => row.kind === 'counts' || (flagOn(row.flag) && (row.kind !== 'text' || !row.when || row.when(record as Row)));
  const rows: ShownRow[] = record
    ? screen.rows.filter(visibleRow).map((row) => ({
        row,
        text: () => (row.kind === 'text' ? shownText(row.text, record) : ''),
        below: () => (row.kind === 'text' ? shownText(row.below, record) : ''),
        days: () => (row.kind === 'hours' ? days.map((day) => [day, textOf(record[day.toLowerCase()])] as [string, string]) : []),
      }))
    : [];

  const likes = likeCount(() => record?.like);

  function send(action: EventAction): void {
    const event = context && screen.events[action]?.(context);
    if (event) sendEvent(deps.analytics, event[0], action, event[1], 1);
  }

  const field = (name: string) => textOf(record?.[name]);
  const openPage = (url: string) => deps.browser.open(url, inAppBrowserOptions);

  const perform: Record<ActionName, (context: DetailContext) => Promise<void> | void> = {
    call: () => deps.dialer.dial(field('phone')),
    directions: (c) => {
      deps.holder.business = c.record;
      deps.go('app.directions');
    },
    website: () => void openPage(field('url')),
    facebook: () => void openPage(field('facebookurl')),
    // The menu's address goes after `pdf=` as it is stored: the PDF page reads everything after it.
    menu: (c) => void openPage(c.record.isPdf === true ? `${deps.serviceWebHost}/pdfviewer.html?pdf=${field('menu')}` : field('menu')),
    email: (c) => deps.mail.compose(`mailto:${field('email')}?Subject=${screen.emailSubject?.(c) ?? `My ${c.town} Kinlo`}`),
    share: async (c) => {
      const content = await screen.share?.(c);
      if (content) deps.sharing.share(content);
    },
    enlarge: () => deps.modals.zoom(field('image')),
    calendar: (c) => {
      const entry = screen.calendar?.(c.record);
      if (entry) deps.files.save({ name: `${calendarFileName(entry.summary)}.ics`, type: 'text/calendar', text: calendarFile([entry], { stamp: new Date() }) });
    },
  };

  return {
    screen,
    record,
    theme: held.theme,
    band: held.band,
    empty: record === undefined,
    headerTitle: () => shownText(screen.header.title, record),
    headerLines: () =>
      record
        ? (screen.header.lines ?? []).map((line) =>
            Array.isArray(line) ? { left: shownText(line[0] as DetailText, record), right: shownText(line[1] as DetailText, record) } : { left: shownText(line as DetailText, record) },
          )
        : [],
    buttons: record ? screen.buttons.filter((candidate) => flagOn(candidate.flag) && (!candidate.when || candidate.when(record))) : [],
    bar: record !== undefined && screen.bar !== undefined,
    likes: likes.shown,
    images: () => (record && screen.strip && flagOn(screen.strip.flag) ? imagesOf(record[screen.strip.field]) : []),
    rows,
    async run(action) {
      if (!context) return;
      await perform[action](context);
      const event = eventActions[action];
      if (event) send(event);
    },
    async like() {
      if (!context || !screen.bar) return;
      const table = await screen.bar.likeTable(context);
      // The event goes with the tap, whether or not the write succeeds.
      send('Like');
      if (table === undefined) return;
      const { $id } = context.record;
      await likes.like(() => deps.store.increment(deps.kinloTable(table), $id, 'like'));
    },
    openImage(index) {
      const images = this.images();
      if (images.length > 0) deps.modals.gallery(images, Math.min(Math.max(index, 0), images.length - 1));
    },
    close: likes.stop,
  };
}

/** A file name of an entry's summary: letters, digits and single dashes. */
function calendarFileName(summary: string): string {
  return summary.normalize('NFD').replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '').slice(0, 60) || 'event';
}

function imagesOf(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((image): image is string => typeof image === 'string') : [];
}
