/** A table the town search looks in: the group its results stand under and the card a result opens. */
export interface SearchedTable {
  /** Base name of the kinlo-scoped table. */
  readonly table: string;
  readonly category: string;
  /** The detail screen of its records. */
  readonly route: string;
  /** The field a result is titled by; the others are searched too. */
  readonly title: string;
  readonly fields: readonly string[];
}

const place = (table: string, category: string, route = 'app.business'): SearchedTable => ({
  table,
  category,
  route,
  title: 'name',
  fields: ['filterType', 'filterSubType', 'type', 'cuisine', 'description'],
});

/** Every table of the town the search reads, in the order its groups are shown. */
export const searchedTables: readonly SearchedTable[] = [
  place('dining', 'Eat & Drink', 'app.businessdining'),
  place('shop', 'Directory'),
  place('lodging', 'Stop & Stay', 'app.lodging'),
  place('activity', 'Activities'),
  { table: 'event', category: 'Events', route: 'app.event', title: 'name', fields: ['filterType', 'description', 'start'] },
  place('malls', 'Malls', 'app.mall'),
  place('health', 'Health'),
  place('beauty', 'Beauty'),
  place('body', 'Body'),
  place('home', 'At Home'),
  place('automotive', 'Automotive'),
  place('cardealer', 'Car Dealers'),
  place('estateagent', 'Estate Agents'),
  { table: 'charity', category: 'Community', route: 'app.charity', title: 'name', fields: ['filterType', 'description', 'project'] },
  { table: 'deal', category: 'Specials', route: 'app.deal', title: 'title', fields: ['filterType', 'description'] },
  { table: 'jobs', category: 'Jobs', route: 'app.job', title: 'title', fields: ['filterType', 'jobType', 'description'] },
  { table: 'classifieds', category: 'Classifieds', route: 'app.classified', title: 'title', fields: ['filterType', 'filterSubType', 'description'] },
  { table: 'car', category: 'Featured Cars', route: 'app.car', title: 'carMake', fields: ['carModel', 'carType', 'year', 'carDealer'] },
  { table: 'product', category: 'Products', route: 'app.business', title: 'name', fields: ['filterType', 'shop'] },
];
