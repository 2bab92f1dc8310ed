/*
 * Adds up the script bytes a built app loads in a phone-sized Chromium, once with empty storage
 * and once with a signed-up visitor's settings. Each start gets its own browser context, so no
 * cache or storage carries over, and service workers are blocked. Counting ends at the first
 * `prepare-listings` script, which is itself left out.
 */
import path from 'node:path';
import { chromium } from 'playwright-core';
import { serve } from './bench/app/serve.ts';
const s = await serve(path.resolve(process.argv[2] ?? 'dist/app'));
const browser = await chromium.launch({ executablePath: '/usr/bin/chromium' });
const signedUp = { email: 'visitor@example.com', town: 'Veldra', kinlo: 'Veldra', kinloName: 'Veldra', didTutorial: 'true' };
for (const [name, settings] of [['sign-up', {}], ['home', signedUp]] as const) {
  const context = await browser.newContext({ serviceWorkers: "block", isMobile: true, hasTouch: true, viewport: { width: 412, height: 823 }, userAgent: "Mozilla/5.0 (Linux; Android 11; moto g power (2022)) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/130.0.0.0 Mobile Safari/537.36" });
  // Init scripts run again on each navigation; the session mark keeps a reload from overwriting
  // what the app has stored since.
  await context.addInitScript((values) => { if (!sessionStorage.getItem('x')) { for (const [k, v] of Object.entries(values)) localStorage.setItem(k, v); sessionStorage.setItem('x', '1'); } }, settings);
  const page = await context.newPage();
  const rows: [string, number][] = [];
  let stopped = false;
  page.on('requestfinished', async (request) => {
    if (request.resourceType() !== 'script') return;
    // Other handlers can run during this wait, so `stopped` is read after it.
    const sizes = await request.sizes();
    if (stopped) return;
    if (request.url().includes('prepare-listings')) { stopped = true; return; }
    rows.push([request.url().replace(/^.*\//, ''), sizes.responseBodySize + sizes.responseHeadersSize]);
  });
  await page.goto(s.url);
  await page.waitForTimeout(4000);
  const total = rows.reduce((a, [, n]) => a + n, 0);
  console.log(`== ${name}: ${rows.length} scripts, ${(total / 1024).toFixed(1)} KB`);
  if (process.env.LIST) for (const [f, n] of rows) console.log(`  ${(n / 1024).toFixed(1).padStart(6)} ${f}`);
  await context.close();
}
await browser.close();
await s.close();
