/*
 * Opens detail screens with test doubles for the phone, browser, sharing, analytics and files,
 * runs an action by its name and checks what reached each double. The same record serves nearly
 * all the cases, so differences in the results come from the screen, the type, the theme and the
 * sender. The groups cover the contact actions, the analytics events they send, the links and
 * messages they share, and the calendar files they hand over.
 */
import { describe, expect, it } from 'vitest';
import { inAppBrowserOptions } from '../../platform/in-app-browser';
import { business, businessDining, deal, detailScreen, event, lodging, showHouse } from './screens';
import { openDetail, record } from './test-support';

const on = { showphone: true, showlocation: true, showwebsite: true, showfacebook: true, showmenu: true, showemail: true };
/**
 * One record carries the fields of many kinds of screen: a car's make and dealer, a property's
 * agent, area and price, a notice's title and dates. The labels, messages and links expected below
 * are built from these values, so changing one here means changing those too.
 */
const place = record({
  name: 'Fynbos', phone: '044 028', url: 'https://fynbos.example/', facebookurl: 'https://facebook.example/fynbos', email: 'info@fynbos.example',
  menu: 'https://fynbos.example/menu.pdf?v=2', carMake: 'Toyota', carModel: 'Hilux', carDealer: 'Veldra Toyota', title: 'Half price',
  expiryDate: 'Fri Jan 01 2027', posted: 'Mon Dec 21 2026', image: '/demo/deal.svg', agent: 'Veldra Properties', area: 'Hillcrest', price: '1850000',
  showdate: 'Sun Dec 27 2026', type: 'House', ...on,
});

describe('contact actions', () => {
  it('Call dials the phone, Website and Facebook open their addresses in the in-app browser', async () => {
    const { ctrl, phone, browser } = openDetail(business, place, { type: 'Directory' });
    await ctrl.run('call');
    await ctrl.run('website');
    await ctrl.run('facebook');
    expect(phone.handedOver).toEqual(['tel:044 028']);
    expect(browser.pages.map((page) => [page.url, page.options])).toEqual([
      ['https://fynbos.example/', inAppBrowserOptions],
      ['https://facebook.example/fynbos', inAppBrowserOptions],
    ]);
  });

  // The subject names the town the screen was opened with. The business screen adds nothing to it,
  // while classifieds and jobs append their kind.
  it.each([
    ['app.business', 'mailto:info@fynbos.example?Subject=My Some Town Kinlo'],
    ['app.classified', 'mailto:info@fynbos.example?Subject=My Some Town Kinlo Classified'],
    ['app.job', 'mailto:info@fynbos.example?Subject=My Some Town Kinlo Job'],
  ] as const)('E-mail on %s hands the composer the address and subject', async (state, link) => {
    const { ctrl, phone } = openDetail(detailScreen(state), place, { town: 'Some Town' });
    await ctrl.run('email');
    expect(phone.handedOver).toEqual([link]);
  });

  // With `isPdf` set, the menu's address becomes the `pdf` query value of the viewer page, its own
  // `?v=2` kept as it is. Otherwise the address is opened directly.
  it.each([
    [true, 'https://kinlo.example/pdfviewer.html?pdf=https://fynbos.example/menu.pdf?v=2'],
    [false, 'https://fynbos.example/menu.pdf?v=2'],
  ])('Menu with isPdf %s opens the right page', async (isPdf, url) => {
    const { ctrl, browser, analytics } = openDetail(businessDining, record({ ...place, isPdf }));
    await ctrl.run('menu');
    expect(browser.pages.map((page) => page.url)).toEqual([url]);
    expect(analytics.calls).toEqual([['event', 'Eat & Drink', 'Menu', 'Fynbos', 1]]);
  });

  it('Directions hands the record over and opens the map', async () => {
    const { ctrl, holder, opened } = openDetail(showHouse, place);
    // Emptied first, so that finding the record here afterwards proves the action itself put it
    // there for the map screen. `toBe` asks for the same object, not a copy.
    holder.business = undefined;
    await ctrl.run('directions');
    expect(holder.business).toBe(place);
    expect(opened).toEqual(['app.directions']);
  });

  it('Enlarge opens the zoom view of the notice image', async () => {
    const { ctrl, modals } = openDetail(deal, place);
    await ctrl.run('enlarge');
    expect(modals).toEqual(['zoom /demo/deal.svg']);
  });

  it('sends nothing when the tracker is absent, and the action still happens', async () => {
    const { ctrl, phone, analytics } = openDetail(business, place, { type: 'Directory', analytics: false });
    await ctrl.run('call');
    expect(phone.handedOver).toEqual(['tel:044 028']);
    expect(analytics.calls).toEqual([]);
  });
});

describe('analytics events', () => {
  // The columns are screen, type and action, then the expected category, event action and label.
  // The category is usually the type, and an empty type falls back to the screen's own word, such
  // as Business, Mall or Job. The type `lodging` becomes "Stop & Stay" for some actions but stays
  // `lodging` for Email on the place-to-stay screen. The label depends on the screen: a property
  // joins agent, area and price, while a show house joins agent and date.
  it.each([
    ['app.business', 'Directory', 'call', ['Directory', 'Call', 'Fynbos']],
    ['app.business', 'Car Dealer', 'website', ['Car Dealer', 'Website', 'Fynbos']],
    ['app.business', '', 'facebook', ['Business', 'Facebook', 'Fynbos']],
    ['app.business', 'lodging', 'directions', ['Stop & Stay', 'Directions', 'Fynbos']],
    ['app.business', 'Gardening', 'email', ['Gardening', 'Email', 'Fynbos']],
    ['app.business', 'Health & Beauty', 'call', ['Health & Beauty', 'Call', 'Fynbos']],
    ['app.lodging', 'lodging', 'call', ['Stop & Stay', 'Call', 'Fynbos']],
    ['app.lodging', 'lodging', 'email', ['lodging', 'Email', 'Fynbos']],
    ['app.car', 'Featured Car', 'call', ['Featured Car', 'Call', 'Veldra Toyota']],
    ['app.charity', 'Education', 'directions', ['Education', 'Directions', 'Fynbos']],
    ['app.event', 'Event', 'website', ['Event', 'Website', 'Fynbos']],
    ['app.mall', '', 'email', ['Mall', 'Email', 'Fynbos']],
    ['app.deal', 'Specials', 'share', ['Deal', 'Share', 'Half price Fri Jan 01 2027']],
    ['app.classified', 'Classified', 'call', ['Classified', 'Call', 'Half price Mon Dec 21 2026']],
    ['app.job', '', 'email', ['Job', 'Email', 'Half price Mon Dec 21 2026']],
    ['app.show-house', 'Show House', 'directions', ['Show House', 'Directions', 'Veldra Properties Sun Dec 27 2026']],
    ['app.property', 'Property', 'call', ['Property', 'Call', 'Veldra Properties Hillcrest 1850000']],
  ] as const)('%s with type "%s": %s sends %j', async (state, type, action, [category, eventAction, label]) => {
    const { ctrl, analytics } = openDetail(detailScreen(state), place, { type });
    await ctrl.run(action);
    expect(analytics.calls).toEqual([['event', category, eventAction, label, 1]]);
  });

  it('on the place-to-stay screen Call then Like send "Stop & Stay" and "lodging"', async () => {
    const { ctrl, analytics } = openDetail(lodging, place, { type: 'lodging' });
    await ctrl.run('call');
    await ctrl.like();
    // Positions 1 and 2 of a recorded call are the category and the event action, so the slice
    // leaves out the label and the value. Both categories come from one visit to the same screen.
    expect(analytics.calls.map((call) => call.slice(1, 3).join(' '))).toEqual(['Stop & Stay Call', 'lodging Like']);
  });
});

describe('share links', () => {
  const sender = { town: 'Some Town', kinlo: 'Veldra' };
  const key = place.$id;
  // Key, table and kinlo appear twice, in the query and again in the fragment. A browser does not
  // send the part after `#` to the server, so only the query reaches the host, while the fragment
  // carries the route, including the theme pair.
  const link = (fragment: string, table: string) => `https://kinlo.example/share.html?key=${key}&table=${table}&kinlo=Veldra#/app/${fragment}`;

  // The table in the link follows the type on the business screen: Directory and Business give
  // `shop`, Car Dealer gives `cardealer`. The theme is normally the one the screen was opened
  // with, but the car and mall rows are opened with `brick` and still share `teal` and `violet`.
  // The town loses its space, so "Some Town" becomes `SomeTown`.
  it.each([
    ['app.business', 'Directory', 'brick', link(`share/${key}/shop/Veldra/SomeTown/brick/item-brick`, 'shop')],
    ['app.business', 'Car Dealer', 'teal', link(`share/${key}/cardealer/Veldra/SomeTown/teal/item-teal`, 'cardealer')],
    ['app.business', 'Health', 'maroon', link(`share/${key}/health/Veldra/SomeTown/maroon/item-maroon`, 'health')],
    ['app.business', 'Activity', 'balanced', link(`share/${key}/activity/Veldra/SomeTown/balanced/item-balanced`, 'activity')],
    ['app.business', 'Gardening', 'brick', link(`share/${key}/gardening/Veldra/SomeTown/brick/item-brick`, 'gardening')],
    ['app.business', 'Business', 'violet', link(`share/${key}/shop/Veldra/SomeTown/violet/item-violet`, 'shop')],
    ['app.lodging', 'lodging', 'purple', link(`share/${key}/lodging/Veldra/SomeTown/purple/item-purple`, 'lodging')],
    ['app.businessdining', 'Eat & Drink', 'magenta', link(`share/${key}/dining/Veldra/SomeTown/magenta/item-magenta`, 'dining')],
    ['app.car', 'Featured Car', 'brick', link(`sharecar/${key}/car/Veldra/SomeTown/teal/item-teal`, 'car')],
    ['app.mall', '', 'brick', link(`share/${key}/malls/Veldra/SomeTown/violet/item-violet`, 'malls')],
    ['app.property', 'Property', 'navy', link(`share/${key}/property/Veldra/SomeTown/navy/item-navy`, 'property')],
  ] as const)('%s with type "%s" shares the link of its table', async (state, type, theme, expected) => {
    const { ctrl, sharing } = openDetail(detailScreen(state), place, { type, theme, ...sender });
    await ctrl.run('share');
    expect(sharing.shared.map((content) => content.link)).toEqual([expected]);
  });

  it.each([
    ['app.business', 'Fynbos shared from My Town Kinlo'],
    ['app.car', 'Toyota Hilux shared from My Town Kinlo'],
    ['app.property', 'House in Hillcrest shared from My Town Kinlo'],
  ] as const)('%s shares its message without subject or file', async (state, message) => {
    const { ctrl, sharing } = openDetail(detailScreen(state), place, { type: 'Directory' });
    await ctrl.run('share');
    // Comparing the whole object also proves that no subject or file was passed; the link's exact
    // form is checked in the cases above.
    expect(sharing.shared).toEqual([{ message, link: expect.any(String) }]);
  });

  it.each(['app.deal', 'app.advert'])('%s shares its title with the picture and no link', async (state) => {
    const { ctrl, sharing } = openDetail(detailScreen(state), place);
    await ctrl.run('share');
    // The record stores the picture as `/demo/deal.svg`; it is shared as a full address, since a
    // path alone means nothing outside the app.
    expect(sharing.shared).toEqual([{ message: 'Half price shared from My Town Kinlo', file: 'https://kinlo.example/demo/deal.svg' }]);
  });

  it('a business without a type shares its message alone', async () => {
    // Without a type this screen has no table to name in a link, so the link is left out and the
    // message still goes.
    const { ctrl, sharing } = openDetail(business, place, { type: '' });
    await ctrl.run('share');
    expect(sharing.shared).toEqual([{ message: 'Fynbos shared from My Town Kinlo' }]);
  });

  it('carries the kinlo key of another kinlo as it is', async () => {
    const { ctrl, sharing } = openDetail(businessDining, place, { kinlo: 'GreenValley', town: 'Oak Hill', theme: 'magenta' });
    await ctrl.run('share');
    // The kinlo key goes into the link unchanged in both places, whereas the town "Oak Hill" is
    // written as `OakHill`.
    expect(sharing.shared[0]?.link).toBe(`https://kinlo.example/share.html?key=${key}&table=dining&kinlo=GreenValley#/app/share/${key}/dining/GreenValley/OakHill/magenta/item-magenta`);
  });
});

describe('Add to calendar', () => {
  // A clock time is stored as an instant on 1 January 1970, of which only the time of day matters.
  // For example, `19:00` at +02:00 becomes `1970-01-01T17:00:00.000Z`, which the calendar file has
  // to show as 19:00 again.
  const townTime = (clock: string) => new Date(`1970-01-01T${clock}:00+02:00`).toISOString();
  const concert = record({ name: 'Sunset Concert', start: 'Tue Dec 22 2026', starttime: townTime('19:00'), end: '', endtime: '', ...on, showdate: true });

  // The concert has a clock time, so its start is written with time and zone. The show house has
  // only a day and becomes an all-day `VALUE=DATE` entry. Spaces in the names turn into hyphens in
  // the file names.
  it.each([
    ['an event', event, concert, 'Sunset-Concert.ics', 'DTSTART;TZID=Africa/Johannesburg:20261222T190000'],
    ['a show house', showHouse, place, 'Show-house-House-in-Hillcrest.ics', 'DTSTART;VALUE=DATE:20261227'],
  ] as const)('on %s hands the phone a calendar file of it', async (_case, screen, shown, name, start) => {
    const { ctrl, files } = openDetail(screen, shown);
    expect(ctrl.buttons.map((shownButton) => shownButton.label)).toContain('Add to calendar');
    await ctrl.run('calendar');
    expect(files.saved.map((file) => [file.name, file.type])).toEqual([[name, 'text/calendar']]);
    // Calendar lines end in CRLF. Splitting on it makes `toContain` look for a whole line equal to
    // the expected one, not a fragment of the text.
    expect(files.saved[0]!.text.split('\r\n')).toContain(start);
  });

  it('is not offered for an event without a day a calendar can read', () => {
    // Only the start day is blanked, so the missing button can be put down to that field alone.
    const { ctrl } = openDetail(event, record({ ...concert, start: '' }));
    expect(ctrl.buttons.map((shownButton) => shownButton.label)).not.toContain('Add to calendar');
  });
});
