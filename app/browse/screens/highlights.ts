/*
 * Lists highlights as cards, newest first, with no search, choice or tap; its event belongs to the
 * opening of the screen, sent once the rows have loaded, and not to any row.
 */
import { star } from 'ionicons/icons';
import { byDate } from '../filters';
import { by, field, type ListingScreen } from '../listing/definition';

export const highlights: ListingScreen = {
  state: 'app.highlights',
  unit: 'HighlightsCtrl',
  title: 'Highlights',
  theme: 'maroon',
  tables: ['HighlightsFactory'],
  // The category is spelled so.
  loadedEvent: ['Hightlights', 'Open', 'My Town Kinlo'],
  tabs: [
    {
      title: 'Highlights',
      icon: star,
      header: false,
      table: 'HighlightsFactory',
      steps: [],
      order: by(byDate('date'), true),
      row: { kind: 'card', title: 'title', subtitle: (highlight) => `Date ${field('date')(highlight)}`, body: 'description' },
    },
  ],
};
