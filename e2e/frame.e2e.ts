import { describe, expect, it } from 'vitest';
import { newVisitor, useServerAndBrowser } from './harness.ts';

describe('a first visit', () => {
  const rig = useServerAndBrowser();

  it('renders the app frame without console errors', async () => {
    const { page, errors } = await newVisitor(rig.browser);
    await page.goto(rig.server.url);
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
    // The app's outlet, and the outlet of the frame the first screen sits in.
    await page.locator('ion-router-outlet ion-router-outlet').first().waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });
});
