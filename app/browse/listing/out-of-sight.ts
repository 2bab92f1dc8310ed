/*
 * Mounts a small Vue app per matching listing screen in a holder outside the visible page, and
 * hands the rehearsal the store's lists, idle slots and clock it needs. The rehearsal decides when
 * to draw and when to call the returned removal.
 */
import { createApp, h } from 'vue';
import { nextIdleSlot } from '../../shell/idle-slot';
import * as store from '../../store';
import type { Accessors } from '../../store/accessors';
import { outOfSightHolder } from '../../ui/element-warm-up';
import { listingScreens } from '../screens';
import type { TableName } from './definition';
import ListingTab from './ListingTab.vue';
import { rehearseListing } from './rehearsal';

const accessors: Pick<Accessors, TableName> = store;

/** Draws the first tab of each of these listing screens once, out of sight, each in idle time of its own. */
export async function rehearseOutOfSight(states: readonly string[]): Promise<void> {
  // Screens run in the order of listingScreens, not of the states passed in; a state no screen has
  // is skipped.
  for (const screen of listingScreens.filter((candidate) => states.includes(candidate.state))) {
    // Awaited inside the loop, so one screen's drawing is taken away before the next begins.
    await rehearseListing(screen, {
      open: (table) => accessors[table].get(),
      draw(tab) {
        const holder = outOfSightHolder(document);
        const app = createApp({ render: () => h(ListingTab, { tab, theme: screen.theme, problem: undefined, loaded: true, locating: false }) });
        app.mount(holder);
        return () => {
          app.unmount();
          holder.remove();
        };
      },
      nextStep: () => nextIdleSlot(window),
      now: () => new Date(),
    });
  }
}
