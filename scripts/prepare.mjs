// Brings a checkout up to date before it runs: installs dependencies when they are missing or
// older than the lock file, and rebuilds the app when its sources are newer than the last build.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// The build's own plugins live in scripts/ beside the start and test drivers.
const appInputs = ['app', 'common', 'vite.config.ts', 'scripts/precompress.ts', 'scripts/first-paint-plugin.ts', 'scripts/ionicons-per-icon.ts', 'scripts/ionic-vue-per-component.ts', 'scripts/start-chunks.ts', 'package-lock.json', 'tsconfig.app.json', 'tsconfig.base.json'];
const buildStamp = path.join(root, 'dist', 'app', '.build-stamp');

function mtime(file) {
  try {
    return fs.statSync(file).mtimeMs;
  } catch {
    return 0;
  }
}

function newestIn(entry) {
  const stat = fs.statSync(entry, { throwIfNoEntry: false });
  if (!stat) return 0;
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const child of fs.readdirSync(entry)) {
    if (child === 'node_modules') continue;
    newest = Math.max(newest, newestIn(path.join(entry, child)));
  }
  return newest;
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', ...options });
  if (result.status !== 0) {
    console.error(`\n${command} ${args.join(' ')} failed`);
    process.exit(result.status ?? 1);
  }
}

export function ensureInstalled() {
  const installed = mtime(path.join(root, 'node_modules', '.package-lock.json'));
  if (installed && installed >= mtime(path.join(root, 'package-lock.json'))) return;
  console.log('Installing dependencies...');
  run('npm', ['install', '--no-audit', '--no-fund']);
  // npm leaves the marker untouched when nothing changed; touch it so the next start skips this.
  const marker = path.join(root, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker)) fs.utimesSync(marker, new Date(), new Date());
}

export function ensureBuilt() {
  const built = mtime(buildStamp);
  const sources = Math.max(...appInputs.map((entry) => newestIn(path.join(root, entry))));
  if (built && built >= sources) return;
  console.log('Building the app...');
  run('npx', ['vite', 'build', '--logLevel', 'warn']);
  fs.writeFileSync(buildStamp, new Date().toISOString());
}
