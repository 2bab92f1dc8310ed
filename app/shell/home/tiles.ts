import type { ThemeName, Rgb } from '../themes';

export interface CategoryTile {
  label: string;
  /** The ionicon on the badge, by its file name in `ionicons/dist/svg/`; `tile-icons.css` draws it. */
  icon: string;
  theme: ThemeName;
  /** Colour of the round badge behind the icon. */
  badge: Rgb;
  /** The route part opened as `#/app/<route>`. */
  route: string;
}

/** The home tiles after the kinlo's own, in reading order: rows of three. */
export const categoryTiles: readonly CategoryTile[] = [
  { label: 'Community', icon: 'people', theme: 'pink', badge: [255, 105, 180], route: 'charity-filter' },
  { label: 'Emergency', icon: 'call', theme: 'red', badge: [255, 0, 0], route: 'numbers' },
  { label: 'To Do & Events', icon: 'walk', theme: 'balanced', badge: [51, 205, 95], route: 'todo-tab' },
  { label: 'Directory', icon: 'book', theme: 'brick', badge: [204, 153, 0], route: 'shop-filter' },
  { label: 'Shopping', icon: 'cart', theme: 'violet', badge: [168, 149, 193], route: 'products' },
  { label: 'Specials', icon: 'star', theme: 'brown', badge: [139, 69, 19], route: 'deals-filter' },
  { label: 'At Home', icon: 'bulb', theme: 'positive', badge: [0, 161, 225], route: 'home-filter' },
  { label: 'Health & Beauty', icon: 'body', theme: 'maroon', badge: [158, 0, 0], route: 'health-beauty-filter' },
  { label: 'Eat & Drink', icon: 'restaurant', theme: 'magenta', badge: [183, 18, 130], route: 'dining-tab' },
  // Ionicons has one house glyph, used by "Properties"; a bed tells "Stop & Stay" apart.
  { label: 'Stop & Stay', icon: 'bed', theme: 'purple', badge: [96, 73, 122], route: 'lodging-filter' },
  { label: 'Motoring', icon: 'car', theme: 'teal', badge: [0, 128, 128], route: 'cars-tab' },
  { label: 'Properties', icon: 'home', theme: 'navy', badge: [0, 0, 128], route: 'properties-tab' },
  { label: 'Classifieds', icon: 'document-text', theme: 'orange', badge: [223, 89, 45], route: 'classifieds-filter' },
  { label: 'Jobs', icon: 'search', theme: 'olive', badge: [128, 128, 0], route: 'jobs-filter' },
];

/** The kinlo's own tile: dark, with what the kinlo chose for it. */
export const kinloTileTheme: ThemeName = 'dark';
export const kinloTileBadge: Rgb = [68, 68, 68];

/**
 * Room kept above the tiles for the town search (its bar and the gap beneath), before its code has
 * loaded too, and in the painted first screen: the tiles never move when it arrives.
 */
export const townSearchRoomPx = 70;
