import type { ListingFigures } from '../../common/statistics.ts';

/** A period's listings: category and listing (as a JSON pair) to counts by action. */
export type ListingCounts = Map<string, Record<string, number>>;

// A JSON pair: any text may stand in either part.
const keyOf = (category: string, label: string) => JSON.stringify([category, label]);

export function addListing(counts: ListingCounts, category: string, label: string, action: string, n: number): void {
  const key = keyOf(category, label);
  const actions = counts.get(key) ?? {};
  actions[action] = (actions[action] ?? 0) + n;
  counts.set(key, actions);
}

/** Adds a stored period's listings (its JSON text) to `counts`. */
export function addStored(counts: ListingCounts, stored: string): void {
  for (const row of JSON.parse(stored) as ListingFigures[]) {
    for (const [action, n] of Object.entries(row.actions)) addListing(counts, row.category, row.label, action, n);
  }
}

const byText = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * A period's listings as the JSON text of the answer's `listings` rows, by category and listing,
 * each listing's actions by name. Kept ready-made, so a year by day is read as a few hundred texts
 * instead of being rebuilt from hundreds of thousands of counts.
 */
export function periodText(period: string, counts: ListingCounts): string {
  const rows = [...counts].map(([key, actions]) => [...(JSON.parse(key) as [string, string]), actions] as const);
  rows.sort(([categoryA, labelA], [categoryB, labelB]) => byText(categoryA, categoryB) || byText(labelA, labelB));
  return JSON.stringify(
    rows.map(([category, label, actions]): ListingFigures => {
      return { period, category, label, actions: Object.fromEntries(Object.entries(actions).sort(([a], [b]) => byText(a, b))) };
    }),
  );
}
