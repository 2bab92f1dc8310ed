import { computed, reactive, ref, type ComputedRef } from 'vue';
import { sendEvent, type AnalyticsTracker } from '../../platform/analytics';
import type { Geolocation } from '../../platform/geolocation';
import type { InAppBrowser } from '../../platform/in-app-browser';
import type { Dialer } from '../../platform/phone';
import type { BusinessHolder, WebsiteHolder } from '../../shell/holders';
import { bandClass } from '../../shell/themes';
import { recordQuery } from '../../shell/record-query';
import { scopedBaseTable, type Accessors } from '../../store/accessors';
import type { ConnectionState, Fields, LiveList } from '../../store/types';
import type { ListProblem } from '../../ui/list-notice';
import { listWait, type ListWait } from '../../ui/list-wait';
import type { EventSpec, HolderWrite, ListingScreen, ListingTab, Row, RowSource, TableName, Tap, TapContext } from './definition';
import { plainRows, type PlainRows } from './plain-rows';
import { trackSettledSearches } from './search-tracking';
import { createTabCtrl, type TabCtrl } from './tab-ctrl';

export interface ListingDeps {
  accessors: Pick<Accessors, TableName>;
  /** The connection as screens read it (`screenConnection`), so the overlay never waits on one that is gone. */
  connection(): ConnectionState;
  kinloName(): string | undefined;
  /** The kinlo key, which a record's address names. */
  kinlo(): string | undefined;
  town(): string | undefined;
  holder: BusinessHolder;
  website: WebsiteHolder;
  analytics: AnalyticsTracker | null;
  dialer: Dialer;
  browser: InAppBrowser;
  /** Asked only when the user orders a tab nearest first. */
  geolocation: Geolocation;
  serviceWebHost: string;
  /** Opens a route; `query` names the record it shows. */
  go(route: string, query?: Record<string, string>): void;
  /** A popup with a title and a text. */
  say(title: string, text: string): void;
  now(): Date;
}

/** Why a tab shows no rows, when it is not simply that none match. */
export type TabProblem = ListProblem | undefined;

export const nearMeTitle = 'Near me';
export const nearMeTexts = {
  refused: "Kinlo may not use this phone's position, so the list stays in its usual order. Allow location for Kinlo in the phone's settings to order it by distance.",
  unavailable: "This phone's position could not be found, so the list stays in its usual order.",
} as const;

export interface ListingCtrl {
  readonly screen: ListingScreen;
  readonly title: ComputedRef<string>;
  readonly tabs: readonly TabCtrl[];
  /** The tabs the kinlo's display flags leave in the tab bar. */
  readonly visibleTabs: ComputedRef<TabCtrl[]>;
  /** The tab shown; the first visible one when the chosen tab has been hidden. */
  readonly active: ComputedRef<TabCtrl | undefined>;
  select(tab: TabCtrl): void;
  /** Whether the loading overlay covers the screen. */
  readonly loading: ComputedRef<boolean>;
  problemOf(tab: TabCtrl): TabProblem;
  tap(tab: TabCtrl, row: Row, tapOverride?: Tap): void;
  /**
   * Asks for the phone's position and orders the tab nearest first; refused or not found, says
   * why and keeps the usual order. Resolves once the order is settled.
   */
  orderNearestFirst(tab: TabCtrl): Promise<void>;
  usualOrder(tab: TabCtrl): void;
  /** Whether the tab waits for the phone's position. */
  locating(tab: TabCtrl): boolean;
  /**
   * The screen shows. Coming back (`returning`: a step back along the history) from the detail
   * screen a tap opened keeps every tab as it was; any other arrival (from the home grid) starts
   * afresh, also when the screen stayed mounted underneath.
   */
  entered(returning: boolean): void;
  /** Resolves once every table of the screen has loaded, or been refused or failed. */
  settled(): Promise<void>;
  close(): void;
}

export function createListingCtrl(screen: ListingScreen, deps: ListingDeps): ListingCtrl {
  const lists = new Map<TableName, LiveList>();
  const plain = new Map<TableName, PlainRows>();
  const waits = new Map<TableName, ListWait>();
  for (const table of screen.tables) {
    const list = deps.accessors[table].get();
    lists.set(table, list);
    plain.set(table, plainRows(list.records));
    waits.set(table, listWait(() => list.state, deps.connection));
  }
  const main = lists.get(screen.tables[0]!);
  const mainWait = waits.get(screen.tables[0]!);

  const flagSource = screen.tabs.some((tab) => tab.hiddenBy) ? deps.accessors.KinlosFactory.get() : undefined;

  function rows(source: RowSource): readonly Row[] {
    if (source.startsWith('fixed:')) return (screen.fixedRows?.[source.slice(6)] ?? []) as readonly Row[];
    const rows = plain.get(source as TableName);
    if (!rows) throw new Error(`${screen.state} reads ${source} without listing it among its tables`);
    return rows.rows.value;
  }

  const tabs = screen.tabs.map((tab) => createTabCtrl(tab, { rows, now: deps.now }));
  const stopSearchTracking = trackSettledSearches(screen.state, tabs, deps.analytics);

  /** The kinlo record's flags, following the record as it arrives and changes. */
  const flags = computed<Fields>(() => {
    const name = deps.kinloName();
    if (!flagSource || name === undefined) return {};
    // Several records of one name: the last in stored order wins, as each arriving one did.
    return flagSource.records.filter((kinlo) => kinlo.name === name).at(-1) ?? {};
  });
  const isShown = (tab: ListingTab) => !tab.hiddenBy || flags.value[tab.hiddenBy] !== true;
  const visibleTabs = computed(() => tabs.filter((tab) => isShown(tab.tab)));

  const chosen = ref(0);
  const active = computed(() => {
    const tab = tabs[chosen.value];
    return tab && isShown(tab.tab) ? tab : visibleTabs.value[0];
  });

  let shownBefore = false;
  let leftForDetail = false;
  let loadedEventSent = false;
  function sendLoadedEvent() {
    if (!screen.loadedEvent || loadedEventSent) return;
    loadedEventSent = true;
    const [category, action, label] = screen.loadedEvent;
    sendEvent(deps.analytics, category, action, label, 1);
  }
  main?.loaded().then(sendLoadedEvent, () => undefined);

  function problemOf(tab: TabCtrl): TabProblem {
    if (tab.tab.table.startsWith('fixed:')) return undefined;
    const list = lists.get(tab.tab.table as TableName);
    if (list?.state === 'refused' || list?.state === 'failed') return list.state;
    if (waits.get(tab.tab.table as TableName)?.offline.value) return 'offline';
    return undefined;
  }

  /** The record last handed over, which the next screen opened shows. */
  let handed: Row | undefined;

  /** The address of the record handed over: its base table, key and kinlo. */
  function handedAddress(): Record<string, string> | undefined {
    const kinlo = deps.kinlo();
    if (!handed || kinlo === undefined) return undefined;
    for (const [table, rows] of plain) {
      const base = scopedBaseTable(table);
      if (base !== undefined && rows.rows.value.includes(handed)) return recordQuery({ table: base, key: handed.$id, kinlo });
    }
    return undefined;
  }

  function handOver(row: Row, write: HolderWrite = {}) {
    handed = row;
    const fields: Partial<BusinessHolder> = { business: row };
    if (write.theme !== false) Object.assign(fields, { styling: screen.theme, itemstyling: bandClass(screen.theme) });
    if (write.type !== undefined) fields.type = write.type;
    if (write.buttonstyling !== undefined) fields.buttonstyling = write.buttonstyling;
    Object.assign(deps.holder, fields);
  }

  function send([category, action, label]: EventSpec, row: Row) {
    sendEvent(deps.analytics, category, action, label(row), 1);
  }

  function go(route: string) {
    leftForDetail = true;
    deps.go(route, handedAddress());
    handed = undefined;
  }

  /** The latest position request per tab: an answer that comes after the user changed their mind is dropped. */
  const asking = reactive(new Map<TabCtrl, number>());
  let requests = 0;

  async function orderNearestFirst(tab: TabCtrl): Promise<void> {
    if (!tab.tab.nearMe) return;
    const request = (requests += 1);
    asking.set(tab, request);
    const located = await deps.geolocation.locate().catch(() => ({ kind: 'unavailable' }) as const);
    if (asking.get(tab) !== request) return;
    asking.delete(tab);
    if (located.kind === 'found') {
      tab.orderFrom(located.position);
      return;
    }
    tab.orderFrom(null);
    deps.say(nearMeTitle, nearMeTexts[located.kind]);
  }

  const context: TapContext = {
    theme: screen.theme,
    holder: deps.holder,
    website: deps.website,
    analytics: deps.analytics,
    dialer: deps.dialer,
    browser: deps.browser,
    serviceWebHost: deps.serviceWebHost,
    rows: (table) => rows(table),
    handOver,
    send,
    go,
    say: (title, text) => deps.say(title, text),
  };

  return {
    screen,
    title: computed(() => screen.title.replaceAll('{{town}}', deps.town() ?? '')),
    tabs,
    visibleTabs,
    active,
    select(tab) {
      chosen.value = tabs.indexOf(tab);
    },
    loading: computed(() => screen.overlay !== false && mainWait?.waiting.value === true),
    problemOf,
    tap(tab, row, tapOverride) {
      const action = tapOverride ?? tab.tab.tap;
      if (!action) return;
      switch (action.kind) {
        case 'open':
          handOver(row, action.holder);
          send(action.event, row);
          go(action.route);
          break;
        case 'dial':
          deps.dialer.dial(String(row[action.field] ?? ''));
          send(action.event, row);
          break;
        case 'custom':
          action.run(row, context);
          break;
      }
    },
    orderNearestFirst,
    locating: (tab) => asking.has(tab),
    usualOrder(tab) {
      asking.delete(tab);
      tab.orderFrom(null);
    },
    entered(returning) {
      // The first arrival is announced once the screen's transition starts, and a quick tap may
      // already have left for a detail screen: that trip must still count on the way back.
      if (!shownBefore) {
        shownBefore = true;
        return;
      }
      const back = leftForDetail && returning;
      leftForDetail = false;
      if (back) return;
      for (const tab of tabs) tab.reset();
      chosen.value = 0;
      loadedEventSent = false;
      if (main?.state === 'loaded') sendLoadedEvent();
    },
    async settled() {
      await Promise.allSettled([...lists.values(), ...(flagSource ? [flagSource] : [])].map((list) => list.loaded()));
    },
    close() {
      stopSearchTracking();
      for (const rows of plain.values()) rows.stop();
      for (const list of lists.values()) list.close();
      flagSource?.close();
    },
  };
}
