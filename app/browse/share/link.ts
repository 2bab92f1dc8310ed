import { sharedItemPath, sharePagePath, type SharedItem } from '../../../common/share-path';

/**
 * The share link: the share page, then `#` and the shared-item address. The same record is named
 * once more in the page's query, because the fragment never reaches the server and chat apps'
 * preview cards need the server to know the record.
 */
export function shareLink(serviceWebHost: string, item: SharedItem, options: { car?: boolean } = {}): string {
  const query = new URLSearchParams({ key: item.key, table: item.table.toLowerCase(), kinlo: item.kinlo });
  return `${serviceWebHost}${sharePagePath}?${query.toString()}#${sharedItemPath(item, options)}`;
}

/** The message that goes with a shared listing. */
export const sharedFrom = (name: string): string => `${name} shared from My Town Kinlo`;
