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
  /** Phones (anonymous install ids) that sent anything, by period. */
  phones: { period: string; phones: number }[];
  /** Phones of each town in the whole range, most first. */
  towns: { town: string; phones: number }[];
  /** Searches settled on in the listing screens' search boxes, and those that found nothing. */
  searches: { period: string; searches: number; nothing: number }[];
  /** The texts searched most often that found nothing (in lower case). */
  unfound: { text: string; searches: number }[];
  listings: ListingFigures[];
  totals: { views: number; events: number; phones: number; searches: number; nothing: number };
}

/** How many of the searches that found nothing the answer names. */
export const unfoundShown = 20;

/** One listing's figures for a month beside the middle listing of its category. */
export interface ListingReport {
  month: string;
  category: string;
  listing: string;
  figures: Record<string, number>;
  median: Record<string, number>;
  /** How many listings of the category had any event that month. */
  listingsInCategory: number;
}
