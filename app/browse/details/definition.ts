import type { CalendarEntry } from '../../../common/calendar';
import type { ShareContent } from '../../platform/sharing';
import type { ThemeName } from '../../shell/themes';
import type { StoredRecord } from '../../store/types';
import { textOf } from '../listing/definition';

/**
 * A detail screen as data: header, buttons under their flags, the like-and-share bar, the image
 * strip and the body rows. One logic unit (detail-ctrl.ts) and one view (DetailView.vue) read
 * any definition.
 */
export interface DetailScreen {
  readonly state: `app.${string}`;
  readonly unit: `${string}Ctrl`;
  /** A theme the screen always shows, whatever the listing handed over. */
  readonly theme?: ThemeName;
  readonly header: Header;
  readonly buttons: readonly DetailButton[];
  readonly bar?: LikeAndShare;
  /** Images side by side that open the gallery. */
  readonly strip?: { readonly field: string; readonly flag: string };
  readonly rows: readonly BodyRow[];
  /** Where Share sends what; screens without a Share button have none. */
  readonly share?: (context: DetailContext) => Promise<ShareContent | undefined> | ShareContent | undefined;
  /** The calendar entry "Add to calendar" hands over. */
  readonly calendar?: (record: Row) => CalendarEntry | undefined;
  /** The subject of the e-mail action. */
  readonly emailSubject?: (context: DetailContext) => string;
  /** Category and label of each action's analytics event; an action not named sends none. */
  readonly events: Partial<Record<EventAction, (context: DetailContext) => readonly [category: string, label: string]>>;
}

export type Row = StoredRecord;

/** What the screen shows and acts on: the held record with the type and theme it came with. */
export interface Held {
  readonly record: Row | undefined;
  readonly type: string;
  readonly theme: ThemeName | '';
  readonly band: string;
}

export interface DetailContext extends Held {
  readonly record: Row;
  /** The local setting `town`. */
  readonly town: string;
  /** The local setting `kinlo`. */
  readonly kinlo: string;
  /** Kinlo's server, which hosts the share page. */
  readonly serviceWebHost: string;
  /** The full name of a kinlo-scoped base table for the current kinlo. */
  kinloTable(base: string): string;
  /** Whether the current kinlo's copy of a base table holds the record. */
  holds(base: string): Promise<boolean>;
}

/** A record's text, or a text worked out from it; undefined leaves the line out. */
export type DetailText = string | ((record: Row) => string | undefined);

export interface Header {
  readonly title: DetailText;
  /** Lines under the title; a pair puts its second text at the right. */
  readonly lines?: readonly (DetailText | readonly [left: DetailText, right: DetailText])[];
}

export type ActionName = 'call' | 'directions' | 'website' | 'facebook' | 'menu' | 'email' | 'share' | 'enlarge' | 'calendar';

/** The actions that send an analytics event, by the event's action text. */
export type EventAction = 'Call' | 'Directions' | 'Website' | 'Facebook' | 'Menu' | 'Email' | 'Like' | 'Share';

export interface DetailButton {
  readonly label: string;
  readonly action: ActionName;
  /** Shown only while this show flag is true; no flag: always shown. */
  readonly flag?: string;
  /** Shown only when this is true of the record (besides the flag). */
  readonly when?: (record: Row) => boolean;
}

export interface LikeAndShare {
  /** The base table the like counts in, or none (nothing is written). */
  readonly likeTable: (context: DetailContext) => Promise<string | undefined> | string | undefined;
}

export type BodyRow =
  /** One text; `tap` runs an action on it; `preformatted` keeps its line breaks. */
  | {
      readonly kind: 'text';
      readonly text: DetailText;
      readonly flag?: string;
      readonly label?: string;
      readonly icon?: RowIcon;
      readonly preformatted?: boolean;
      readonly tap?: 'call' | 'email';
      /** A second line under the text. */
      readonly below?: DetailText;
      /** Shown only when this is true of the record (besides the flag). */
      readonly when?: (record: Row) => boolean;
    }
  /** Seven rows "Monday" to "Sunday" beside `monday` to `sunday`. */
  | { readonly kind: 'hours'; readonly flag: string }
  /** Beds, baths and garage with their icons, and the pool icon when `pool` is true. */
  | { readonly kind: 'counts' }
  /** One picture of the record, loaded when it comes near the screen. */
  | { readonly kind: 'image'; readonly field: string; readonly flag?: string };

export type RowIcon = 'location' | 'globe' | 'facebook' | 'call' | 'mail' | 'person' | 'car' | 'pricetag' | 'calendar' | 'time' | 'home';

// Helpers that make definitions read plainly ------------------------------------------------

export function text(value: DetailText, options: Omit<Extract<BodyRow, { kind: 'text' }>, 'kind' | 'text'> = {}): BodyRow {
  return { kind: 'text', text: value, ...options };
}

export const hours = (flag = 'showtime'): BodyRow => ({ kind: 'hours', flag });
export const counts: BodyRow = { kind: 'counts' };

export const button = (label: string, action: ActionName, flag?: string): DetailButton => (flag ? { label, action, flag } : { label, action });

/** The four contact buttons of a business card. */
export const contactButtons: readonly DetailButton[] = [
  button('Call', 'call', 'showphone'),
  button('Directions', 'directions', 'showlocation'),
  button('Website', 'website', 'showwebsite'),
  button('Facebook', 'facebook', 'showfacebook'),
];

/** A field's text, as the listing rows read it: texts and numbers as they are, anything else empty. */
export const fieldText =
  (name: string) =>
  (record: Row): string =>
    textOf(record[name]);

/** Fields joined by single spaces, a missing one as the empty text. */
export function joinedFields(...names: string[]): (record: Row) => string {
  return (record) => names.map((name) => textOf(record[name])).join(' ');
}

/** The same category and label for several actions. */
export function eventsOf(
  actions: readonly EventAction[],
  category: string | ((context: DetailContext) => string),
  label: (record: Row) => string,
): DetailScreen['events'] {
  const categoryOf = typeof category === 'string' ? () => category : category;
  return Object.fromEntries(actions.map((action) => [action, (context: DetailContext) => [categoryOf(context), label(context.record)] as const]));
}

export { textOf };
