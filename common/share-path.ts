/** The web host's page that opens a shared listing in the app. */
export const sharePagePath = '/share.html';

/** What a link that names no record in a readable form says, on the share page and in the app. */
export const unreadableLinkText = 'This link cannot be opened.';

/** What a record that is not there says, on the share page and on the app's screens. */
export const missingRecordText = 'This listing is no longer available.';

/** The six values a shared-item address carries, in order. */
export interface SharedItem {
  /** The record's key in its table. */
  key: string;
  /** The base name of the record's table. */
  table: string;
  /** The sender's kinlo key. */
  kinlo: string;
  /** The sender's town. */
  town: string;
  theme: string;
  itemTheme: string;
}

/**
 * One part of an address, with everything but letters, digits and `-._~` percent-encoded: a `/`,
 * `#`, `&` or `'` in a town or kinlo name then stays inside its own part, and the address keeps
 * to the characters a notification's address may hold.
 */
export function addressPart(text: string): string {
  return encodeURIComponent(text).replace(/[!'()*]/g, (char) => `%${char.charCodeAt(0).toString(16).toUpperCase()}`);
}

/**
 * The app address of the shared-item screen (`/app/share/...`; `/app/sharecar/...` for a featured
 * car): the record's key, its base table in lower case, the kinlo key, the town without spaces
 * and the two themes, each encoded as one part.
 */
export function sharedItemPath(item: SharedItem, options: { car?: boolean } = {}): string {
  const parts = [item.key, item.table.toLowerCase(), item.kinlo, item.town.replaceAll(' ', ''), item.theme, item.itemTheme];
  return `/app/${options.car ? 'sharecar' : 'share'}/${parts.map(addressPart).join('/')}`;
}
