/*
 * Opens a listing screen for a test and lets the test act on it as a user would. `openListing`
 * fills a test store, puts recording doubles in place of the phone, browser, geolocation and
 * analytics, and passes them all to `createListingCtrl`. What the controller does then shows up in
 * the returned doubles and arrays, which are the same objects it was given. The helpers at the end
 * read and choose by visible label, on a tab obtained from `tab(title)`. A test must await
 * `close()` when it is done.
 */
import { reactive } from 'vue';
import type { ExportedDirectory } from '../../../common/records/exported';
import { RecordingAnalytics, RecordingBrowser, RecordingGeolocation, RecordingPhone } from '../../platform/doubles';
import { createMemorySettings } from '../../platform/settings-storage';
import type { BusinessHolder, WebsiteHolder } from '../../shell/holders';
import { createAccessors } from '../../store/accessors';
import { createLocalSettings } from '../../store/local-settings';
import { startTestStore, type TestStore } from '../../store/testing';
import type { ListingScreen } from './definition';
import { screenConnection } from '../../ui/list-wait';
import { createListingCtrl, type ListingCtrl } from './listing-ctrl';
import type { TabCtrl } from './tab-ctrl';

/** Afternoon of Tuesday 10 March 2026, local time: "today" for every listing test. */
export const testNow = () => new Date(2026, 2, 10, 14, 30);

export interface OpenedListing {
  ctrl: ListingCtrl;
  store: TestStore;
  analytics: RecordingAnalytics;
  phone: RecordingPhone;
  browser: RecordingBrowser;
  geolocation: RecordingGeolocation;
  holder: BusinessHolder;
  website: WebsiteHolder;
  /** Routes the screen opened, in order. */
  opened: string[];
  /** The popups the screen showed, as title and text. */
  said: Array<[title: string, text: string]>;
  /** The record address each of them was opened with. */
  addresses: Array<Record<string, string> | undefined>;
  tab(title: string): TabCtrl;
  close(): Promise<void>;
}

/** A listing screen over a real store holding `fill`, for a phone of the kinlo Veldra. */
export async function openListing(
  screen: ListingScreen,
  fill: ExportedDirectory,
  options: { settings?: Record<string, string>; analytics?: boolean; beforeOpen?: (store: TestStore) => Promise<void> } = {},
): Promise<OpenedListing> {
  const store = await startTestStore(fill);
  // Runs on the filled store before the controller exists, so a change made here is already in
  // place when the screen first reads its records.
  await options.beforeOpen?.(store);
  // The caller's settings are spread last and so win: `{ town: 'Hilltop' }` replaces Riverside and
  // leaves the kinlo as Veldra.
  const settings = createLocalSettings(createMemorySettings({ kinlo: 'Veldra', kinloName: 'Veldra', town: 'Riverside', ...options.settings }));
  // Returned even when `analytics: false` hands the controller null; it then simply records
  // nothing.
  const analytics = new RecordingAnalytics();
  const phone = new RecordingPhone();
  const browser = new RecordingBrowser();
  const geolocation = new RecordingGeolocation();
  const holder = reactive<BusinessHolder>({ business: undefined, styling: '', itemstyling: '', type: 'before', buttonstyling: 'before' });
  const website = reactive<WebsiteHolder>({ website: { url: 'https://kinlo.example/', name: 'Website Name' } });
  const opened: string[] = [];
  const addresses: Array<Record<string, string> | undefined> = [];
  const said: Array<[title: string, text: string]> = [];
  const ctrl = createListingCtrl(screen, {
    accessors: createAccessors(store.client, settings),
    connection: screenConnection(() => store.client.connection),
    kinloName: () => settings.get('kinloName'),
    kinlo: () => settings.get('kinlo'),
    town: () => settings.get('town'),
    holder,
    website,
    analytics: options.analytics === false ? null : analytics,
    dialer: phone,
    browser,
    geolocation,
    serviceWebHost: 'https://kinlo.example',
    // Both arrays grow together, with undefined pushed for a route without a query, so `opened[i]`
    // and `addresses[i]` describe the same navigation.
    go: (route, query) => {
      opened.push(route);
      addresses.push(query);
    },
    say: (title, text) => said.push([title, text]),
    now: testNow,
  });
  return {
    ctrl,
    store,
    analytics,
    phone,
    browser,
    geolocation,
    holder,
    website,
    opened,
    addresses,
    said,
    tab(title) {
      const tab = ctrl.tabs.find((candidate) => candidate.tab.title === title);
      // Throwing here names the wrong title, where an undefined tab would fail later and less
      // clearly.
      if (!tab) throw new Error(`no tab ${title}`);
      return tab;
    },
    async close() {
      // The controller closes first, while the store it works on is still open.
      ctrl.close();
      await store.close();
    },
  };
}

/** The names (or titles) of a tab's rows, in order. */
export const shown = (tab: TabCtrl) => tab.rows.value.map((row) => row.name ?? row.title);

/** The labels of a choice list's entries. */
export const offered = (tab: TabCtrl, choice: string) => tab.options[choice]?.value.map((option) => option.label);

/** Chooses the entry with this label. */
export function pick(tab: TabCtrl, choice: string, label: string): void {
  // An unknown choice and an unknown label both give undefined here and end in the same error,
  // which lists the labels on offer.
  const option = tab.options[choice]?.value.find((entry) => entry.label === label);
  if (!option) throw new Error(`no entry ${label} in ${choice}: ${offered(tab, choice)?.join(', ')}`);
  tab.choose(choice, option.id);
}
