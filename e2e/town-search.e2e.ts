import fs from 'node:fs';
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { signedUpVisitor, useServerAndBrowser } from './harness.ts';
import { tap, visiblePage, waitForTitle } from './ionic.ts';

describe('the town search and calendars', () => {
  const rig = useServerAndBrowser();

  it('finds an event from the home screen, opens its card, and adds it to a calendar as an .ics file in the town’s time', async () => {
    const { page, errors, context } = await signedUpVisitor(rig.browser, 'Veldra');
    await page.goto(`${rig.server.url}/#/app/categories`);
    await waitForTitle(page, 'My Veldra Kinlo');
    await visiblePage(page).locator('.town-search ion-searchbar input').fill('marathon');
    const results = visiblePage(page).locator('.town-search .group');
    await expect.poll(() => results.allInnerTexts()).toEqual(['Events\nVeldra Half Marathon']);

    await results.locator('ion-item.result', { hasText: 'Veldra Half Marathon' }).click();
    await visiblePage(page).locator('.detail ion-item.header', { hasText: 'Veldra Half Marathon' }).waitFor();
    const download = page.waitForEvent('download');
    await tap(page, 'Add to calendar');
    const file = await download;
    expect(file.suggestedFilename()).toBe('Veldra-Half-Marathon.ics');
    const calendar = new ICAL.Component(ICAL.parse(fs.readFileSync((await file.path())!, 'utf8')));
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
    await visiblePage(page).locator('.town-search ion-searchbar input').fill('zzyzx');
    await visiblePage(page).getByText('Nothing in the town matches “zzyzx”.').waitFor();
    await context.close();
  });
});
