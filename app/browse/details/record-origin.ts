import type { HolderWrite, ListingScreen, Tap } from '../listing/definition';
import { listingScreens } from '../screens';
import type { ThemeName } from '../../shell/themes';
import { scopedBaseTable } from '../../store/accessors';

/** What a tap hands over with a record besides the record itself. */
export interface Origin {
  readonly theme: ThemeName | '';
  readonly type: string;
  readonly buttonstyling: string;
}

interface OpeningTap {
  readonly screen: ListingScreen;
  readonly table: string;
  readonly route: string;
  readonly holder: HolderWrite;
}

/** Every listing tab's tap that opens a route, with the base table of its rows. */
function openingTaps(screens: readonly ListingScreen[]): OpeningTap[] {
  return screens.flatMap((screen) =>
    screen.tabs.flatMap((tab) => {
      const table = scopedBaseTable(tab.table);
      if (table === undefined) return [];
      const taps: Tap[] = [...(tab.tap ? [tab.tap] : []), ...(tab.row.kind === 'group' ? tab.row.entries.map((entry) => entry.tap) : [])];
      return taps.flatMap((tap) => (tap.kind === 'open' ? [{ screen, table, route: tap.route, holder: tap.holder ?? {} }] : []));
    }),
  );
}

const taps = openingTaps(listingScreens);

/**
 * The hand-over a record opened by its address gets: as the first listing (in the order of the
 * home grid's screens) whose tap opens this route from this table would give it. None: no theme
 * and no type, as a record the listings never open.
 */
export function originOf(route: string, table: string): Origin {
  return originOfTap(taps.find((candidate) => candidate.route === route && candidate.table === table));
}

/** As `originOf`, for a screen no listing opens: as the first listing whose taps open this table's records. */
export function listingOriginOf(table: string): Origin {
  return originOfTap(taps.find((candidate) => candidate.table === table));
}

function originOfTap(tap: OpeningTap | undefined): Origin {
  if (!tap) return { theme: '', type: '', buttonstyling: '' };
  return {
    theme: tap.holder.theme === false ? '' : tap.screen.theme,
    type: tap.holder.type ?? '',
    buttonstyling: tap.holder.buttonstyling ?? '',
  };
}
