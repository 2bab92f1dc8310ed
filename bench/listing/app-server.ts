// The built app served over a database holding only the given dining places, and a browser with a
// phone-sized page signed up for Veldra and its CPU slowed `throttle` times.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, startServer, type RunningServer } from '../../e2e/harness.ts';

/**
 * Base for the built app's path and the import's working directory, so a bench runs the same from
 * whatever directory it is started in.
 */
const root = path.resolve(import.meta.dirname, '../..');

export interface BenchApp {
  server: RunningServer;
  browser: Browser;
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export async function startBenchApp(places: readonly Record<string, unknown>[], throttle: number): Promise<BenchApp> {
  // A relative KINLO_APP_DIR is taken from the root, not from the caller's directory; an absolute
  // one replaces the root altogether.
  const appDir = path.resolve(root, process.env.KINLO_APP_DIR ?? 'dist/app');
  // Checked before the data directory, the server or the browser exists, so this early exit leaves
  // nothing to clean up.
  if (!fs.existsSync(path.join(appDir, 'index.html'))) {
    console.error(`The app is not built in ${appDir}: run \`npx vite build\` first.`);
    process.exit(2);
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bench-'));
  const directoryFile = path.join(dataDir, 'directory.json');
  // The `$id` becomes the key and is dropped from the record itself; of two places with the same
  // `$id`, the later one stays.
  const dining = Object.fromEntries(places.map(({ $id, ...place }) => [String($id), place]));
  fs.writeFileSync(directoryFile, JSON.stringify({ dining, kinlos: { v: { name: 'Veldra' } } }));
  // Synchronous on purpose: the import has ended before the server opens the same data directory.
  const imported = spawnSync(process.execPath, ['--import', 'tsx', 'server/store/cli.ts', 'import', directoryFile], {
    cwd: root,
    env: { ...process.env, KINLO_DATA: dataDir },
    encoding: 'utf8',
  });
  // The status is null when the process could not start or was killed by a signal, so those cases
  // throw too.
  if (imported.status !== 0) throw new Error(`import failed: ${imported.stderr}`);

  const server = await startServer({ KINLO_DATA: dataDir, KINLO_APP_DIR: appDir });
  const browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  // Runs before the page's own scripts on every load, so the app finds these settings at its first
  // read.
  await context.addInitScript(() => {
    const settings = { email: 'bench@example.com', town: 'Veldra', kinlo: 'Veldra', kinloName: 'Veldra', didTutorial: 'true' };
    for (const [key, value] of Object.entries(settings)) localStorage.setItem(key, value);
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Holds for this page only, and is set before its first navigation, so opening the app is slowed
  // as well.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  return {
    server,
    browser,
    context,
    page,
    async close() {
      await context.close();
      await browser.close();
      await server.stop();
    },
  };
}
