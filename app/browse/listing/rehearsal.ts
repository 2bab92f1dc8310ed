import type { LiveList } from '../../store/types';
import type { ListingScreen, RowSource, TableName } from './definition';
import { plainRows } from './plain-rows';
import { createTabCtrl, type TabCtrl } from './tab-ctrl';

export interface RehearsalDeps {
  /** The live list of a table, as the screen itself opens it (a kept one when there is one). */
  open(table: TableName): LiveList;
  /** Draws the tab out of sight; answers how to take it away again. */
  draw(tab: TabCtrl): () => void;
  /** Resolves when the page has time for the next step (the drawn components finish drawing meanwhile). */
  nextStep(): Promise<void>;
  now(): Date;
}

/**
 * Draws the screen's first tab once, out of sight, over the rows its table already holds, then
 * takes it away: the code that sets up a tab and draws its rows then runs for the first time here,
 * not in the tap that opens the screen. A table that fails to load is left for the screen to meet.
 */
export async function rehearseListing(screen: ListingScreen, deps: RehearsalDeps): Promise<void> {
  const tab = screen.tabs[0];
  if (!tab || tab.table.startsWith('fixed:')) return;
  const table = tab.table as TableName;
  const list = deps.open(table);
  try {
    const loaded = await list.loaded().then(
      () => true,
      () => false,
    );
    if (!loaded) return;
    const plain = plainRows(list.records);
    const ctrl = createTabCtrl(tab, { rows: (source: RowSource) => (source === table ? plain.rows.value : []), now: deps.now });
    try {
      await deps.nextStep();
      const remove = deps.draw(ctrl);
      try {
        await deps.nextStep();
      } finally {
        remove();
      }
    } finally {
      plain.stop();
    }
  } finally {
    list.close();
  }
}
