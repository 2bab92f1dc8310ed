/*
 * Follows a record on its way to the phone's maps app: reading a position out of loosely typed
 * coordinates, building the address for a device, choosing what opens it, and the controller that
 * joins these steps. The browser, the system opener and the maps app are replaced by recorders, so
 * the tests compare what would have been opened. The controller reads its holder once, when it is
 * created, so the holder has to be filled first.
 */
import { reactive } from 'vue';
import { describe, expect, it } from 'vitest';
import { RecordingBrowser } from '../../platform/doubles';
import { inAppBrowserOptions } from '../../platform/in-app-browser';
import { createMapsApp, mapsAppAddress, readTileSettings } from '../../platform/maps';
import type { BusinessHolder } from '../../shell/holders';
import { DirectionsCtrl, noPositionText, recordPosition } from './directions';

describe('recordPosition', () => {
  it.each([
    ['decimal degrees as texts', { latitude: '-33.985900', longitude: '18.476400' }, { latitude: -33.9859, longitude: 18.4764 }],
    ['blanks around them and a decimal comma', { latitude: ' -25,441 ', longitude: '28.1 ' }, { latitude: -25.441, longitude: 28.1 }],
    ['numbers', { latitude: 51.5, longitude: -0.12 }, { latitude: 51.5, longitude: -0.12 }],
    ['one of them missing', { latitude: '-33.9' }, undefined],
    ['empty texts', { latitude: '', longitude: '' }, undefined],
    ['0,0, which an empty form leaves', { latitude: '0', longitude: '0' }, undefined],
    ['words', { latitude: 'north', longitude: 'east' }, undefined],
    ['a latitude beyond the pole', { latitude: '95', longitude: '18' }, undefined],
    ['a longitude beyond the date line', { latitude: '-33', longitude: '181' }, undefined],
  ])('reads %s', (_case, record, position) => {
    // ' -25,441 ' is trimmed and its comma becomes a point, giving -25.441. Empty texts have to be
    // caught before `Number` sees them, because it turns them into 0, which is a valid coordinate
    // as long as the other one is not 0 too.
    expect(recordPosition(record)).toEqual(position);
  });

  it('reads no record as no position', () => {
    expect(recordPosition(undefined)).toBeUndefined();
  });
});

describe('the maps app address', () => {
  const place = { latitude: -33.9859, longitude: 18.4764 };
  it.each([
    ['android', 'geo:-33.9859,18.4764?q=-33.9859,18.4764(Karoo%20Kitchen%20%26%20Bar)'],
    ['ios', 'https://www.google.com/maps/search/?api=1&query=-33.9859%2C18.4764'],
    ['web', 'https://www.google.com/maps/search/?api=1&query=-33.9859%2C18.4764'],
  ] as const)('on %s is %s', (device, address) => {
    // Only the Android address carries the name, so the blanks and the ampersand in it must be
    // encoded; a bare `&` would end the `q` parameter early.
    expect(mapsAppAddress(place, 'Karoo Kitchen & Bar', device)).toBe(address);
  });

  it.each([
    ['android', 'system'],
    ['ios', 'browser'],
    ['web', 'browser'],
  ] as const)('on %s goes to the %s', (device, goesTo) => {
    const browser = new RecordingBrowser();
    const system: string[] = [];
    // The third argument takes the place of the system opener. `void` drops the new length that
    // `push` returns.
    createMapsApp(device, browser, (link) => void system.push(link)).open(place, 'Karoo');
    const opened = goesTo === 'system' ? system : browser.pages.map((page) => page.url);
    expect(opened).toEqual([mapsAppAddress(place, 'Karoo', device)]);
    // `toBe` asks for the shared options object itself, not an equal copy. On Android the in-app
    // browser has to stay unused.
    if (goesTo === 'browser') expect(browser.pages[0]?.options).toBe(inAppBrowserOptions);
    else expect(browser.pages).toEqual([]);
  });
});

describe('the tile settings', () => {
  it('take the tile server from the build, defaulting to OpenStreetMap', () => {
    expect(readTileSettings({}).url).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // The blanks around the configured address must be gone from the result, or they would end up
    // in each tile request.
    expect(readTileSettings({ VITE_MAP_TILE_URL: ' https://tiles.kinlo.example/{z}/{x}/{y}.png ', VITE_MAP_ATTRIBUTION: 'Kinlo tiles' })).toEqual({
      url: 'https://tiles.kinlo.example/{z}/{x}/{y}.png',
      attribution: 'Kinlo tiles',
    });
  });
});

describe('DirectionsCtrl', () => {
  // Gives the controller a holder of its own instead of the shared `businessService`. `business
  // &&` keeps undefined as it is; the spread alone would turn an empty holder into a record with
  // just an `$id`.
  const holder = (business: Record<string, unknown> | undefined): BusinessHolder =>
    reactive({ business: business && { $id: '-k1', ...business }, styling: '', itemstyling: '', type: '', buttonstyling: '' }) as BusinessHolder;

  it('centres on the held record and hands its position and name to the maps app', () => {
    const asked: unknown[] = [];
    const directions = DirectionsCtrl({ open: (position, name) => void asked.push([position, name]) }, holder({ name: 'Karoo Kitchen', latitude: '-33.9859', longitude: '18.4764' }));
    expect(directions).toMatchObject({ title: 'Directions', name: 'Karoo Kitchen', position: { latitude: -33.9859, longitude: 18.4764 }, message: undefined });
    directions.openInMap();
    expect(asked).toEqual([[{ latitude: -33.9859, longitude: 18.4764 }, 'Karoo Kitchen']]);
  });

  it.each([
    ['its name', { name: 'Karoo Kitchen', address: '1 Main Road' }, 'Karoo Kitchen'],
    ['its address when it has no name, as a show house', { showdate: 'Sun Dec 27 2026', address: '176 Voortrekker Street' }, '176 Voortrekker Street'],
    ['its address when the name is blank', { name: ' ', address: '1 Main Road' }, '1 Main Road'],
    ['nothing when it has neither', { showdate: 'Sun Dec 27 2026' }, ''],
  ])('labels the marker with %s', (_case, business, label) => {
    // The coordinates are valid in each case, so only the label varies. A name of one blank trims
    // to nothing, and the search goes on to the address.
    expect(DirectionsCtrl({ open: () => undefined }, holder({ latitude: '-33.9', longitude: '18.4', ...business })).name).toBe(label);
  });

  it.each([
    ['a record without coordinates', { name: 'Nowhere' }],
    ['an empty holder (the screen opened by its address)', undefined],
  ])('shows a message instead of a map for %s, and opens no maps app', (_case, business) => {
    const asked: unknown[] = [];
    const directions = DirectionsCtrl({ open: () => void asked.push('opened') }, holder(business));
    expect(directions.position).toBeUndefined();
    expect(directions.message).toBe(noPositionText);
    // The call must be harmless without a position: the controller checks it again here and does
    // not rely on the screen hiding its button.
    directions.openInMap();
    expect(asked).toEqual([]);
  });
});
