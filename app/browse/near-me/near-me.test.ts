/*
 * Checks ordering places by distance from the phone, from the arithmetic up to the listing
 * controller, along with the browser position facility and the map points. The controller tests
 * share one set of lodgings around a fixed square and go through `openAt`, which opens the screen
 * and then decides what the geolocation double will answer. The screen opened last is kept in
 * `opened`, so that it is closed after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { ExportedDirectory } from '../../../common/records/exported';
import type { Located } from '../../platform/geolocation';
import { createWebGeolocation } from '../../platform/geolocation';
import { nearMeTexts, nearMeTitle } from '../listing/listing-ctrl';
import { openListing, pick, shown, type OpenedListing } from '../listing/test-support';
import { lodging } from '../screens/lodging';
import { listingScreens } from '../screens';
import { distanceText, metresBetween } from './distance';
import { mapPoints } from './map-points';

// The phone stands at Riverside's square; the places lie at known distances from it.
const square = { latitude: -33.9, longitude: 18.4 };
/**
 * At about 111.2 km per degree, Baobab Inn is 0.001 degrees away (111 m, shown as "110 m"), Dune
 * Camp 0.01 (1.1 km) and Acacia Lodge 0.09 (10.0 km). Dune Camp's decimal comma and stray spaces
 * must still be read as numbers. Cedar Rooms has no position, and Eland Huts at 0, 0 must count as
 * having none.
 */
const fill: ExportedDirectory = {
  lodging: {
    a: { name: 'Acacia Lodge', filterType: 'Guest House', latitude: '-33.99', longitude: '18.4' },
    b: { name: 'Baobab Inn', filterType: 'Hotel', latitude: '-33.901', longitude: '18.4' },
    c: { name: 'Cedar Rooms', filterType: 'Guest House' },
    d: { name: 'Dune Camp', filterType: 'Hotel', latitude: '-33,91', longitude: ' 18.4 ' },
    e: { name: 'Eland Huts', filterType: 'Guest House', latitude: '0', longitude: '0' },
  },
};
/**
 * Deliberately different from the order by distance, so a test can tell the two apart.
 */
const usual = ['Acacia Lodge', 'Baobab Inn', 'Cedar Rooms', 'Dune Camp', 'Eland Huts'];

let opened: OpenedListing | undefined;
afterEach(async () => {
  // The tests of plain functions open no screen, hence the optional call.
  await opened?.close();
  opened = undefined;
});

async function openAt(answer: Located) {
  opened = await openListing(lodging, fill);
  await opened.ctrl.settled();
  // Setting the answer after opening is early enough, because the position is asked for only when
  // a test orders the list.
  opened.geolocation.answer = answer;
  return { ...opened, list: opened.tab('Stop & Stay') };
}

describe('distances', () => {
  // The unit is chosen after rounding: 996 m rounds to 1000, so it leaves the metre form and reads
  // "1.0 km". Likewise 99,960 m is 999.6 tenths of a kilometre, which rounds to 1000 and drops the
  // decimal.
  it.each([
    ['a few metres', 4, '0 m'],
    ['under a kilometre, to ten metres', 347, '350 m'],
    ['just under a kilometre', 996, '1.0 km'],
    ['kilometres, to a tenth', 1234, '1.2 km'],
    ['just under a hundred kilometres', 99_960, '100 km'],
    ['beyond a hundred kilometres, whole', 240_400, '240 km'],
  ])('reads %s as a text', (_case, metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  it('measures along the earth: a degree of latitude is about 111 km', () => {
    // A precision of -2 accepts a difference below 50 m.
    expect(metresBetween({ latitude: -34, longitude: 18 }, { latitude: -33, longitude: 18 })).toBeCloseTo(111_195, -2);
    expect(metresBetween(square, square)).toBe(0);
  });
});

describe('a place tab ordered nearest first', () => {
  // Each case gives the answer of the geolocation double, then the expected order of names, the
  // distance text of each row in that order, and the popups shown.
  it.each<[string, Located, string[], Array<string | undefined>, Array<[string, string]>]>([
    [
      'a position found: near before far, places without a position last in the usual order',
      { kind: 'found', position: square },
      ['Baobab Inn', 'Dune Camp', 'Acacia Lodge', 'Cedar Rooms', 'Eland Huts'],
      ['110 m', '1.1 km', '10.0 km', undefined, undefined],
      [],
    ],
    ['permission refused: the usual order and why', { kind: 'refused' }, usual, usual.map(() => undefined), [[nearMeTitle, nearMeTexts.refused]]],
    ['no position found: the usual order and why', { kind: 'unavailable' }, usual, usual.map(() => undefined), [[nearMeTitle, nearMeTexts.unavailable]]],
  ])('%s', async (_case, answer, order, distances, said) => {
    const { ctrl, list, geolocation, said: popups } = await openAt(answer);
    expect(shown(list)).toEqual(usual);
    // Opening the screen alone must not ask for the position, which could bring up a permission
    // prompt.
    expect(geolocation.asked).toBe(0);
    await ctrl.orderNearestFirst(list);
    expect(geolocation.asked).toBe(1);
    expect(shown(list)).toEqual(order);
    expect(list.rows.value.map((row) => list.distance(row))).toEqual(distances);
    expect(popups).toEqual(said);
  });

  it('keeps the order through search and choices, and goes back to the usual order when asked or entered afresh', async () => {
    const { ctrl, list } = await openAt({ kind: 'found', position: square });
    await ctrl.orderNearestFirst(list);
    // Both hotels stand in the same sequence in either order, so the names alone cannot show that
    // the order changed back; the missing distance checked further down does.
    pick(list, 'type', 'Hotel');
    expect(shown(list)).toEqual(['Baobab Inn', 'Dune Camp']);
    list.search('dune');
    expect(shown(list)).toEqual(['Dune Camp']);
    list.search('');
    ctrl.usualOrder(list);
    expect(shown(list)).toEqual(['Baobab Inn', 'Dune Camp']);
    expect(list.distance(list.rows.value[0]!)).toBeUndefined();
    await ctrl.orderNearestFirst(list);
    ctrl.entered(false);
    ctrl.entered(false);
    // All five rows are back, so entering afresh has cleared the chosen type as well as the order.
    expect(shown(list)).toEqual(usual);
  });

  it('drops a position that arrives after the user went back to the usual order', async () => {
    const { ctrl, list, geolocation } = await openAt({ kind: 'found', position: square });
    let answer: (located: Located) => void = () => undefined;
    // The promise stays pending until the test calls `answer`, which leaves time to change the
    // order while the phone is still locating.
    geolocation.locate = () => new Promise((resolve) => (answer = resolve));
    // Not awaited, since it can only finish once `answer` is called below.
    const asking = ctrl.orderNearestFirst(list);
    expect(ctrl.locating(list)).toBe(true);
    ctrl.usualOrder(list);
    expect(ctrl.locating(list)).toBe(false);
    answer({ kind: 'found', position: square });
    // Waits until the late position has been handled; checking the rows sooner would pass without
    // proving that it was dropped.
    await asking;
    expect(shown(list)).toEqual(usual);
  });
});

it('offers the order nearest first on every tab of places that have positions, and only there', () => {
  // The rule is checked from both sides: a tab with `nearMe` must show rows of kind `item`, and a
  // tab on one of these tables must have it. The second argument of `expect` names the failing
  // screen and tab.
  const placeTables = new Set(['LodgingFactory', 'DiningFactory', 'CarDealerFactory']);
  for (const screen of listingScreens) {
    for (const tab of screen.tabs) {
      if (tab.nearMe) expect(tab.row.kind, `${screen.state} ${tab.title}`).toBe('item');
      if (placeTables.has(tab.table)) expect(tab.nearMe, `${screen.state} ${tab.title}`).toBe(true);
    }
  }
});

describe('the browser position facility', () => {
  // Carries the named codes as a real position error does, so code that compares `code` with
  // `PERMISSION_DENIED` works on it too.
  const error = (code: number) => ({ code, PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3, message: '' });
  it.each<[string, (ok: PositionCallback, fail: PositionErrorCallback) => void, Located]>([
    ['a fix', (ok) => ok({ coords: { latitude: -33.9, longitude: 18.4 } } as GeolocationPosition), { kind: 'found', position: square }],
    ['permission denied', (_ok, fail) => fail(error(1) as GeolocationPositionError), { kind: 'refused' }],
    ['a timeout', (_ok, fail) => fail(error(3) as GeolocationPositionError), { kind: 'unavailable' }],
  ])('answers %s', async (_case, behave, located) => {
    // Each case plays the browser by calling one of the two callbacks, so the failing cases rely
    // on `locate` passing an error callback, which the browser's interface leaves optional.
    const source = { getCurrentPosition: (ok: PositionCallback, fail?: PositionErrorCallback | null) => behave(ok, fail!) } as globalThis.Geolocation;
    await expect(createWebGeolocation(source).locate()).resolves.toEqual(located);
  });

  it('is unavailable in a browser without one', async () => {
    // A missing facility is an ordinary answer, not a rejection, so a caller handles it like a
    // failed fix.
    await expect(createWebGeolocation(undefined).locate()).resolves.toEqual({ kind: 'unavailable' });
  });
});

describe('the map of a place tab', () => {
  it('places the rows that have a position, labelled by their title, and leaves the others off', () => {
    // Turns the exported directory, keyed by id, into rows that carry their key as `$id`.
    const rows = Object.entries(fill.lodging!).map(([$id, record]) => ({ $id, ...record }));
    const { points, rows: placed } = mapPoints(rows, lodging.tabs[0]!.row);
    // The placed rows run parallel to the points, so the index of a point finds its row.
    expect(placed.map((row) => row.name)).toEqual(['Acacia Lodge', 'Baobab Inn', 'Dune Camp']);
    expect(points).toEqual([
      { position: { latitude: -33.99, longitude: 18.4 }, label: 'Acacia Lodge' },
      { position: { latitude: -33.901, longitude: 18.4 }, label: 'Baobab Inn' },
      { position: { latitude: -33.91, longitude: 18.4 }, label: 'Dune Camp' },
    ]);
  });

  it('shows the map only on a tab that offers one, and forgets it when the screen is entered afresh', async () => {
    const { ctrl, list } = await openAt({ kind: 'unavailable' });
    list.showMap(true);
    expect(list.state.map).toBe(true);
    ctrl.entered(false);
    // The map flag outlives neither a fresh entry nor the tab's other choices, so the screen
    // starts on its list again.
    ctrl.entered(false);
    expect(list.state.map).toBe(false);
    const jobsTab = listingScreens.flatMap((screen) => screen.tabs).find((tab) => tab.table === 'JobsFactory')!;
    expect(jobsTab.map).toBeUndefined();
  });
});
