/*
 * Checks share addresses from both ends: the text that shareLink builds, and what the app's own
 * router and the shared-item controller make of it. The second half starts a test store, saves one
 * record under a kinlo whose name has awkward characters, and follows a share link and an alert
 * address to that record. The router reads each address into parameters, which must agree before
 * the controller is asked for the title.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { kinloTableName } from '../../../common/kinlo-keys';
import { isOpenAddress } from '../../../common/push-topics';
import { alertPayload } from '../../../server/push/alerts';
import { routeRecords } from '../../shell/router';
import { createAccessors } from '../../store/accessors';
import { startTestStore, type TestStore } from '../../store/testing';
import { RecordingAlerts } from '../../ui/alerts';
import { business } from '../details/screens';
import { openDetail } from '../details/test-support';
import { shareLink } from './link';
import { ShareCtrl, type ShareParams } from './share-ctrl';

describe('share links', () => {
  // The capital in the table name and the spaces in the town are there so that the link shows both
  // being changed.
  const item = { key: '-Ou1', table: 'Shop', kinlo: 'Veldra', town: 'Some Town Centre', theme: 'brick', itemTheme: 'item-brick' };

  it('carries the six values after the fragment, the table in lower case and the town without spaces', () => {
    expect(shareLink('https://kinlo.example', item)).toBe('https://kinlo.example/share.html?key=-Ou1&table=shop&kinlo=Veldra#/app/share/-Ou1/shop/Veldra/SomeTownCentre/brick/item-brick');
  });

  it('uses the car fragment for a featured car', () => {
    expect(shareLink('https://kinlo.example', { ...item, table: 'car' }, { car: true })).toContain('#/app/sharecar/-Ou1/car/');
  });

  it.each([
    ['shop', 'Veldra', 'shop'],
    ['shop', 'GreenValley', 'shopGreenValley'],
  ])('names %s of kinlo %s as %s', (table, kinlo, full) => {
    expect(kinloTableName(table, kinlo)).toBe(full);
  });
});

describe('a shared record of a kinlo and town with awkward names', () => {
  // Characters such as &, #, / and é have a meaning in an address or need encoding, so a missed
  // encoding step would split or alter a parameter.
  const kinlo = 'Knysna&Sédgefield';
  const town = "St John's #1 / Été & Co";
  let store: TestStore;
  let key: string;
  beforeAll(async () => {
    store = await startTestStore({ kinlos: { k1: { name: 'Knysna & Sédgefield' } } });
    // The store gives the key, so it is kept for the addresses built later.
    key = await store.admin.add(kinloTableName('deal', kinlo), { title: 'Two for one pizza' });
  });
  afterAll(() => store.close());

  const router = createRouter({ history: createMemoryHistory(), routes: routeRecords() });
  /** The shared-item screen's values as the app's router reads them from an address. */
  function paramsOf(address: string): ShareParams {
    // resolve only matches the address against the routes; it does not navigate or mount a screen.
    const resolved = router.resolve(address);
    expect(resolved.name).toBe('app.share');
    return resolved.params as unknown as ShareParams;
  }

  async function shownTitle(params: ShareParams): Promise<string | undefined> {
    // The receiver has no kinlo of its own here, so the table has to come from the address.
    const accessors = createAccessors(store.client, { get: () => undefined });
    const { deps } = openDetail(business, undefined, { store: store.client });
    const ctrl = ShareCtrl(params, { ...deps, ShareFactory: accessors.ShareFactory, alerts: new RecordingAlerts() });
    // The card stays undefined until the table has loaded, hence the polling.
    await expect.poll(() => ctrl.card.value).toBeDefined();
    const title = ctrl.card.value?.headerTitle();
    ctrl.close();
    return title;
  }

  it('opens the same record from the Share button’s link and from a new-special alert', async () => {
    const link = shareLink('https://kinlo.example', { key, table: 'deal', kinlo, town, theme: 'brown', itemTheme: 'item-brown' });
    // The hash begins with #, which is cut off to leave the path the router expects.
    const fromLink = paramsOf(new URL(link).hash.slice(1));
    const alert = alertPayload('specials', 1, { key, label: 'Two for one pizza' }, kinlo, town);
    expect(isOpenAddress(alert.open ?? '')).toBe(true);
    const fromAlert = paramsOf(alert.open ?? '');

    expect(fromAlert).toEqual(fromLink);
    // Only the spaces are gone from the town; the apostrophe, #, / and & come back as they were
    // after decoding.
    expect(fromLink).toEqual({ param1: key, param2: 'deal', param3: kinlo, param4: "StJohn's#1/Été&Co", param5: 'brown', param6: 'item-brown' });
    await expect(shownTitle(fromLink)).resolves.toBe('Two for one pizza');
  });
});
