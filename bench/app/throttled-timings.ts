// Timings Lighthouse does not take, measured in Chromium under the same mobile throttling applied
// by DevTools (150 ms RTT as 562.5 ms per request, 1.6 Mbps, 4x CPU): a warm start, and a tap that
// opens a list.
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { findChromium } from '../../e2e/chromium.ts';

export async function launchForTimings(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] });
}

async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: 562.5,
    downloadThroughput: (1474.56 * 1024) / 8,
    uploadThroughput: (607.5 * 1024) / 8,
  });
}

type BenchWindow = Window & {
  benchScreen?: () => ParentNode | undefined;
  benchShownAt?: number;
  benchPaintedAt?: number;
  benchTapToRows?: (tile: string) => Promise<number>;
};

const probes = path.join(import.meta.dirname, 'page-probes.js');

/** Gives every page of the context the probes of page-probes.js, watching for the target's screens. */
async function installProbes(context: BrowserContext, { shown, painted = shown }: Target): Promise<void> {
  await context.addInitScript(({ shown, painted }) => {
    sessionStorage.setItem('benchShown', shown);
    sessionStorage.setItem('benchPainted', painted);
  }, { shown, painted });
  await context.addInitScript({ path: probes });
}

export interface StartTimes {
  /** The frame first showing the first screen, painted from the page or live. */
  painted: number;
  /** The frame first showing the live first screen. */
  live: number;
  /** The browser's own first contentful paint. */
  contentful: number;
}

async function shownAt(page: Page): Promise<StartTimes> {
  await page.waitForFunction(() => (window as BenchWindow).benchShownAt !== undefined, undefined, { timeout: 60_000 });
  return page.evaluate(() => ({
    painted: (window as BenchWindow).benchPaintedAt ?? NaN,
    live: (window as BenchWindow).benchShownAt ?? NaN,
    contentful: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
  }));
}

export interface Target {
  url: string;
  localSettings: Record<string, string>;
  /** What the live first screen shows once it is there. */
  shown: string;
  /** What the first screen shows when painted, before the app runs (the live screen when left out). */
  painted?: string;
}

async function preparedContext(browser: Browser, target: Target): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true });
  await context.addInitScript((values: Record<string, string>) => {
    for (const [key, value] of Object.entries(values)) if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
  }, target.localSettings);
  await installProbes(context, target);
  return context;
}

/**
 * A start after an earlier visit: the service worker (when the page has one) installed and in
 * control, everything else in the browser's cache. Milliseconds from the navigation to the first
 * frame showing the first screen (painted from the page, then live).
 */
export async function warmStartMs(browser: Browser, target: Target): Promise<StartTimes> {
  const context = await preparedContext(browser, target);
  try {
    const page = await context.newPage();
    await page.goto(target.url);
    await page.waitForLoadState('networkidle');
    const hasWorker = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.getRegistration();
      if (!registration) return false;
      await navigator.serviceWorker.ready;
      return true;
    });
    // The first page stays outside the worker; the next load is the one it serves.
    if (hasWorker) await page.goto(target.url, { waitUntil: 'networkidle' });
    await throttle(page);
    await page.goto(target.url);
    return await shownAt(page);
  } finally {
    await context.close();
  }
}

/** Milliseconds from a tap on the tile labelled `tile` to the first frame showing rows of the list it opens. */
function tapToRows(page: Page, tile: string): Promise<number> {
  return page.evaluate((tile) => (window as BenchWindow).benchTapToRows?.(tile) ?? NaN, tile);
}

/** A tap on the tile after a warm start, then back and the same tap again. */
export async function tileToRowsMs(browser: Browser, target: Target, tile: string): Promise<{ first: number; again: number }> {
  const context = await preparedContext(browser, target);
  try {
    const page = await context.newPage();
    await page.goto(target.url, { waitUntil: 'networkidle' });
    await shownAt(page);
    await throttle(page);
    const first = await tapToRows(page, tile);
    await page.waitForTimeout(1000);
    await page.goBack();
    await page.waitForFunction((selector) => Boolean((window as BenchWindow).benchScreen?.()?.querySelector(selector)), target.shown);
    await page.waitForTimeout(1000);
    const again = await tapToRows(page, tile);
    return { first, again };
  } finally {
    await context.close();
  }
}
