import type { ShareContent } from '../../platform/sharing';
import { sharedFrom, shareLink } from '../share/link';
import { textOf, type DetailContext, type Row } from './definition';

export interface LinkShare {
  /** The base table the link names; none shares the message alone. */
  table: (context: DetailContext) => Promise<string | undefined> | string | undefined;
  /** What goes before " shared from My Town Kinlo". */
  name: (record: Row) => string;
  /** Themes the link always carries, whatever the screen shows. */
  themes?: readonly [theme: string, itemTheme: string];
  car?: boolean;
}

/** Share with a link to the shared-item screen. */
export function linkShare({ table, name, themes, car }: LinkShare) {
  return async (context: DetailContext): Promise<ShareContent> => {
    const base = await table(context);
    const message = sharedFrom(name(context.record));
    if (base === undefined) return { message };
    const [theme, itemTheme] = themes ?? [context.theme, context.band];
    const item = { key: context.record.$id, table: base, kinlo: context.kinlo, town: context.town, theme, itemTheme };
    return { message, link: shareLink(context.serviceWebHost, item, { car }) };
  };
}

/** Share a notice's picture with its message, and no link. */
export function imageShare(name: (record: Row) => string) {
  return (context: DetailContext): ShareContent => {
    const image = absolute(textOf(context.record.image), context.serviceWebHost);
    return { message: sharedFrom(name(context.record)), ...(image ? { file: image } : {}) };
  };
}

/** A picture stored under the app's own host travels as a full address, which other apps can open. */
function absolute(address: string, host: string): string {
  if (address.trim() === '') return '';
  try {
    return new URL(address.trim(), `${host}/`).href;
  } catch {
    return address;
  }
}
