/*
 * Finds a browser executable on disk or throws; it checks that the file exists, not that it runs.
 */
import fs from 'node:fs';
import path from 'node:path';

const candidates = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

/** The browser the tests drive: CHROMIUM_PATH, else the first Chromium on PATH. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string {
  const configured = env.CHROMIUM_PATH;
  if (configured) {
    if (fs.existsSync(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to ${configured}, but no such file exists.`);
  }
  // Directory order beats name order: with PATH /a:/b, /a/google-chrome wins over /b/chromium.
  // Empty entries are dropped.
  for (const dir of (env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    for (const name of candidates) {
      const file = path.join(dir, name);
      if (fs.existsSync(file)) return file;
    }
  }
  throw new Error(
    'The browser tests need Chromium and none was found. Install it (on Debian: ' +
      '"apt-get update && apt-get install -y chromium") or set CHROMIUM_PATH to a Chromium executable.',
  );
}
