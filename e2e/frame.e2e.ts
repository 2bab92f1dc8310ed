import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, newVisitor, startServer, type RunningServer } from './harness.ts';

describe('a first visit', () => {
  let server: RunningServer;
  let browser: Browser;
  beforeAll(async () => {
    server = await startServer();
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });

  it('renders the app frame without console errors', async () => {
    const { page, errors } = await newVisitor(browser);
    await page.goto(server.url);
    await page.locator('ion-app.hydrated').waitFor({ state: 'attached' });
    // The app's outlet, and the outlet of the frame the first screen sits in.
    await page.locator('ion-router-outlet ion-router-outlet').first().waitFor({ state: 'attached' });
    expect(errors).toEqual([]);
  });
});
