/*
 * Runs the saved places over in-memory settings, from a tap on the star to reopening a place. The
 * first group checks what is stored, in which order, and what happens when the stored text is
 * unreadable or can't be written. The second saves a place and passes it to `openSaved`, comparing
 * what the holder receives with and without a connection. A test that needs a restart builds a
 * second `createSavedPlaces` over the same settings.
 */
import { describe, expect, it } from 'vitest';
import { createMemorySettings } from '../../platform/settings-storage';
import type { BusinessHolder } from '../../shell/holders';
import { createLocalSettings } from '../../store/local-settings';
import { openSaved } from './open-saved';
import { createSavedPlaces, keptCopy } from './saved-places';

const karoo = { table: 'dining', key: '-Nk1', kinlo: 'Veldra' };
/**
 * Holds each kind of value a copy keeps: text, number, flag and list of texts. `$id` is the
 * exception, left out because the place already has it as `key`.
 */
const karooRecord = { $id: '-Nk1', name: 'The Karoo Kitchen', filterType: 'South African', showtime: true, monday: 'Closed', like: 4, type: ['Restaurant'] };
const emptyHolder = (): BusinessHolder => ({ business: undefined, styling: '', itemstyling: '', type: '', buttonstyling: '' });
/**
 * A fixed time makes `savedAt` predictable: `toISOString` adds the milliseconds, giving
 * `2026-12-22T10:00:00.000Z`.
 */
const clock = () => new Date('2026-12-22T10:00:00Z');

function phone(initial: Record<string, string> = {}) {
  const storage = createMemorySettings(initial);
  return { storage, settings: createLocalSettings(storage) };
}

describe('saved places on the phone', () => {
  it('saves a place, keeps it for the next start, and removes it on the second tap', () => {
    const { settings } = phone();
    const saved = createSavedPlaces(settings, clock);
    expect(saved.toggle(karoo, 'app.businessdining', karooRecord)).toBe('saved');
    expect(saved.isSaved(karoo)).toBe(true);
    // The same table and key in another kinlo is another place; all three parts of the address
    // must match.
    expect(saved.isSaved({ ...karoo, kinlo: 'GreenValley' })).toBe(false);

    // A new instance reads the settings as it is created, so finding the place here proves it was
    // stored and not just held in memory.
    const afterReload = createSavedPlaces(settings, clock);
    expect(afterReload.places.value).toEqual([
      { ...karoo, route: 'app.businessdining', title: 'The Karoo Kitchen', savedAt: '2026-12-22T10:00:00.000Z', record: { name: 'The Karoo Kitchen', filterType: 'South African', showtime: true, monday: 'Closed', like: 4, type: ['Restaurant'] } },
    ]);
    expect(afterReload.toggle(karoo, 'app.businessdining', karooRecord)).toBe('removed');
    expect(createSavedPlaces(settings).places.value).toEqual([]);
  });

  it('lists the newest first', () => {
    const saved = createSavedPlaces(phone().settings);
    saved.toggle(karoo, 'app.businessdining', karooRecord);
    saved.toggle({ table: 'shop', key: '-Ns2', kinlo: 'Veldra' }, 'app.business', { $id: '-Ns2', name: 'Veldra Hardware' });
    // The order comes from putting each new place at the front of the list; `savedAt` is not
    // compared.
    expect(saved.places.value.map((place) => place.title)).toEqual(['Veldra Hardware', 'The Karoo Kitchen']);
  });

  it('keeps a small copy: no pictures as data URLs, no long texts, no maps', () => {
    const picture = `data:image/png;base64,${'A'.repeat(5_000)}`;
    // The picture has 5,022 characters, over the 2,000 a text may have, so `image` goes. One such
    // entry drops the whole `images` list, short `/a.svg` included, and `age_range` goes because
    // it is an object.
    expect(keptCopy({ $id: 'k', name: 'Shop', image: picture, images: ['/a.svg', picture], age_range: { min: 1 }, thumbnail: '/t.svg' })).toEqual({ name: 'Shop', thumbnail: '/t.svg' });
  });

  it('reads a copy it cannot understand as none and says so, and a new save starts afresh', () => {
    // Three ways to be unreadable: text that doesn't parse, an entry lacking required fields, and
    // an object where a list is expected.
    for (const stored of ['not json', '[{"table":"dining"}]', '{}']) {
      const saved = createSavedPlaces(phone({ savedPlaces: stored }).settings);
      expect(saved.places.value).toEqual([]);
      expect(saved.unreadable.value).toBe(true);
      expect(saved.toggle(karoo, 'app.businessdining', karooRecord)).toBe('saved');
      expect(saved.unreadable.value).toBe(false);
    }
  });

  it('says it failed and changes nothing when the phone refuses to store', () => {
    const { storage } = phone();
    // Stands for a full storage. The list in memory is replaced only after `set` has returned, so
    // a throw leaves it as it was.
    const refusing = { ...storage, set: () => { throw new Error('QuotaExceededError'); } };
    const saved = createSavedPlaces(createLocalSettings(refusing));
    expect(saved.toggle(karoo, 'app.businessdining', karooRecord)).toBe('failed');
    expect(saved.isSaved(karoo)).toBe(false);
  });
});

describe('opening a saved place', () => {
  const place = () => {
    const saved = createSavedPlaces(phone().settings);
    saved.toggle(karoo, 'app.businessdining', karooRecord);
    return saved.places.value[0]!;
  };

  it('online, goes by its address alone so the card reads the record afresh', () => {
    const businessService = emptyHolder();
    const went: unknown[] = [];
    openSaved(place(), { holder: businessService, connection: () => 'online', go: (...args) => went.push(args) });
    expect(went).toEqual([['app.businessdining', karoo]]);
    // The untouched holder shows that the kept copy isn't handed over while online.
    expect(businessService.business).toBeUndefined();
  });

  it('offline, hands the card the copy kept on the phone, with the theme its listing gives', () => {
    const businessService = emptyHolder();
    const went: unknown[] = [];
    openSaved(place(), { holder: businessService, connection: () => 'offline', go: (...args) => went.push(args) });
    expect(went).toEqual([['app.businessdining', karoo]]);
    // The copy has no `$id`; `openSaved` puts it back from the place's `key`.
    expect(businessService.business).toMatchObject({ $id: '-Nk1', name: 'The Karoo Kitchen' });
    // Neither value is stored with the place: both are looked up from its route and table on
    // opening.
    expect([businessService.styling, businessService.type]).toEqual(['magenta', 'Eat & Drink']);
  });
});
