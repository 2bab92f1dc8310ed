// The map of the Eat tab over 5,000 places in Chromium with the CPU slowed four times (a mid-range
// phone): how long from "Show on the map" until the markers and clusters are drawn, and the frame
// intervals while the map is panned and zoomed. No tile host is reached: the tiles fail at once.
// Needs the built app (`npx vite build`).
import { startBenchApp } from './app-server.ts';
import { diningPlaces, percentile, report } from './fixtures.ts';

const count = 5000;
const throttle = Number(process.env.CPU_THROTTLE ?? 4);

// Every one a listed restaurant, spread over some 20 km around Veldra, as a big town's places would be.
const places = diningPlaces(count).map(({ isDisabled: _disabled, ...place }, index) => ({
  ...place,
  type: ['Restaurant'],
  isRestaurant: true,
  latitude: (-33.96 + (((index * 7919) % 1000) / 1000 - 0.5) * 0.18).toFixed(6),
  longitude: (22.46 + (((index * 104729) % 1000) / 1000 - 0.5) * 0.22).toFixed(6),
}));

const app = await startBenchApp(places, throttle);
const { server, page, context } = app;
try {
  await context.route((url) => !url.href.startsWith(server.url), (route) => route.abort());
  await page.goto(`${server.url}/#/app/dining-tab`);
  const shown = page.locator('.ion-page:not(.ion-page-hidden)');
  await shown.locator('.row').first().waitFor({ state: 'visible', timeout: 60_000 });
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 60_000 });

  const opening = Date.now();
  await shown.locator('.map-switch').click();
  await shown.locator('.listing-map .marker-cluster, .listing-map .listing-marker').first().waitFor({ state: 'visible', timeout: 120_000 });
  // Chunked adding goes on after the first markers: drawn once the clusters and lone markers in
  // view hold every place the tab lists (the map is fitted around them all).
  await page.waitForFunction(
    () => {
      const map = document.querySelector('.ion-page:not(.ion-page-hidden) .listing-map');
      const listed = Number(/^(\d+) on the map/.exec(map?.querySelector('.note')?.textContent ?? '')?.[1] ?? Number.NaN);
      const clustered = Array.from(map?.querySelectorAll('.marker-cluster') ?? []).reduce((sum, cluster) => sum + Number(cluster.textContent), 0);
      return clustered + (map?.querySelectorAll('.listing-marker').length ?? 0) === listed;
    },
    undefined,
    { timeout: 120_000 },
  );
  const shownMs = Date.now() - opening;
  const markersInPage = await shown.locator('.listing-map .leaflet-marker-icon').count();
  const listed = await shown.locator('.listing-map .note').innerText();

  const box = (await shown.locator('.listing-map .map').boundingBox())!;
  const centre = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  // Frame intervals recorded in the page while the mouse pans and the wheel zooms.
  // A text, not a function: the bundler would name a function inside with a helper the page lacks.
  await page.evaluate(`(() => {
    const frames = (window.benchFrames = []);
    let last = performance.now();
    const tick = (now) => { frames.push(now - last); last = now; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  for (let sweep = 0; sweep < 4; sweep += 1) {
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.down();
    await page.mouse.move(centre.x + (sweep % 2 === 0 ? 150 : -150), centre.y + 100, { steps: 30 });
    await page.mouse.up();
  }
  for (let step = 0; step < 6; step += 1) {
    await page.mouse.move(centre.x, centre.y);
    await page.mouse.wheel(0, step < 3 ? -300 : 300);
    await page.waitForTimeout(400);
  }
  const frames = await page.evaluate(() => (window as unknown as { benchFrames: number[] }).benchFrames.slice(1));
  const sorted = [...frames].sort((a, b) => a - b);
  const late = frames.filter((ms) => ms > 1000 / 60 + 2).length;

  report(`The Eat tab's map, Chromium, CPU slowed ${throttle}x (${count.toLocaleString('en')} places; ${listed})`, [
    ['"Show on the map" to every place drawn', `${shownMs} ms`],
    ['markers and clusters in the page', String(markersInPage)],
    ['p50 frame interval, panning and zooming', `${percentile(sorted, 50).toFixed(1)} ms`],
    ['p99 frame interval, panning and zooming', `${percentile(sorted, 99).toFixed(1)} ms`],
    ['frames later than 60 fps', `${late} of ${frames.length}`],
  ], 'frames at 60 fps');
} finally {
  await app.close();
}
