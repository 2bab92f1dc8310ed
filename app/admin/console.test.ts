/*
 * Checks the administration console as data and as behaviour: the full table of entries, what
 * choosing an entry does, the title, and how an editor finds its kind. The controller runs with
 * plain holder objects and an `open` that records each address next to the holders' contents at
 * that moment. This makes the order visible: a kind stored after opening would be missing from the
 * recorded line. The kind rules are tested directly through editorKind, without a controller.
 */
import { describe, expect, it } from 'vitest';
import { AdminCtrl, consoleSections, editorKind } from './console';

/**
 * Each call makes fresh holders, so kinds left by one test cannot reach another.
 */
function openConsole(kinloName?: string) {
  const holders = { filterTypeService: { filterType: '' }, thumbnailTypeService: { thumbnailType: '' }, businessTypeService: { businessType: '' } };
  const opened: string[] = [];
  const ctrl = AdminCtrl({
    holders,
    kinloName: () => kinloName,
    // Records the address, then the filter, thumbnail and business kinds parted by bars. Nothing
    // chosen yet shows as empty, as in `Cuisine||`.
    open: async (address) => {
      // What the opened screen would read when it starts.
      opened.push(`${address} ${holders.filterTypeService.filterType}|${holders.thumbnailTypeService.thumbnailType}|${holders.businessTypeService.businessType}`);
    },
  });
  return { ctrl, holders, opened };
}

/**
 * Flattens the sections into tuples of heading, label, path and stored kind. The holder and its
 * kind are joined by a space, giving `filter Shop`; an entry that stores nothing gives an empty
 * text.
 */
const rows = consoleSections.flatMap((section) => section.entries.map((entry) => [section.heading, entry.label, entry.path, entry.stores?.join(' ') ?? ''] as const));

describe('the administration console', () => {
  it('lists every entry under its section, in screen order', () => {
    expect(consoleSections.map((section) => section.heading)).toEqual([
      'Users', 'Reports', 'Highlights', 'Directory', 'Eat & Drink', 'To Do', 'Deals', 'Classifieds', 'Jobs', 'Advertising', 'Shopping', 'Properties', 'Car', 'Stop & Stay', 'Emergency Numbers', 'Community', 'Notifications', 'Operations',
    ]);
    // The trim drops the space left at the end by entries without a kind. Because the whole list
    // is compared, adding, renaming or moving an entry in the console means changing it here too.
    expect(rows.map(([, label, path, stores]) => `${label} -> ${path} ${stores}`.trim())).toEqual([
      'Users -> /app/admin-users',
      'Problem Reports -> /app/admin-reports',
      'Highlights -> /app/admin-highlights',
      'Directory Filter -> /app/admin-filter filter Shop',
      'Directory Sub Filter -> /app/admin-sub-filter filter Shop Type',
      'Directory Thumbnail -> /app/admin-thumbnail thumbnail Shop',
      'Directory -> /app/admin-shop admin Shop',
      'Eat & Drink Cuisine Filter -> /app/admin-filter filter Cuisine',
      'Eat & Drink Pub Filter -> /app/admin-filter filter Pub',
      'Eat & Drink Thumbnail -> /app/admin-thumbnail thumbnail Dining',
      'Eat & Drink -> /app/admin-dining',
      'Activity Filter -> /app/admin-filter filter Activity',
      'Activity Thumbnail -> /app/admin-thumbnail thumbnail Activity',
      'Activity -> /app/admin-shop admin Activity',
      'Event Filter -> /app/admin-filter filter Event',
      'Event Thumbnail -> /app/admin-thumbnail thumbnail Event',
      'Event -> /app/admin-event admin Event',
      'Deal Filter -> /app/admin-filter filter Deal',
      'Deals -> /app/admin-deal',
      'Catalogue Filter -> /app/admin-filter filter Catalogue',
      'Catalogues -> /app/admin-catalogue',
      'Classifieds Filter -> /app/admin-filter filter Classifieds',
      'Classifieds -> /app/admin-classifieds',
      'Jobs Filter -> /app/admin-filter filter Jobs',
      'Jobs -> /app/admin-jobs',
      'Advertising Filter -> /app/admin-filter filter Advertising',
      'Advertising -> /app/admin-advertising',
      'Product Type Filter -> /app/admin-filter filter Product Type',
      'Product -> /app/admin-product',
      'Estate Agent Thumbnail -> /app/admin-thumbnail thumbnail Estate Agent',
      'Estate Agent -> /app/admin-agent admin Estate Agent',
      'Area Filter -> /app/admin-filter filter Property Area',
      'Property Type Filter -> /app/admin-filter filter Property Type',
      'Property -> /app/admin-property',
      'Show House -> /app/admin-show-house',
      'Car Make -> /app/admin-filter filter Car Make',
      'Car Model -> /app/admin-sub-filter filter Car Model',
      'Featured Car -> /app/admin-car',
      'Car Dealer Thumbnail -> /app/admin-thumbnail thumbnail Car Dealer',
      'Car Dealer -> /app/admin-agent admin Car Dealer',
      'Stop & Stay Filter -> /app/admin-filter filter Lodging',
      'Stop & Stay Thumbnail -> /app/admin-thumbnail thumbnail Lodging',
      'Stop & Stay -> /app/admin-shop admin Lodging',
      'Emergency Numbers -> /app/admin-numbers',
      'Charity Filter -> /app/admin-filter filter Charity',
      'Charity -> /app/admin-charity',
      'Notifications -> /app/admin-notifications',
      'Statistics -> /app/admin-statistics',
      'Import & Export -> /app/admin-csv',
    ]);
  });

  // Holders keep their kind until another choice overwrites the same one. Pub replaces Cuisine in
  // the filter holder, then stays there while the thumbnail and business holders are filled. The
  // last entry stores nothing, so it opens with all three earlier kinds still held and no kind in
  // its address.
  it('stores the kind in its holder before the screen opens, the last choice winning', async () => {
    const { ctrl, opened } = openConsole();
    // Labels are compared whole, so `Eat & Drink` does not pick up the filters whose labels begin
    // with it. A label that matches nothing would fail inside choose, as the result is asserted to
    // exist.
    const entry = (label: string) => consoleSections.flatMap((section) => section.entries).find((candidate) => candidate.label === label)!;
    await ctrl.choose(entry('Eat & Drink Cuisine Filter'));
    await ctrl.choose(entry('Eat & Drink Pub Filter'));
    await ctrl.choose(entry('Car Dealer Thumbnail'));
    await ctrl.choose(entry('Stop & Stay'));
    await ctrl.choose(entry('Eat & Drink'));
    // The address carries the kind encoded, `Car%20Dealer`, while the holder keeps it as plain
    // text, `Car Dealer`.
    expect(opened).toEqual([
      '#/app/admin-filter?kind=Cuisine Cuisine||',
      '#/app/admin-filter?kind=Pub Pub||',
      '#/app/admin-thumbnail?kind=Car%20Dealer Pub|Car Dealer|',
      '#/app/admin-shop?kind=Lodging Pub|Car Dealer|Lodging',
      '#/app/admin-dining Pub|Car Dealer|Lodging',
    ]);
  });

  // Without a kinlo name the title falls back to Veldra, so the first and last rows expect the
  // same text.
  it.each([
    ['Veldra', 'My Veldra Kinlo Admin'],
    ['Green Valley', 'My Green Valley Kinlo Admin'],
    [undefined, 'My Veldra Kinlo Admin'],
  ])('is titled after the kinlo %j it edits: %j', (kinloName, title) => {
    expect(openConsole(kinloName).ctrl.title()).toBe(title);
  });

  // A kind counts only if some entry opens that very path with it: `/app/admin-agent` is opened
  // with Estate Agent and Car Dealer, so Lodging gives none. Once the address names a kind, even a
  // bad one, the holder is not consulted, which is why `toString` does not fall back to Pub. A
  // kind given twice arrives as an array and is refused for not being a text, although Shop itself
  // would be valid there.
  it.each([
    ['the address names a kind the console opens the path with', '/app/admin-shop', 'Lodging', '', 'Lodging'],
    ['the address wins over an earlier holder', '/app/admin-shop', 'Activity', 'Lodging', 'Activity'],
    ['no kind in the address: the holder (a tap from the console)', '/app/admin-filter', undefined, 'Pub', 'Pub'],
    ['a reload with neither', '/app/admin-shop', undefined, '', undefined],
    ['a made-up kind in the address, not the holder', '/app/admin-filter', 'toString', 'Pub', undefined],
    ["another path's kind", '/app/admin-agent', 'Lodging', '', undefined],
    ['a kind given twice in the address', '/app/admin-thumbnail', ['Shop', 'Dining'], 'Shop', undefined],
  ])('an editor knows its kind when %s', (_, path, addressed, held, kind) => {
    expect(editorKind(path, addressed, held)).toBe(kind);
  });
});
