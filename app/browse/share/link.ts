/** The web host's page that opens a shared listing in the app. */
export const sharePagePath = '/share.html';

/** The six values a share link carries after its fragment, in order. */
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
 * The share link: the share page, then `#/app/share/` (`#/app/sharecar/` for a featured car)
 * and the six values joined by "/", placed as they are. The same record is named once more in
 * the page's query, because the fragment never reaches the server and chat apps' preview cards
 * need the server to know the record.
 */
export function shareLink(serviceWebHost: string, item: SharedItem, options: { car?: boolean } = {}): string {
  const table = item.table.toLowerCase();
  const params = [item.key, table, item.kinlo, item.town.replaceAll(' ', ''), item.theme, item.itemTheme];
  const query = new URLSearchParams({ key: item.key, table, kinlo: item.kinlo });
  return `${serviceWebHost}${sharePagePath}?${query.toString()}#/app/${options.car ? 'sharecar' : 'share'}/${params.join('/')}`;
}

/** The message that goes with a shared listing. */
export const sharedFrom = (name: string): string => `${name} shared from My Town Kinlo`;
