/*
 * Runs the real screen definitions through a detail controller and checks what would appear:
 * buttons, rows, header lines, images and modals. Each case builds a reactive record from one
 * shared card, opens it with openDetail and reads the controller, with recording doubles standing
 * in for the phone. The first group switches all show flags off or on together, so a row or button
 * that loses or gains a flag changes an expected list. The second group looks at row kinds whose
 * text is worked out, such as local times, expiry dates and opening hours.
 */
import { describe, expect, it } from 'vitest';
import { useTimeZone } from '../../../common/records/time-zone-fixture';
import { business, classified, detailScreen, detailScreens, event, job, lodging, showHouse } from './screens';
import { openDetail, record, shownRows } from './test-support';

/**
 * A flag missing from this list stays unset in both the all-off and all-on cases, so a new flag
 * used by a definition has to be added here. Note that showdate is a flag for events but holds the
 * day itself on a show house.
 */
const allFlags = [
  'showphone', 'showlocation', 'showwebsite', 'showfacebook', 'showmenu', 'showdescription', 'showaddress', 'showtime',
  'showemail', 'showimage', 'showdealer', 'showcontact', 'showproject', 'showdate', 'showagent',
];
/**
 * Gives every flag the same value. Callers spread the result after the card, so it replaces card
 * fields of the same name: the card's showdate text becomes true or false. Show house cases
 * therefore use the card without these flags.
 */
const flags = (value: boolean) => Object.fromEntries(allFlags.map((flag) => [flag, value]));

/**
 * One record with the fields of many screens, so the same data can open as a business, a car or a
 * job. The empty tuesday and end are deliberate edge cases: a blank day must still be listed,
 * while an empty end must drop its row.
 */
const card = {
  name: 'Veldra Hardware', filterType: 'Hardware', description: 'Tools\nand timber', address: '37 Main Road', phone: '044 1', website: 'veldra.example',
  url: 'https://veldra.example/', facebook: 'fb/veldra', facebookurl: 'https://facebook.example/veldra', email: 'info@veldra.example',
  monday: '08:00', tuesday: '', wednesday: '08:00', thursday: '08:00', friday: '08:00', saturday: 'Half day', sunday: 'Closed',
  carMake: 'Toyota', carModel: 'Hilux', carDealer: 'Veldra Toyota', price: '489900', year: '2022', km: '38000', carType: 'Used', contact: 'Pieter',
  carImages: ['/demo/a.svg', '/demo/b.svg'], images: ['/demo/c.svg'], project: 'Walk dogs', start: 'Sat Dec 26 2026', starttime: '1970-01-01T06:00:00.000Z',
  end: '', title: 'Half price', expiryDate: 'Fri Jan 01 2027', image: '/demo/deal.svg', posted: 'Mon Dec 21 2026', salary: '18 000', jobType: 'Permanent',
  showdate: 'Sun Dec 27 2026', beds: '3', baths: '2', garage: '1', pool: 'true', type: 'House', area: 'Hillcrest', agent: 'Veldra Properties', totype: 'Buy',
};

describe('detail layouts under their show flags', () => {
  // With every flag off only the header, the bar and the rows no flag governs remain.
  it.each([
    ['app.business', true, []],
    ['app.businessdining', true, []],
    ['app.lodging', true, []],
    ['app.car', true, ['R489,900', '2022', '38000 km', 'Used']],
    ['app.charity', false, []],
    ['app.event', false, []],
    ['app.mall', true, []],
  ] as const)('%s with every flag false shows its header and bar only', (state, bar, unflagged) => {
    const { ctrl } = openDetail(detailScreen(state), record({ ...card, ...flags(false) }));
    // The title is governed by no flag, so it must survive when everything else is hidden.
    expect(ctrl.headerTitle()).not.toBe('');
    expect(ctrl.buttons).toEqual([]);
    expect(ctrl.images()).toEqual([]);
    expect(ctrl.bar).toBe(bar);
    // Only the car keeps rows here, because its price, year, mileage and type are defined without
    // a flag.
    expect(shownRows(ctrl)).toEqual(unflagged);
  });

  it.each([
    ['app.business', ['Call', 'Directions', 'Website', 'Facebook'], ['Tools\nand timber', '37 Main Road', 'hours', 'veldra.example', 'fb/veldra', '044 1', 'info@veldra.example']],
    ['app.businessdining', ['Call', 'Directions', 'Website', 'Facebook', 'Menu'], ['Tools\nand timber', '37 Main Road', 'hours', 'veldra.example', 'fb/veldra', '044 1', 'info@veldra.example']],
    ['app.car', ['Call', 'Website', 'Facebook'], ['R489,900', '2022', '38000 km', 'Used', 'Veldra Toyota', 'Pieter', '044 1', 'info@veldra.example', 'veldra.example', 'fb/veldra']],
    ['app.charity', ['Call', 'Directions', 'Website', 'Facebook'], ['Tools\nand timber', '37 Main Road', 'veldra.example', 'fb/veldra', '044 1', 'info@veldra.example', 'Walk dogs']],
    ['app.mall', ['Call', 'Directions', 'Website', 'Facebook'], ['37 Main Road', 'hours', 'veldra.example', 'fb/veldra', '044 1', 'info@veldra.example']],
    ['app.deal', ['Share', 'Enlarge'], ['Tools\nand timber', 'image']],
    ['app.property', ['CALL'], ['counts', 'Tools\nand timber', 'House', 'R489,900', 'Hillcrest', 'Veldra Properties', 'Pieter', 'info@veldra.example', '044 1']],
  ] as const)('%s with every flag true shows its buttons and rows in order', (state, buttons, rows) => {
    const { ctrl } = openDetail(detailScreen(state), record({ ...card, ...flags(true) }));
    expect(ctrl.buttons.map((shown) => shown.label)).toEqual(buttons);
    // Order matters in this comparison, since the rows appear in the order the definition lists
    // them. Hours, counts and image rows come back as their kind rather than as text.
    expect(shownRows(ctrl)).toEqual(rows);
  });

  it.each([
    ['app.deal', ['Share', 'Enlarge'], []],
    ['app.advert', ['Share', 'Enlarge'], []],
    ['app.job', [], ['Tools\nand timber']],
    ['app.classified', [], ['Tools\nand timber']],
  ] as const)('%s keeps what the flags do not govern', (state, buttons, rows) => {
    const { ctrl } = openDetail(detailScreen(state), record({ ...card, ...flags(false) }));
    expect(ctrl.buttons.map((shown) => shown.label)).toEqual(buttons);
    // Deals and adverts lose their description and picture because both rows carry flags, yet keep
    // Share and Enlarge, which carry none. Jobs and classifieds are the reverse: their buttons are
    // flagged, their description is not.
    expect(shownRows(ctrl)).toEqual(rows);
  });

  it('reads the flags once: a flag switched off later leaves the button in place', () => {
    const shown = record({ ...card, ...flags(true) });
    const { ctrl } = openDetail(business, shown);
    // The change comes after the controller exists, so the Call button shows that visibility was
    // settled on opening. The next case covers the opposite rule for the record's texts.
    shown.showphone = false;
    expect(ctrl.buttons.map((b) => b.label)).toContain('Call');
  });

  it('follows the record: a name changed in the store shows on the open screen', () => {
    const shown = record({ ...card, ...flags(true) });
    const { ctrl } = openDetail(business, shown);
    shown.name = 'Veldra Hardware & Timber';
    expect(ctrl.headerTitle()).toBe('Veldra Hardware & Timber');
  });

  it('an empty holder shows an empty card whose actions do nothing', async () => {
    const { ctrl, phone, analytics } = openDetail(business, undefined);
    // The bar is false even though the business definition has one, because there is no record to
    // like or share.
    expect([ctrl.empty, ctrl.headerTitle(), ctrl.buttons, ctrl.rows, ctrl.bar]).toEqual([true, '', [], [], false]);
    await ctrl.run('call');
    await ctrl.like();
    // Both lists must stay empty: neither a call nor an analytics event may result from an action
    // without a record.
    expect([phone.handedOver, analytics.calls]).toEqual([[], []]);
  });

  it('every detail route has one definition under its own logic unit', () => {
    const states = detailScreens.map((screen) => screen.state);
    // detailScreen returns the first definition whose state matches, so a duplicate state would
    // make the later definition unreachable.
    expect(new Set(states).size).toBe(states.length);
    expect(detailScreens.every((screen) => screen.unit.endsWith('Ctrl'))).toBe(true);
  });
});

describe('row kinds', () => {
  // The zone is pinned because the expected clock times depend on it: at two hours ahead of UTC, a
  // stored 06:00Z must show as 08:00.
  useTimeZone('Africa/Johannesburg', -120);
  // The phone's own time format, for a local clock time.
  const clock = (hours: number, minutes: number) => new Date(1970, 0, 1, hours, minutes).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit', second: '2-digit' });

  it('shows the start with its local time below, and no End row for an empty end', () => {
    const { ctrl } = openDetail(event, record({ ...card, ...flags(true) }));
    // The expected row is label, day and time joined with bars. The time is formatted through the
    // same locale call rather than written out, so the case does not depend on the machine's
    // language.
    expect(shownRows(ctrl)).toContain(`Start | Sat Dec 26 2026 | ${clock(8, 0)}`);
    expect(shownRows(ctrl).some((row) => row.startsWith('End'))).toBe(false);
  });

  it('shows an End row for an event with an end, and the same times when opened again', () => {
    const shown = record({ ...card, ...flags(true), end: 'Sun Dec 27 2026', endtime: '1970-01-01T15:30:00.000Z' });
    const first = shownRows(openDetail(event, shown).ctrl);
    const again = shownRows(openDetail(event, shown).ctrl);
    expect(first).toContain(`End | Sun Dec 27 2026 | ${clock(17, 30)}`);
    expect(again).toEqual(first);
    // Showing a time must leave the stored text as it was; otherwise a second opening could shift
    // it again.
    expect(shown.starttime).toBe('1970-01-01T06:00:00.000Z');
  });

  it('heads a show house with its day and local start time, in hours and minutes', () => {
    const { ctrl } = openDetail(showHouse, record({ ...card, starttime: '1970-01-01T12:00:00.000Z' }));
    // 12:00Z is 14:00 in the pinned zone. The header uses hours and minutes only, unlike the event
    // rows, which include seconds.
    const hoursAndMinutes = new Date(1970, 0, 1, 14, 0).toLocaleTimeString(undefined, { hour: '2-digit', minute: '2-digit' });
    expect(ctrl.headerTitle()).toBe(`Sun Dec 27 2026 at ${hoursAndMinutes}`);
    // Guards the case itself: if both formats gave the same text, the header check could not tell
    // them apart.
    expect(hoursAndMinutes).not.toBe(clock(14, 0));
  });

  it('heads a job and a classified with their texts at the right', () => {
    // A pair puts its second text at the right. The salary keeps its stored spacing, so "18 000"
    // becomes "R18 000" with no regrouping.
    expect(openDetail(job, record(card)).ctrl.headerLines()).toEqual([
      { left: 'Hardware', right: 'Permanent' },
      { left: 'Posted Mon Dec 21 2026', right: 'R18 000' },
    ]);
    // The card has an expiryDate but no expires, and a classified reads only the latter. The date
    // is therefore one month after posted: Dec 21 2026 gives Jan 21 2027.
    expect(openDetail(classified, record({ ...card, price: '500' })).ctrl.headerLines()).toEqual([
      { left: 'Hardware', right: 'R500' },
      { left: 'Expires Thu Jan 21 2027' },
    ]);
  });

  it('shows the opening hours exactly as stored, empty days as blank rows', () => {
    const { ctrl } = openDetail(business, record({ ...card, showtime: true }));
    expect(ctrl.rows.find((row) => row.row.kind === 'hours')?.days()).toEqual([
      ['Monday', '08:00'], ['Tuesday', ''], ['Wednesday', '08:00'], ['Thursday', '08:00'], ['Friday', '08:00'], ['Saturday', 'Half day'], ['Sunday', 'Closed'],
    ]);
  });

  it('shows the strip images of a place to stay and opens the gallery at the tapped one', () => {
    // The gallery receives the whole list with the tapped position, not just the tapped picture,
    // so the 1 and all three addresses must arrive unchanged.
    const { ctrl, modals } = openDetail(lodging, record({ ...card, showimage: true, images: ['/a.svg', '/b.svg', '/c.svg'] }));
    ctrl.openImage(1);
    expect(modals).toEqual(['gallery 1 of /a.svg,/b.svg,/c.svg']);
  });
});
