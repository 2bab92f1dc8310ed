// The Eat tab over 5,000 places in Chromium with the CPU slowed four times (a mid-range phone):
// how long a keystroke takes until the list is laid out again, and how smoothly the list scrolls.
// Needs the built app (`npx vite build`); KINLO_APP_DIR names another build, as it does for the server.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { launchBrowser, startServer } from '../../e2e/harness.ts';
import { diningPlaces, keystrokes, percentile, report } from './fixtures.ts';

const root = path.resolve(import.meta.dirname, '../..');
const count = 5000;
const throttle = Number(process.env.CPU_THROTTLE ?? 4);

const appDir = path.resolve(root, process.env.KINLO_APP_DIR ?? 'dist/app');
if (!fs.existsSync(path.join(appDir, 'index.html'))) {
  console.error(`The app is not built in ${appDir}: run \`npx vite build\` first.`);
  process.exit(2);
}

// A database holding the places (and nothing else) before the server starts.
const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bench-'));
const directoryFile = path.join(dataDir, 'directory.json');
const dining = Object.fromEntries(diningPlaces(count).map(({ $id, ...place }) => [String($id), place]));
fs.writeFileSync(directoryFile, JSON.stringify({ dining, kinlos: { v: { name: 'Veldra' } } }));
const imported = spawnSync(process.execPath, ['--import', 'tsx', 'server/store/cli.ts', 'import', directoryFile], {
  cwd: root,
  env: { ...process.env, KINLO_DATA: dataDir },
  encoding: 'utf8',
});
if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);

const server = await startServer({ KINLO_DATA: dataDir, KINLO_APP_DIR: appDir });
const browser = await launchBrowser();
try {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  await context.addInitScript(() => {
    const settings = { email: 'bench@example.com', town: 'Veldra', kinlo: 'Veldra', kinloName: 'Veldra', didTutorial: 'true' };
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });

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
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
