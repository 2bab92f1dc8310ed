/** The administration console: its entries under their sections, and the kind each stores before opening. */

export type KindHolder = 'filter' | 'thumbnail' | 'admin';

export interface ConsoleEntry {
  readonly label: string;
  /** The address the entry opens. */
  readonly path: `/app/admin-${string}`;
  /** The holder the kind goes into, and the kind. */
  readonly stores?: readonly [holder: KindHolder, kind: string];
}

export interface ConsoleSection {
  readonly heading: string;
  readonly entries: readonly ConsoleEntry[];
}

const entry = (label: string, path: ConsoleEntry['path'], stores?: ConsoleEntry['stores']): ConsoleEntry => (stores ? { label, path, stores } : { label, path });
const filter = (label: string, kind: string): ConsoleEntry => entry(label, '/app/admin-filter', ['filter', kind]);
const thumbnail = (label: string, kind: string): ConsoleEntry => entry(label, '/app/admin-thumbnail', ['thumbnail', kind]);

/** The console names the kinlo it edits: every editor writes the tables of the kinlo chosen on this phone. */
export function consoleTitle(kinloName: string | undefined): string {
  return `My ${kinloName?.trim() || 'Veldra'} Kinlo Admin`;
}

export const consoleSections: readonly ConsoleSection[] = [
  { heading: 'Users', entries: [entry('Users', '/app/admin-users')] },
  { heading: 'Reports', entries: [entry('Problem Reports', '/app/admin-reports')] },
  { heading: 'Highlights', entries: [entry('Highlights', '/app/admin-highlights')] },
  {
    heading: 'Directory',
    entries: [
      filter('Directory Filter', 'Shop'),
      entry('Directory Sub Filter', '/app/admin-sub-filter', ['filter', 'Shop Type']),
      thumbnail('Directory Thumbnail', 'Shop'),
      entry('Directory', '/app/admin-shop', ['admin', 'Shop']),
    ],
  },
  {
    heading: 'Eat & Drink',
    entries: [
      filter('Eat & Drink Cuisine Filter', 'Cuisine'),
      filter('Eat & Drink Pub Filter', 'Pub'),
      thumbnail('Eat & Drink Thumbnail', 'Dining'),
      entry('Eat & Drink', '/app/admin-dining'),
    ],
  },
  {
    heading: 'To Do',
    entries: [
      filter('Activity Filter', 'Activity'),
      thumbnail('Activity Thumbnail', 'Activity'),
      entry('Activity', '/app/admin-shop', ['admin', 'Activity']),
      filter('Event Filter', 'Event'),
      thumbnail('Event Thumbnail', 'Event'),
      entry('Event', '/app/admin-event', ['admin', 'Event']),
    ],
  },
  {
    heading: 'Deals',
    entries: [filter('Deal Filter', 'Deal'), entry('Deals', '/app/admin-deal'), filter('Catalogue Filter', 'Catalogue'), entry('Catalogues', '/app/admin-catalogue')],
  },
  { heading: 'Classifieds', entries: [filter('Classifieds Filter', 'Classifieds'), entry('Classifieds', '/app/admin-classifieds')] },
  { heading: 'Jobs', entries: [filter('Jobs Filter', 'Jobs'), entry('Jobs', '/app/admin-jobs')] },
  { heading: 'Advertising', entries: [filter('Advertising Filter', 'Advertising'), entry('Advertising', '/app/admin-advertising')] },
  { heading: 'Shopping', entries: [filter('Product Type Filter', 'Product Type'), entry('Product', '/app/admin-product')] },
  {
    heading: 'Properties',
    entries: [
      thumbnail('Estate Agent Thumbnail', 'Estate Agent'),
      entry('Estate Agent', '/app/admin-agent', ['admin', 'Estate Agent']),
      filter('Area Filter', 'Property Area'),
      filter('Property Type Filter', 'Property Type'),
      entry('Property', '/app/admin-property'),
      entry('Show House', '/app/admin-show-house'),
    ],
  },
  {
    heading: 'Car',
    entries: [
      filter('Car Make', 'Car Make'),
      entry('Car Model', '/app/admin-sub-filter', ['filter', 'Car Model']),
      entry('Featured Car', '/app/admin-car'),
      thumbnail('Car Dealer Thumbnail', 'Car Dealer'),
      entry('Car Dealer', '/app/admin-agent', ['admin', 'Car Dealer']),
    ],
  },
  {
    heading: 'Stop & Stay',
    entries: [filter('Stop & Stay Filter', 'Lodging'), thumbnail('Stop & Stay Thumbnail', 'Lodging'), entry('Stop & Stay', '/app/admin-shop', ['admin', 'Lodging'])],
  },
  { heading: 'Emergency Numbers', entries: [entry('Emergency Numbers', '/app/admin-numbers')] },
  { heading: 'Community', entries: [filter('Charity Filter', 'Charity'), entry('Charity', '/app/admin-charity')] },
  { heading: 'Notifications', entries: [entry('Notifications', '/app/admin-notifications')] },
  { heading: 'Operations', entries: [entry('Statistics', '/app/admin-statistics'), entry('Import & Export', '/app/admin-csv')] },
];

export interface ConsoleDeps {
  holders: {
    filterTypeService: { filterType: string };
    thumbnailTypeService: { thumbnailType: string };
    businessTypeService: { businessType: string };
  };
  open(address: string): Promise<void>;
  /** The local setting `kinloName`: the kinlo whose tables the editors write. */
  kinloName(): string | undefined;
}

const consoleEntries = consoleSections.flatMap((section) => section.entries);

/** The address an entry opens: its kind travels in it, so a reload or a bookmark opens the same editor. */
export function entryAddress(chosen: ConsoleEntry): string {
  return chosen.stores ? `${chosen.path}?kind=${encodeURIComponent(chosen.stores[1])}` : chosen.path;
}

/**
 * The kind a screen at this path shows: the one its address names, else the one its holder holds
 * (an address without a kind), as long as the console opens this path with it. None otherwise: a
 * typed address with a made-up kind or with none, after a reload emptied the holder.
 */
export function editorKind(path: string, addressed: unknown, held: string): string | undefined {
  const kinds = consoleEntries.flatMap((candidate) => (candidate.path === path && candidate.stores ? [candidate.stores[1]] : []));
  const kind = addressed === undefined ? held : addressed;
  return typeof kind === 'string' && kinds.includes(kind) ? kind : undefined;
}

export function AdminCtrl({ holders, open, kinloName }: ConsoleDeps) {
  const openFilter = (kind: string) => void (holders.filterTypeService.filterType = kind);
  const openThumbnail = (kind: string) => void (holders.thumbnailTypeService.thumbnailType = kind);
  const openAdmin = (kind: string) => void (holders.businessTypeService.businessType = kind);
  const operations: Record<KindHolder, (kind: string) => void> = { filter: openFilter, thumbnail: openThumbnail, admin: openAdmin };

  /** A tapped entry: its kind goes into its holder before its screen opens. */
  function choose(chosen: ConsoleEntry): Promise<void> {
    if (chosen.stores) operations[chosen.stores[0]](chosen.stores[1]);
    return open(`#${entryAddress(chosen)}`);
  }

  return { title: () => consoleTitle(kinloName()), sections: consoleSections, openFilter, openThumbnail, openAdmin, choose };
}
