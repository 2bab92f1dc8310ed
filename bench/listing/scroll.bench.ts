// The Eat tab over 5,000 places in Chromium with the CPU slowed four times (a mid-range phone):
// how long a keystroke takes until the list is laid out again, and how smoothly the list scrolls.
// Needs the built app (`npx vite build`); KINLO_APP_DIR names another build, as it does for the server.
import { startBenchApp } from './app-server.ts';
import { diningPlaces, keystrokes, percentile, report } from './fixtures.ts';

const count = 5000;
const throttle = Number(process.env.CPU_THROTTLE ?? 4);

const app = await startBenchApp(diningPlaces(count), throttle);
const { server, page } = app;
try {
  const opening = Date.now();
  await page.goto(`${server.url}/#/app/dining-tab`);
  const firstRow = page.locator('.ion-page:not(.ion-page-hidden) .row').first();
  await firstRow.waitFor({ state: 'visible', timeout: 60_000 });
  const openMs = Date.now() - opening;
  // The loading overlay covers the screen until it has gone, so nobody types before then.
  await page.locator('ion-loading').first().waitFor({ state: 'detached', timeout: 60_000 });

  const typed = keystrokes('karoo kitchen');
  // (No named functions inside: the bundler would wrap them in a helper the page does not have.)
  const keystrokeMs = await page.evaluate(async (texts: string[]) => {
    const input = document.querySelector<HTMLInputElement>('.ion-page:not(.ion-page-hidden) ion-searchbar input')!;
    const samples: number[] = [];
    const scripts: number[] = [];
    for (let round = 0; round < 3; round += 1) {
      for (const text of texts) {
        await new Promise((resolve) => requestAnimationFrame(resolve));
        const start = performance.now();
        input.value = text;
        input.dispatchEvent(new Event('input', { bubbles: true }));
        await new Promise((resolve) => setTimeout(resolve, 0));
        scripts.push(performance.now() - start);
        // Layout of what the keystroke changed, as the next frame would need it.
        void document.body.offsetHeight;
        samples.push(performance.now() - start);
      }
    }
    return { samples, scripts };
  }, typed);

  const scrolling = await page.evaluate(async () => {
    const scroller = document.querySelector<HTMLElement>('.ion-page:not(.ion-page-hidden) .scroller')!;
    const frames: number[] = [];
    let last = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
    let most = 0;
    for (let frame = 0; frame < 400; frame += 1) {
      scroller.scrollTop += 90;
      const now = await new Promise<number>((resolve) => requestAnimationFrame(resolve));
      frames.push(now - last);
      last = now;
      most = Math.max(most, scroller.querySelectorAll('.slot').length);
    }
    return { frames, most, top: scroller.scrollTop, height: scroller.scrollHeight };
  });

  const keys = [...keystrokeMs.samples].sort((a, b) => a - b);
  const scripts = [...keystrokeMs.scripts].sort((a, b) => a - b);
  report(`Keystroke in the Eat tab's search box, Chromium, CPU slowed ${throttle}x (${count.toLocaleString('en')} places, ${keys.length} keystrokes)`, [
    ['screen open to first row', `${openMs} ms`],
    ['p50 keystroke to updated rows (script only)', `${percentile(scripts, 50).toFixed(1)} ms`],
    ['p99 keystroke to updated rows (script only)', `${percentile(scripts, 99).toFixed(1)} ms`],
    ['p50 keystroke to laid-out list', `${percentile(keys, 50).toFixed(1)} ms`],
    ['p99 keystroke to laid-out list', `${percentile(keys, 99).toFixed(1)} ms`],
    ['max', `${(keys.at(-1) ?? Number.NaN).toFixed(1)} ms`],
  ], 'under 16 ms');

  const frames = [...scrolling.frames].sort((a, b) => a - b);
  const late = scrolling.frames.filter((ms) => ms > 1000 / 60 + 2).length;
  report(`Scrolling the Eat tab, Chromium, CPU slowed ${throttle}x (400 frames, 90 px a frame)`, [
    ['p50 frame interval', `${percentile(frames, 50).toFixed(1)} ms`],
    ['p99 frame interval', `${percentile(frames, 99).toFixed(1)} ms`],
    ['frames later than 60 fps', `${late} of ${frames.length}`],
    ['most rows in the page at once', String(scrolling.most)],
    ['scrolled / list height', `${Math.round(scrolling.top)} / ${scrolling.height} px`],
  ], 'frames at 60 fps, rows in the page a screenful or two');
} finally {
  await app.close();
}
