// Writes the painted first screens, their style and the script that picks one into the app's
// index.html, so that the first screen shows before the app's scripts have arrived.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { IndexHtmlTransformContext, Plugin } from 'vite';
import { appEntryAttribute, heldRelAttribute } from '../app/shell/first-paint/id.ts';
import { appStartScript, firstPaintMarkup, firstPaintScript, firstPaintStyle } from '../app/shell/first-paint/markup.ts';

export function firstPaintPlugin(): Plugin {
  return {
    name: 'kinlo-first-paint',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { filename, bundle, chunk }) {
        if (!filename.endsWith('/index.html')) return html;
        // The app's style sheets are fetched at once but hold back no painting: the app applies
        // them before it mounts (app/shell/first-paint/app-styles.ts).
        const preloaded = html.replace(/<link rel="stylesheet"([^>]*)>/g, '<link rel="preload" as="style"$1 data-app-style>');
        // The app's files are fetched and its entry module run once the painted screen is on show
        // (the page's start script), so that neither competes with that first paint.
        const entry = /<script type="module"([^>]*) src="([^"]+)"><\/script>/.exec(preloaded);
        if (!entry) throw new Error(`${filename} has no module script to start the app`);
        const startParts = startPartFiles(bundle, chunk)
          .filter((file) => !preloaded.includes(`/${file}"`))
          .map((file) => `<link rel="modulepreload" crossorigin href="./${file}">`);
        const held = preloaded
          .replace(entry[0], [`<link rel="modulepreload"${entry[1]} href="${entry[2]}" ${appEntryAttribute}>`, ...startParts].join('\n'))
          .replace(/<link rel="(modulepreload|preload)"/g, `<link ${heldRelAttribute}="$1"`);
        const logo = fs.readFileSync(path.join(path.dirname(filename), 'public', 'images', 'product.svg'), 'utf8').trim();
        return held
          .replace('</head>', `<style>${firstPaintStyle()}</style>\n</head>`)
          .replace('<body>', `<body>\n${firstPaintMarkup(logo, readIonicon)}\n<script>${firstPaintScript}</script>`)
          .replace('</body>', `<script>${appStartScript}</script>\n</body>`);
      },
    },
  };
}

/** An ionicon's file as the package ships it: the same picture the live home draws. */
function readIonicon(name: string): string {
  return fs.readFileSync(path.join(ioniconFiles, `${name}.svg`), 'utf8');
}
// The package names no export for its files, so they are found beside its main module.
const ioniconFiles = path.resolve(path.dirname(fileURLToPath(import.meta.resolve('ionicons'))), 'svg');

type Bundle = NonNullable<IndexHtmlTransformContext['bundle']>;
type Chunk = NonNullable<IndexHtmlTransformContext['chunk']>;

/**
 * The entry imports the parts of the start one after another, each in a task of its own: their
 * files are fetched together with the entry's, so that the steps wait for no round trip.
 */
export function startPartFiles(bundle: Bundle | undefined, entry: Chunk | undefined): string[] {
  if (!bundle || !entry?.facadeModuleId) return [];
  const chunks = (files: readonly string[]) => files.map((file) => bundle[file]).filter((chunk) => chunk?.type === 'chunk');
  const closure = (roots: readonly string[]) => {
    const files = new Set<string>();
    const visit = (file: string) => {
      if (files.has(file) || bundle[file]?.type !== 'chunk') return;
      files.add(file);
      chunks([file])[0]!.imports.forEach(visit);
    };
    roots.forEach(visit);
    return files;
  };
  // The chunks holding the entry module's own code: their dynamic imports are the start's parts.
  const holders = chunks([...closure([entry.fileName])]).filter((chunk) => chunk.moduleIds.includes(entry.facadeModuleId!));
  return [...closure(holders.flatMap((chunk) => chunk.dynamicImports))];
}
