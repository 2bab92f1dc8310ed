// Where the start bundle's bytes come from: builds the app with source maps, follows index.html's
// preloaded start modules, and prints the bytes each package (or the app's own folders) adds, raw,
// and the chunks' total as brotli 11 sends them. `npx tsx bench/app/bundle-sources.ts`; `BUNDLE_ROWS`
// sets how many rows print, `BUNDLE_BY=file` lists source files. Chunk names as arguments (such as
// `AppFrame AppHeader`) weigh those chunks instead of the start.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { SourceMapConsumer, type RawSourceMap } from 'source-map-js';
import { build } from 'vite';

const root = path.resolve(import.meta.dirname, '../..');
const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-bundle-sources-'));

function brotliSize(bytes: Buffer): number {
  return zlib.brotliCompressSync(bytes, { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11 } }).length;
}

/** The chunks a first visit runs before any screen asks for more: the ones index.html preloads. */
function startChunks(dir: string): string[] {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const chunks = [...html.matchAll(/<link[^>]*="modulepreload"[^>]*href="\.\/([^"]+\.js)"/g)].map(([, file]) => file!);
  if (chunks.length === 0) throw new Error('index.html preloads no module');
  return chunks;
}

const chunksNamed = process.argv.slice(2);

/** The built chunks whose names (before the hash) are among `names`. */
function chunksCalled(dir: string, names: readonly string[]): string[] {
  const files = fs.readdirSync(path.join(dir, 'assets')).filter((file) => file.endsWith('.js') && names.includes(file.replace(/-[\w-]+\.js$/, '')));
  if (files.length === 0) throw new Error(`no chunk is called ${names.join(' or ')}`);
  return files.map((file) => `assets/${file}`);
}

/** Names a source by what a reader would look for: the package, or the app's folder. */
function owner(source: string): string {
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(source);
  if (inPackage) {
    const [, name, rest] = inPackage;
    if (name === '@ionic/core') return `@ionic/core/${/components\/([^/.]+)/.exec(rest!)?.[1] ?? 'other'}`;
    return name!;
  }
  const local = /(?:^|\/)(app|common)\/(.*)$/.exec(source);
  if (!local) return source.replace(/^\0/, '');
  const parts = local[2]!.split('/');
  return [local[1], ...parts.slice(0, Math.min(2, parts.length - 1))].join('/') || source;
}

/** `BUNDLE_BY=file` lists each source file instead of its package or folder. */
const bySourceFile = process.env.BUNDLE_BY === 'file';

function bytesBySource(dir: string, file: string): Map<string, number> {
  const code = fs.readFileSync(path.join(dir, file), 'utf8');
  // The bundler's own helpers come without a map.
  if (!fs.existsSync(path.join(dir, `${file}.map`))) return new Map([[`(${file.replace(/^.*\//, '').replace(/-[\w-]+\.js$/, '')})`, Buffer.byteLength(code)]]);
  const map = JSON.parse(fs.readFileSync(path.join(dir, `${file}.map`), 'utf8')) as RawSourceMap;
  const lines = code.split('\n');
  const lineBytes: number[] = [];
  let before = 0;
  for (const line of lines) {
    lineBytes.push(before);
    before += Buffer.byteLength(line) + 1;
  }
  const offset = (line: number, column: number) => lineBytes[line - 1]! + Buffer.byteLength(lines[line - 1]!.slice(0, column));
  const mappings: { at: number; source: string }[] = [];
  new SourceMapConsumer(map).eachMapping((mapping) => {
    mappings.push({ at: offset(mapping.generatedLine, mapping.generatedColumn), source: mapping.source ?? '(unmapped)' });
  });
  mappings.sort((a, b) => a.at - b.at);
  const total = Buffer.byteLength(code);
  const sizes = new Map<string, number>();
  mappings.forEach((mapping, index) => {
    const end = mappings[index + 1]?.at ?? total;
    const name = bySourceFile ? mapping.source.replace(/^.*node_modules\//, '') : owner(mapping.source);
    sizes.set(name, (sizes.get(name) ?? 0) + end - mapping.at);
  });
  return sizes;
}

// The build as the app ships it, with source maps: the start's files are the ones a first visit fetches.
await build({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn', build: { outDir, sourcemap: true } });
try {
  const chunks = chunksNamed.length > 0 ? chunksCalled(outDir, chunksNamed) : startChunks(outDir);
  const sizes = new Map<string, number>();
  let raw = 0;
  let compressed = 0;
  for (const chunk of chunks) {
    const bytes = fs.readFileSync(path.join(outDir, chunk));
    raw += bytes.length;
    compressed += brotliSize(bytes);
    for (const [name, size] of bytesBySource(outDir, chunk)) sizes.set(name, (sizes.get(name) ?? 0) + size);
  }
  const css = fs.readdirSync(path.join(outDir, 'assets')).filter((file) => /^index-.*\.css$/.test(file));
  const cssBytes = css.map((file) => fs.readFileSync(path.join(outDir, 'assets', file)));
  console.log(`chunks: ${chunks.join(', ')}`);
  console.log(`JS: ${(raw / 1024).toFixed(1)} KB raw, ${(compressed / 1024).toFixed(1)} KB brotli 11`);
  console.log(`start CSS (${css.join(', ')}): ${(cssBytes.reduce((sum, bytes) => sum + bytes.length, 0) / 1024).toFixed(1)} KB raw, ${(cssBytes.reduce((sum, bytes) => sum + brotliSize(bytes), 0) / 1024).toFixed(1)} KB brotli 11`);
  const limit = Number(process.env.BUNDLE_ROWS ?? 40);
  for (const [name, size] of [...sizes].sort((a, b) => b[1] - a[1]).slice(0, limit)) console.log(`${(size / 1024).toFixed(1).padStart(8)} KB  ${name}`);
} finally {
  fs.rmSync(outDir, { recursive: true, force: true });
}
