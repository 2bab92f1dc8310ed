/** What the console's statistics answer holds; the server builds it, the Statistics screen shows it. */

/** The actions of the listing and detail screens' events, in the order the tables show them. */
export const listingActions = ['Open', 'Call', 'Email', 'Website', 'Facebook', 'Menu', 'Directions', 'Share', 'Like'] as const;

export type Period = 'day' | 'week' | 'month';

export interface ListingFigures {
  /** The day, the Monday of the week, or the month (`YYYY-MM`). */
  period: string;
  category: string;
  label: string;
  actions: Record<string, number>;
}

export interface Statistics {
  views: { period: string; views: number }[];
  screens: { screen: string; views: number }[];
  listings: ListingFigures[];
  totals: { views: number; events: number };
}
