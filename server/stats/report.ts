import { firstKinloKey, kinloKeyOf } from '../../common/kinlo-keys.ts';
import { listingActions, type ListingReport } from '../../common/statistics.ts';
import { allFields, formOfTable, recordForms } from '../../common/records/index.ts';
import { htmlText } from '../mail/html.ts';
import type { StoreService } from '../store/service.ts';

export function median(values: readonly number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[middle] as number) : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The report from a month's counts of every listing of the category (listing → action → count). */
export function listingReport(month: string, category: string, listing: string, byListing: ReadonlyMap<string, Readonly<Record<string, number>>>): ListingReport {
  const actions = [...new Set([...listingActions, ...[...byListing.values()].flatMap((counts) => Object.keys(counts))])];
  const own = byListing.get(listing) ?? {};
  return {
    month,
    category,
    listing,
    figures: Object.fromEntries(actions.map((action) => [action, own[action] ?? 0])),
    median: Object.fromEntries(actions.map((action) => [action, median([...byListing.values()].map((counts) => counts[action] ?? 0))])),
    listingsInCategory: byListing.size,
  };
}

const monthNames = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** `2026-03` → `March 2026`. */
export function monthText(month: string): string {
  return `${monthNames[Number(month.slice(5, 7)) - 1] ?? ''} ${month.slice(0, 4)}`;
}

const number = (value: number) => (Number.isInteger(value) ? String(value) : value.toFixed(1));

/** The mail a kinlo sends a business: its figures as a table beside the category's median. */
export function reportMailHtml(report: ListingReport, kinloName: string): string {
  const rows = Object.keys(report.figures).map(
    (action) => `<tr><td>${htmlText(action)}</td><td align="right">${number(report.figures[action] ?? 0)}</td><td align="right">${number(report.median[action] ?? 0)}</td></tr>`,
  );
  return [
    '<html>',
    '<head>',
    `<title>${htmlText(report.listing)}: ${monthText(report.month)}</title>`,
    '</head>',
    '<body>',
    `<h2>${htmlText(report.listing)} on My ${htmlText(kinloName)} Kinlo, ${monthText(report.month)}</h2>`,
    '<table>',
    `<tr><th align="left">${htmlText(report.category)}</th><th>Your listing</th><th>Median of ${report.listingsInCategory} listings</th></tr>`,
    ...rows,
    '</table>',
    '</body>',
    '</html>',
    '',
  ].join('\r\n');
}

/** Base tables whose records are businesses with a name and an address to mail. */
const mailableTables = [...new Set(Object.values(recordForms).flatMap((form) => (allFields(form).some((field) => field.name === 'email') && allFields(form).some((field) => field.name === 'name') ? form.tables : [])))];

/**
 * The kinlo of a tracker and the addresses of the records named `listing` among its businesses:
 * the report goes only to an address the directory itself holds for that business.
 */
export async function listingAddresses(store: StoreService, tracker: string, listing: string): Promise<{ kinloName: string; addresses: string[] } | undefined> {
  const [kinlo] = await store.query('kinlos', 'analytics', tracker);
  const kinloName = typeof kinlo?.value.name === 'string' ? kinlo.value.name : undefined;
  if (kinloName === undefined) return undefined;
  const key = kinloKeyOf(kinloName);
  const addresses = new Set<string>();
  for (const base of mailableTables) {
    const table = formOfTable(base)?.shared || key === firstKinloKey ? base : base + key;
    for (const { value } of await store.query(table, 'name', listing)) {
      if (typeof value.email === 'string' && /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.email)) addresses.add(value.email);
    }
  }
  return { kinloName, addresses: [...addresses] };
}
