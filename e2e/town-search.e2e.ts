/*
 * Tests the search field on the home screen from typing to result, and the calendar file an
 * event's card gives. The first two tests take the plain paths, a match and no match. The other
 * three control when the search's script files arrive, holding or refusing them through route
 * handlers while keys are typed, to show that neither keystrokes nor a later success are lost.
 * Those routes must be set before the page loads, and the flags they read are changed during the
 * test.
 */
import fs from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { field, tap, visiblePage, waitForTitle } from './ionic.ts';

describe('the town search and calendars', () => {
  const rig = useServerAndBrowser();

  it('finds an event from the home screen, opens its card, and adds it to a calendar as an .ics file in the town’s time', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    await field(page, 'Search the town').fill('marathon');
    const results = visiblePage(page).locator('.town-search .group');
    // The whole list is compared, so exactly one group may show. Its text is the heading, a line
    // break and the one event found.
    await expect.poll(() => results.allInnerTexts()).toEqual(['Events\nVeldra Half Marathon']);

    await results.locator('ion-item.result', { hasText: 'Veldra Half Marathon' }).click();
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'Veldra Half Marathon' }).waitFor();
    // The wait is started before the tap so that a download beginning at once is not missed.
    const download = page.waitForEvent('download');
    await tap(page, 'Add to calendar');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Veldra-Half-Marathon.ics');
    // Asking for the path waits until the download has finished, so the file is complete when it
    // is read. It is then parsed by a calendar library and not compared as text, which leaves line
    // order and folding free.
    const calendar = new ICAL.Component(ICAL.parse(fs.readFileSync((await file.path())!, 'utf8')));
    // The file's own time zones are registered before the start is read; otherwise the library
    // might not resolve the zone that the event names.
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const [event] = calendar.getAllSubcomponents('vevent');
    const start = new ICAL.Event(event!).startDate;
    // 06:00 in the town, whatever zone the browser runs in; the marathon keeps no end.
    expect([new ICAL.Event(event!).summary, start.zone?.tzid, start.hour, start.minute, event!.hasProperty('dtend')]).toEqual(['Veldra Half Marathon', 'Africa/Johannesburg', 6, 0, false]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says when nothing in the town matches', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    // Any word without a match would do here; the message must repeat it as typed.
    await field(page, 'Search the town').fill('zzyzx');
    await visiblePage(page).getByText('Nothing in the town matches “zzyzx”.').waitFor();
    await context.close();
  });

  it('keeps every keystroke while Ionic’s searchbar takes over from the plain field drawn in its place', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    // The searchbar's code arrives late, so that keys typed into the plain field wait on it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    // One pattern covers both script files, the searchbar's and the results'. Requests for either
    // wait on the same promise, so a single release lets both in.
    await page.route(/TownSearch(bar|Results)-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    const search = visiblePage(page).locator('.town-search');
    await expect(search.locator('input[type="search"]').getAttribute('placeholder')).resolves.toBe('Search the town');
    expect(await search.locator('ion-searchbar').count()).toBe(0);

    await search.locator('input[type="search"]').click();
    await page.keyboard.type('mara');
    // Released between "mara" and "thon", so the swap of fields falls in the middle of the word. A
    // keystroke lost on either side would leave something other than "marathon".
    release();
    await search.locator('ion-searchbar').waitFor();
    // The rest goes to whichever input has the focus while the searchbar is drawn and takes over.
    await page.keyboard.type('thon');
    await expect.poll(() => search.locator('ion-searchbar input').inputValue()).toBe('marathon');
    // The plain field and the searchbar's own input can be there together for a moment; one left
    // means the takeover is complete.
    await expect.poll(() => search.locator('input[type="search"]').count()).toBe(1);
    // Had the focus stayed on the removed field, a person's next keys would go nowhere, so it must
    // now lie within the searchbar.
    expect(await page.evaluate(() => document.activeElement?.closest('ion-searchbar') !== null)).toBe(true);
    await expect.poll(() => search.locator('.group').allInnerTexts()).toEqual(['Events\nVeldra Half Marathon']);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says the search failed when its code cannot be fetched, and searches once it can', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Veldra');
    let refuse = true;
    // The results' code alone is refused, so the field itself still works and the failure shows as
    // a message below it.
    await page.route(/TownSearchResults-[^/]*\.js$/, (route) => (refuse ? route.abort() : route.continue()));
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    await field(page, 'Search the town').fill('marath');
    await visiblePage(page).getByText('The directory could not be searched. Please try again.').waitFor();
    refuse = false;
    // Typing on is what sets off the new attempt. The keys go to the field that fill left focused
    // and complete "marath" to "marathon".
    await page.keyboard.type('on');
    await expect.poll(() => visiblePage(page).locator('.town-search .group').allInnerTexts()).toEqual(['Events\nVeldra Half Marathon']);
    await context.close();
  });

  // Two fetches overlap: one sent by the touch, held and refused at the end, and the one for the
  // typed keys, which is let through. The late failure of the first must not replace the results
  // of the second.
  it('searches for what is typed once its code can be fetched, though a fetch sent before then fails later', async () => {
    const { page, context } = await signedUpVisitor(rig.browser, 'Veldra');
    let refuse = true;
    // Once the field is touched again, the fetch that touch sends is refused only after the keys are typed.
    let holding = false;
    // Counts the requests being held, so the test can tell that the touch has sent its fetch
    // before it types.
    let held = 0;
    let refuseNow = () => {};
    const refusedLate = new Promise<void>((resolve) => (refuseNow = resolve));
    await page.route(/TownSearchResults-[^/]*\.js$/, async (route) => {
      // The flag is read as a request arrives. One that came in while refusing was on is therefore
      // aborted even if the flag has been cleared during its wait, which is how the old fetch
      // fails late.
      if (!refuse) return route.continue();
      if (holding) {
        held += 1;
        await refusedLate;
      }
      return route.abort();
    });
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    const search = visiblePage(page).locator('.town-search');
    await field(page, 'Search the town').fill('marath');
    await search.getByText('The directory could not be searched. Please try again.').waitFor();
    await search.locator('ion-searchbar').waitFor();
    // The field must have been taken over before the click below, so that the touch lands on the
    // input that stays.
    await expect.poll(() => search.locator('input[type="search"]').count()).toBe(1);

    holding = true;
    await search.locator('input[type="search"]').click();
    // One held request must exist before refusing is switched off; if it came later it would be
    // let through, and there would be no late failure to test.
    await expect.poll(() => held).toBe(1);
    refuse = false;
    await page.keyboard.type('on');
    await expect.poll(() => search.locator('ion-searchbar input').inputValue()).toBe('marathon');
    // Refused after the full word is in the field, so this failure arrives when the newer search
    // is already under way or done.
    refuseNow();
    await expect.poll(() => search.locator('.group').allInnerTexts()).toEqual(['Events\nVeldra Half Marathon']);
    await context.close();
  });
});
