import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { readSettings } from '../settings.ts';

/** The content of a meta tag of a page. */
function meta(body: string, name: string): string | undefined {
  // Returns the content as it stands in the markup, still escaped, so expected values hold
  // entities such as `&amp;`. A tag that is absent gives undefined. The name goes into the pattern
  // unescaped, so it should hold no characters special to a regular expression beyond a harmless
  // point.
  return new RegExp(`<meta (?:name|property)="${name}" content="([^"]*)">`).exec(body)?.[1];
}

describe('the share page', () => {
  let server: FastifyInstance;
  let dataDir: string;
  // Filled during setup with the keys the store hands out. Test tables are built before setup
  // runs, so cases that need a key wrap their query in a function.
  const keys: Record<string, string> = {};
  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-share-'));
    server = await buildServer(readSettings({ KINLO_APP_DIR: dataDir, KINLO_DATA: dataDir, KINLO_DEMO: 'off' }));
    const store = server.store;
    // Veldra's tables have the base name alone, so this record is found with
    // `table=shop&kinlo=Veldra`.
    keys.shop = await store.add('shop', { name: 'Smith & Sons <Hardware>', filterType: 'Hardware', description: 'Tools "and" timber', image: '/demo/images/shop.svg' });
    await store.add('kinlos', { name: 'Green Valley' });
    // The table name is `dining` followed by the kinlo's name without its space.
    keys.valley = await store.add('diningGreenValley', { name: 'Valley Grill', filterType: 'Grill' });
    // Kinlo keys are kinlo names without their spaces: any letters and marks a table name may hold.
    await store.add('kinlos', { name: "St Mary's <Bay>" });
    keys.mary = await store.add("shopStMary's<Bay>", { name: 'Bay Books' });
    await store.add('kinlos', { name: 'Été Plage' });
    keys.ete = await store.add('shopÉtéPlage', { name: 'Plage Surf' });
    // The first picture parses as an address but has a scheme `imageOf` passes over, so the second
    // must be chosen.
    keys.car = await store.add('car', { carMake: 'Toyota', carModel: 'Hilux', year: '2022', carType: 'Used', price: '489900', carImages: ['javascript:alert(1)', 'https://cars.example/hilux.jpg'] });
    keys.property = await store.add('property', { totype: 'Buy', type: 'House', area: 'Hillcrest', price: '1850000' });
    keys.contact = await store.add('contacts', { name: 'Private Person', email: 'private@example.com' });
  });
  afterAll(async () => {
    await server?.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Found, missing and unusable queries all answer 200 with the same caching, so these checks hold
  // for every caller.
  const page = async (query: string) => {
    const response = await server.inject({ url: `/share.html${query}` });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toMatch(/^text\/html/);
    expect(response.headers['cache-control']).toBe('no-cache');
    return response.body;
  };

  it('fills the preview card from the record, escaped', async () => {
    const body = await page(`?key=${keys.shop}&table=shop&kinlo=Veldra`);
    expect(meta(body, 'og:title')).toBe('Smith &amp; Sons &lt;Hardware&gt;');
    // The kind and the description are joined by a space, then escaped.
    expect(meta(body, 'og:description')).toBe('Hardware Tools &quot;and&quot; timber');
    // The stored picture is a path on this host; resolving it against the request's origin makes
    // it absolute.
    expect(meta(body, 'og:image')).toMatch(/^http:\/\/[^/]+\/demo\/images\/shop\.svg$/);
    expect(body).toContain('<title>Smith &amp; Sons &lt;Hardware&gt;</title>');
  });

  // The car has no name, so make and model form its title, and year, kind and price its
  // description. The property's title comes from its type and area. Records without a kind,
  // description or address fall back to the general text.
  it.each([
    ['another kinlo', () => `?key=${keys.valley}&table=dining&kinlo=GreenValley`, 'Valley Grill', 'Grill'],
    ['a featured car, by its make, model, year, kind and price', () => `?key=${keys.car}&table=car&kinlo=Veldra`, 'Toyota Hilux', '2022, Used, R489,900'],
    ['a property, as the share message names it', () => `?key=${keys.property}&table=property&kinlo=Veldra`, 'House in Hillcrest', 'Your town&#39;s directory of places to eat and stay, things to do, businesses, specials and more.'],
    ['a kinlo whose key holds an apostrophe and angle brackets', () => `?key=${keys.mary}&table=shop&kinlo=${encodeURIComponent("StMary's<Bay>")}`, 'Bay Books', 'Your town&#39;s directory of places to eat and stay, things to do, businesses, specials and more.'],
    ['a kinlo whose key holds letters beyond ASCII', () => `?key=${keys.ete}&table=shop&kinlo=${encodeURIComponent('ÉtéPlage')}`, 'Plage Surf', 'Your town&#39;s directory of places to eat and stay, things to do, businesses, specials and more.'],
  ])('reads %s', async (_case, query, title, description) => {
    const body = await page(query());
    expect([meta(body, 'og:title'), meta(body, 'og:description')]).toEqual([title, description]);
  });

  it('does not take a picture address of another scheme', async () => {
    expect(meta(await page(`?key=${keys.car}&table=car&kinlo=Veldra`), 'og:image')).toBe('https://cars.example/hilux.jpg');
  });

  // The contacts query is well formed and is stopped by the read rule; the others fail the schema.
  // A key named twice arrives as an array, not a string. The long kinlo key makes a 769-character
  // table name with `shop` in front, and the schema checks that joined name as well as each part.
  it.each([
    ['no query', ''],
    ['a table no phone may read', () => `?key=${keys.contact}&table=contacts&kinlo=Veldra`],
    ['a malformed table name', '?key=x&table=shop%22%3E&kinlo=Veldra'],
    ['a kinlo key with a point', '?key=x&table=shop&kinlo=St.Mary'],
    ['a kinlo key with a slash', '?key=x&table=shop&kinlo=Green%2FValley'],
    ['a kinlo key with a control character', '?key=x&table=shop&kinlo=Green%0AValley'],
    ['an empty kinlo key', '?key=x&table=shop&kinlo='],
    ['a kinlo key too long for a table name', `?key=x&table=shop&kinlo=${'K'.repeat(765)}`],
    ['a key with a dollar sign', '?key=x%24&table=shop&kinlo=Veldra'],
    ['a key named twice', '?key=x&key=y&table=shop&kinlo=Veldra'],
  ])('shows the general card for %s', async (_case, query) => {
    const body = await page(typeof query === 'function' ? query() : query);
    expect(meta(body, 'og:title')).toBe('My Town Kinlo');
    expect(meta(body, 'og:description')).toBe('Your town&#39;s directory of places to eat and stay, things to do, businesses, specials and more.');
    expect(body).not.toContain('Private Person');
    // A refused query must not be reported as a missing record, which would tell the visitor
    // something about the table.
    expect(body).not.toContain('id="missing"');
  });

  /** Runs the page's script on a fragment: the address it moves to, or which of its texts shows. */
  async function openedFrom(hash: string, query = ''): Promise<{ movedTo?: string; shown: string[] }> {
    const body = await page(query);
    const script = /<script>([\s\S]*)<\/script>/.exec(body)?.[1] ?? '';
    // Maps each element's id to its starting `hidden` state. An id the page lacks gives undefined,
    // which the script treats like the browser's null.
    const hidden = new Map([...body.matchAll(/<(?:p|div) id="(\w+)"( hidden)?>/g)].map(([, id, hide]) => [id!, { hidden: hide !== undefined }]));
    let movedTo: string | undefined;
    // The parameters shadow the globals the script uses, so `replace` records the address instead
    // of navigating and the script's changes to `hidden` land in the map.
    new Function('location', 'document', script)({ hash, replace: (to: string) => (movedTo = to) }, { getElementById: (id: string) => hidden.get(id) });
    return { movedTo, shown: [...hidden].filter(([, element]) => !element.hidden).map(([id]) => id) };
  }

  // A car fragment moves to the shared-item screen. Parts are split before decoding, so
  // `St%2FJohn%C3%A9s` counts as one part and is passed on still encoded. Fragments of other app
  // screens go through unchanged.
  it.each([
    ['#/app/share/k1/shop/Veldra/SomeTown/brick/item-brick', './#/app/share/k1/shop/Veldra/SomeTown/brick/item-brick'],
    ['#/app/sharecar/k2/car/Veldra/SomeTown/teal/item-teal', './#/app/share/k2/car/Veldra/SomeTown/teal/item-teal'],
    ['#/app/share/k1/shop/Knysna%26Sedgefield/St%2FJohn%C3%A9s/brick/item-brick', './#/app/share/k1/shop/Knysna%26Sedgefield/St%2FJohn%C3%A9s/brick/item-brick'],
    ['#/app/categories', './#/app/categories'],
    ['#/app/business?table=shop&key=k1&kinlo=Veldra', './#/app/business?table=shop&key=k1&kinlo=Veldra'],
  ])('opens the app on %s', async (hash, target) => {
    expect(await openedFrom(hash)).toEqual({ movedTo: target, shown: ['opening'] });
  });

  // Six non-empty parts are required: the unencoded slash in `Some/Town` makes seven. `%E0` starts
  // a longer UTF-8 sequence that `T` cannot continue, so `decodeURIComponent` throws and the
  // script counts the part as unreadable.
  it.each([
    ['no fragment', ''],
    ['a fragment outside the app', '#/elsewhere'],
    ['five parts', '#/app/share/k1/shop/Veldra/SomeTown/brick'],
    ['seven parts', '#/app/share/k1/shop/Veldra/Some/Town/brick/item-brick'],
    ['an empty part', '#/app/share/k1//Veldra/SomeTown/brick/item-brick'],
    ['a part that does not decode', '#/app/share/k1/shop/Veldra/Some%E0Town/brick/item-brick'],
  ])('says a link with %s cannot be opened, and offers the app', async (_case, hash) => {
    expect(await openedFrom(hash)).toEqual({ movedTo: undefined, shown: ['unreadable'] });
    const body = await page('');
    expect(body).toContain('<p>This link cannot be opened.</p>');
    expect(body).toContain('<a href="./#/app/categories">Open My Town Kinlo</a>');
  });

  describe('for a record that is no longer stored', () => {
    // A valid, readable table with a key under which nothing was stored, so the lookup itself
    // comes back empty.
    const gone = '?key=-Ogone&table=shop&kinlo=Veldra';

    it('says so on the card and on the page, with a way into the app', async () => {
      const body = await page(gone);
      expect([meta(body, 'og:title'), meta(body, 'og:description')]).toEqual(['My Town Kinlo', 'This listing is no longer available.']);
      expect(body).toMatch(/<div id="missing" hidden>\n<p>This listing is no longer available\.<\/p>\n<p><a href="\.\/#\/app\/categories">Open My Town Kinlo<\/a><\/p>/);
      // The fragment is readable and would open the app, but the `missing` element in the page
      // stops the move.
      expect(await openedFrom('#/app/share/-Ogone/shop/Veldra/SomeTown/brick/item-brick', gone)).toEqual({ movedTo: undefined, shown: ['missing'] });
    });

    // The script tests for other app screens before it looks for `missing`, and an unreadable
    // fragment takes precedence over the missing notice.
    it.each([
      ['still opens another screen of the app', '#/app/categories', { movedTo: './#/app/categories', shown: ['opening'] }],
      ['still says an unreadable fragment cannot be opened', '#/app/share/-Ogone/shop', { movedTo: undefined, shown: ['unreadable'] }],
    ])('%s', async (_case, hash, opened) => {
      expect(await openedFrom(hash, gone)).toEqual(opened);
    });

    it('is told apart from a kinlo that does not exist, which shows the general card', async () => {
      // Only the kinlo differs from `gone`. No kinlo called Nowhere was added, so the card must
      // not claim that a listing was removed.
      expect(meta(await page('?key=-Ogone&table=shop&kinlo=Nowhere'), 'og:description')).not.toBe('This listing is no longer available.');
    });
  });
});
