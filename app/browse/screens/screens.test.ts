/*
 * Checks that the screen definitions hold together, then opens single screens on small directories
 * and works them as a user would. The first two groups run over every entry of `listingScreens`;
 * the others pin the rows shown, the choices offered, the holder fields written, the events sent
 * and the screens opened. Listings are opened through `open`, which keeps them for `afterEach` to
 * close.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ExportedDirectory } from '../../../common/records/exported';
import { signedIn } from '../../shell/access';
import { businessService } from '../../shell/holders';
import { routes } from '../../shell/routes';
import type { ListingScreen } from '../listing/definition';
import { openListing, offered, pick, shown, type OpenedListing } from '../listing/test-support';
import { agents } from './agents';
import { community } from './community';
import { highlights } from './highlights';
import { listingScreens } from './index';
import { jobs, salaryText } from './jobs';
import { mallShops } from './mall-shops';
import { shopping } from './shopping';

/**
 * Kept outside the tests so that a listing is closed even when an expectation fails halfway. There
 * is room for one, so a test must not open two.
 */
let opened: OpenedListing | undefined;
afterEach(async () => {
  // Tests that only read definitions open nothing, hence the optional call.
  await opened?.close();
  // Without this, a later test that opens nothing would close the same listing a second time.
  opened = undefined;
});

async function open(screen: ListingScreen, fill: ExportedDirectory) {
  opened = await openListing(screen, fill);
  // Rows may be read only once the controller has settled. `opened` is set before this wait, so a
  // listing that fails to settle is closed as well.
  await opened.ctrl.settled();
  return opened;
}

describe.each(listingScreens.map((screen) => [screen.state, screen] as const))('the definition of %s', (_state, screen) => {
  it('reads only tables it opens and steps only through choices it has', () => {
    for (const tab of screen.tabs) {
      // A tab reads its own table and also the table behind each choice of names, such as
      // JobsTypeFactory for the professions.
      const sources = [tab.table, ...(tab.choices ?? []).flatMap((list) => (list.entries.kind === 'names' ? [list.entries.table] : []))];
      for (const source of sources) {
        // The prefix 'fixed:' has six characters, so `slice(6)` leaves the key into the screen's
        // own `fixedRows`; such a source needs no entry in `tables`.
        if (source.startsWith('fixed:')) expect(screen.fixedRows?.[source.slice(6)], source).toBeDefined();
        else expect(screen.tables, `${tab.title} reads ${source}`).toContain(source);
      }
      const ids = (tab.choices ?? []).map((list) => list.id);
      // Steps inside a choice count too: the model list in Motoring steps through 'make'. Fixed
      // entries have no `within` and add nothing.
      const steps = [...tab.steps, ...(tab.choices ?? []).flatMap((list) => (list.entries.kind === 'fixed' ? [] : list.entries.within))];
      for (const step of steps) {
        if (step.kind === 'choice') expect(ids, `${tab.title} steps through ${step.id}`).toContain(step.id);
        if (step.kind === 'search') expect(tab.search, `${tab.title} searches without a box`).toBeDefined();
        if (step.kind === 'date') expect(tab.date, `${tab.title} narrows by a date without a picker`).toBeDefined();
      }
      // `descending` can also be an object that names a choice, as in `byPrice`; only then is
      // there an id to check.
      const ordering = tab.order.descending;
      if (typeof ordering === 'object') expect(ids).toContain(ordering.choice);
    }
  });
});

it('gives every listing screen its own signed-in route', () => {
  const states = listingScreens.map((screen) => screen.state);
  // A set drops repeats, so equal sizes mean distinct states. With a repeat, `listingScreen` would
  // return whichever screen comes first.
  expect(new Set(states).size).toBe(states.length);
  const table = routes.flatMap((frame) => frame.screens);
  for (const screen of listingScreens) {
    // For a state without a route `find` gives undefined, which fails the match, so this proves
    // the route exists too.
    expect(table.find((route) => route.state === screen.state)).toMatchObject({ unit: screen.unit, access: signedIn });
  }
});

describe('Jobs', () => {
  // The days are out of order and Nursing has no job, so one directory serves both the sorting and
  // the list of professions.
  const fill: ExportedDirectory = {
    jobs: {
      j1: { title: 'Chef', filterType: 'Hospitality', jobType: 'Permanent', posted: 'Mon Mar 02 2026', salary: '12000' },
      j2: { title: 'Welder', filterType: 'Trades', jobType: 'Temporary', posted: 'Mon Mar 09 2026' },
      j3: { title: 'Waiter', filterType: 'Hospitality', jobType: 'Part Time', posted: 'Thu Mar 05 2026', salary: '' },
    },
    jobsType: { t1: { name: 'Trades' }, t2: { name: 'Nursing' }, t3: { name: 'Hospitality' } },
  };

  it('offers every profession, lists a profession’s jobs newest first, and narrows by contract', async () => {
    const { tab } = await open(jobs, fill);
    const list = tab('Jobs');
    // Newest first by the day posted: 9, 5, then 2 March.
    expect(shown(list)).toEqual(['Welder', 'Waiter', 'Chef']);
    expect(offered(list, 'profession')).toEqual(['All', 'Hospitality', 'Nursing', 'Trades']);
    pick(list, 'profession', 'Hospitality');
    expect(shown(list)).toEqual(['Waiter', 'Chef']);
    pick(list, 'contract', 'Permanent');
    expect(shown(list)).toEqual(['Chef']);
    // Nursing is offered because it stands in the profession table, yet no job carries it, so the
    // list is empty.
    pick(list, 'profession', 'Nursing');
    expect(shown(list)).toEqual([]);
  });

  it.each([
    [{ salary: '12000' }, 'R12000'],
    [{ salary: '12 000.50' }, 'R12 000.50'],
    [{ salary: '' }, ''],
    [{}, ''],
  ])('shows the salary of %j as %j', (job, text) => {
    expect(salaryText({ $id: 'j', ...job })).toBe(text);
  });

  it('writes the theme but not the type on a tap', async () => {
    const listing = await open(jobs, fill);
    const list = listing.tab('Jobs');
    listing.ctrl.tap(list, list.rows.value[0]!);
    // A field that still reads 'before' was not written by the tap.
    expect(listing.holder).toMatchObject({ styling: 'olive', itemstyling: 'item-olive', type: 'before', buttonstyling: 'before' });
    expect(listing.analytics.calls).toEqual([['event', 'Job', 'Open', 'Welder Mon Mar 09 2026', 1]]);
    expect(listing.opened).toEqual(['app.job']);
  });
});

describe('Community', () => {
  it('dials a municipal number without touching the holder', async () => {
    const listing = await open(community, {
      charity: { c1: { name: 'Paws', filterType: 'Animals' } },
      municipality: { m1: { name: 'Water faults', number: '021 555 0100' }, m2: { name: 'Electricity', number: '021 555 0199' } },
    });
    const municipality = listing.tab('Municipality');
    // Capitals still find 'Water faults', so the search ignores letter case, and that row becomes
    // the first one.
    municipality.state.search = 'WATER';
    listing.ctrl.tap(municipality, municipality.rows.value[0]!);
    expect(listing.phone.handedOver).toEqual(['tel:021 555 0100']);
    expect(listing.analytics.calls).toEqual([['event', 'Municipality', 'Call', 'Water faults', 1]]);
    expect(listing.holder.business).toBeUndefined();
    expect(listing.opened).toEqual([]);
  });
});

describe('Shopping', () => {
  // Products name their seller by shop name: Glow stands in both `body` and `shop`, Bolt twice in
  // `shop`, and Nobody in neither.
  const fill: ExportedDirectory = {
    product: {
      p1: { name: 'Face cream', shop: 'Glow', category: 'Health & Beauty (Body)', created: 'Mon Mar 02 2026', price: '1250' },
      p2: { name: 'Hammer', shop: 'Bolt', created: 'Tue Mar 03 2026', price: '' },
      p3: { name: 'Ghost', shop: 'Nobody', category: 'At Home', created: 'Sun Mar 01 2026' },
    },
    body: { b1: { name: 'Glow', filterType: 'Spa' } },
    shop: { s1: { name: 'Bolt', filterType: 'Hardware' }, s2: { name: 'Glow' }, s3: { name: 'Bolt', filterType: 'Tools' } },
    malls: { m1: { name: 'Bay Mall' } },
  };

  it('opens a product’s seller from the table its category names', async () => {
    const listing = await open(shopping, fill);
    const products = listing.tab('Products');
    const byName = (name: string) => products.rows.value.find((row) => row.name === name)!;
    expect(shown(products)).toEqual(['Hammer', 'Face cream', 'Ghost']);

    listing.ctrl.tap(products, byName('Face cream'));
    // The category 'Health & Beauty (Body)' gives the type from the part before the bracket and
    // the table from the part inside, so the seller is b1 and not s2, the shop also called Glow.
    expect(listing.holder).toMatchObject({ styling: 'violet', itemstyling: 'item-violet', type: 'Health & Beauty' });
    expect(listing.holder.business?.$id).toBe('b1');
    expect(listing.opened).toEqual(['app.business']);
    // The address names the seller's own table, which its category chose.
    expect(listing.addresses).toEqual([{ table: 'body', key: 'b1', kinlo: 'Veldra' }]);
  });

  it('sends an event for each seller of the name and opens the last; none opens nothing', async () => {
    const listing = await open(shopping, fill);
    const products = listing.tab('Products');
    const byName = (name: string) => products.rows.value.find((row) => row.name === name)!;

    listing.ctrl.tap(products, byName('Hammer'));
    // Hammer has no category, so the type falls back to 'Business' and the seller is found among
    // the shops.
    expect(listing.holder.type).toBe('Business');
    // Both s1 and s3 are called Bolt; each brings an event, and the last one stays in the holder.
    expect(listing.holder.business?.$id).toBe('s3');
    expect(listing.analytics.calls).toEqual([
      ['event', 'Product', 'Open', 'Bolt Hammer', 1],
      ['event', 'Product', 'Open', 'Bolt Hammer', 1],
    ]);
    listing.ctrl.tap(products, byName('Ghost'));
    // The type is written even when no seller is found, while the record from the tap before, s3,
    // stays. The openings and events do not grow; the user gets a message instead.
    expect(listing.holder.type).toBe('At Home');
    expect(listing.holder.business?.$id).toBe('s3');
    expect(listing.opened).toEqual(['app.business']);
    expect(listing.analytics.calls).toHaveLength(2);
    expect(listing.said).toEqual([['Seller', 'Nobody is not listed in this town.']]);
  });

  it('writes only the mall for its details and its shops', async () => {
    const listing = await open(shopping, fill);
    const malls = listing.tab('Malls');
    expect(shown(malls)).toEqual(['Bay Mall']);
    const row = malls.tab.row;
    // Narrows the row's type so that `entries` can be read. It throws because a silent return
    // would let the test pass unchecked.
    if (row.kind !== 'group') throw new Error('malls are groups');
    // Entries of a group row carry their own taps, so the tap is passed in as the third argument.
    listing.ctrl.tap(malls, malls.rows.value[0]!, row.entries[1]!.tap);
    expect(listing.holder).toMatchObject({ styling: '', type: 'before' });
    expect(listing.holder.business?.name).toBe('Bay Mall');
    expect(listing.analytics.calls).toEqual([['event', 'Mall Shops', 'Open', 'Bay Mall', 1]]);
    expect(listing.opened).toEqual(['app.mall-shops']);
  });
});

describe('Mall shops', () => {
  // Shop c differs from the held mall only in letter case, which pins the exact match.
  const fill: ExportedDirectory = {
    mallShops: {
      a: { name: 'Zip Shoes', number: '1', filterType: 'Bay Mall' },
      b: { name: 'Apex Books', number: '2', filterType: 'Bay Mall' },
      c: { name: 'Other', number: '3', filterType: 'bay mall' },
    },
  };

  it('lists the shops of the mall in the holder, in the same letter case, by name', async () => {
    // The screen takes its mall from this shared holder, so it is set before opening.
    businessService.business = { $id: 'm1', name: 'Bay Mall' };
    const { tab } = await open(mallShops, fill);
    expect(shown(tab('Shops'))).toEqual(['Apex Books', 'Zip Shoes']);
    // With no mall held the step lets every shop through, 'Other' included. This also keeps the
    // mall from leaking into later tests.
    businessService.business = undefined;
    expect(shown(tab('Shops'))).toEqual(['Apex Books', 'Other', 'Zip Shoes']);
  });
});

describe('Highlights', () => {
  it('sends its event once the list has loaded, not on later changes', async () => {
    const listing = await open(highlights, { highlights: { h1: { title: 'Fair', date: 'Sat Mar 07 2026' }, h2: { title: 'Fête', date: 'Mon Mar 09 2026' } } });
    expect(listing.analytics.calls).toEqual([['event', 'Hightlights', 'Open', 'My Town Kinlo', 1]]);
    expect(shown(listing.tab('Highlights'))).toEqual(['Fête', 'Fair']);
    listing.ctrl.entered(false);
    await listing.store.admin.add('highlights', { title: 'Market', date: 'Tue Mar 10 2026' });
    // The added record reaches the rows some time after `add`, so the test waits for it; only then
    // does an unchanged event count prove anything.
    await vi.waitFor(() => expect(shown(listing.tab('Highlights'))).toEqual(['Market', 'Fête', 'Fair']));
    expect(listing.analytics.calls).toHaveLength(1);
    // Opened again from elsewhere: a new opening, a new event.
    listing.ctrl.entered(false);
    expect(listing.analytics.calls).toHaveLength(2);
  });
});

describe('Estate agents', () => {
  it('shows the last agency tapped on the website screen', async () => {
    // The directory is empty and still the tab has rows, so the agencies do not come from the
    // town's records.
    const listing = await open(agents, {});
    const list = listing.tab('Estate Agents');
    const [first, second] = list.rows.value;
    listing.ctrl.tap(list, first!);
    listing.ctrl.tap(list, second!);
    // The second tap replaces the website of the first, although each tap sends its own event and
    // opens the screen.
    expect(listing.website.website).toEqual({ url: 'https://www.privateproperty.co.za/for-sale', name: 'Private Property' });
    expect(listing.analytics.calls).toEqual([
      ['event', 'Estate Agent', 'Website', 'Property24', 1],
      ['event', 'Estate Agent', 'Website', 'Private Property', 1],
    ]);
    expect(listing.opened).toEqual(['app.website', 'app.website']);
  });
});
