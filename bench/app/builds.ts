// The two builds the first-screen benchmark compares: the app, built as `npm run build` builds it,
// and the bare Ionic Vue pages beside this file, built the way Ionic's starter builds them.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vue from '@vitejs/plugin-vue';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');
const barePages = path.join(import.meta.dirname, 'bare');

export interface Builds {
  appDir: string;
  bareDir: string;
  remove(): void;
}

export async function buildBoth(): Promise<Builds> {
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bench-app-'));
  const appDir = path.join(scratch, 'app');
  const bareDir = path.join(scratch, 'bare');
  await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir: appDir } });
  await build({
    configFile: false,
    root: barePages,
    base: './',
    logLevel: 'warn',
    plugins: [vue()],
    build: {
      outDir: bareDir,
      emptyOutDir: true,
      chunkSizeWarningLimit: 4096,
      rolldownOptions: { input: { index: path.join(barePages, 'index.html'), list: path.join(barePages, 'list.html') } },
    },
  });
  return { appDir, bareDir, remove: () => fs.rmSync(scratch, { recursive: true, force: true }) };
}
