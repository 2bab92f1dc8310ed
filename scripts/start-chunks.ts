// Which files the start fetches. Left to itself the bundler splits the start by the screens that
// share each module: a dozen files, the small ones copied into each of their users. These groups
// make it four, each evaluated in its own task (app/main.ts): the bundler's helpers with the entry,
// Vue with its router, Ionic (its runtime, the components every screen draws and what those fetch
// as they start), and the app.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface ChunkGroup {
  name: string;
  test: (id: string) => boolean;
  priority: number;
}

const ionicComponents = path.dirname(fileURLToPath(import.meta.resolve('@ionic/core/components/ion-app.js')));
const startPart = (name: string) => fileURLToPath(new URL(`../app/start/${name}.ts`, import.meta.url));

/** The modules an Ionic component file fetches as it starts (`import("./p-....js")`). */
export function importedOnStart(componentFile: string): string[] {
  const code = fs.readFileSync(componentFile, 'utf8');
  const files = [...code.matchAll(/import\(\s*["'](\.\/[^"']+\.js)["']\s*\)/g)].map(([, file]) => path.join(path.dirname(componentFile), file!));
  if (files.length === 0) throw new Error(`${componentFile} fetches nothing as it starts: has Ionic changed how it loads its features?`);
  return files;
}

/**
 * The Ionic components every screen draws, the first two included (a page's content, header,
 * toolbar, title, icon), with the app, the outlet and Ionic's own index. Their dependencies come
 * along, Ionic's runtime among them. Lists, items and labels are not among them: the first two
 * screens draw none, and the screens that do fetch them with their own code.
 */
const ionicEveryScreen = /[\\/]node_modules[\\/]@ionic[\\/]core[\\/]components[\\/](index|ion-(app|router-outlet|content|header|toolbar|title|icon))\.js$/;

/** Tap feedback, focus rings, keyboard and input assists and the back swipe: the app and the outlet fetch them at once. */
const ionicStartFeatures = new Set(['ion-app.js', 'ion-router-outlet.js'].flatMap((file) => importedOnStart(path.join(ionicComponents, file))));

const vuePackages = /[\\/]node_modules[\\/](vue|vue-router|@ionic[\\/]vue-router|@vue[\\/](runtime-core|runtime-dom|reactivity|shared))[\\/]/;
const ionicVue = /[\\/]node_modules[\\/]@ionic[\\/]vue[\\/]dist[\\/]/;
const bundlerHelpers = /^\0?(vite[\\/]preload-helper|rolldown[\\/]runtime)\.js$/;

/** Higher priority first: a module one group takes is left out of the groups after it. */
export function startChunkGroups(): ChunkGroup[] {
  const vueStart = startPart('vue');
  const ionicStart = startPart('runtime');
  return [
    // Not with Ionic, which reads them too: the entry would then evaluate Ionic before it starts.
    { name: 'helpers', priority: 3, test: (id) => bundlerHelpers.test(id) },
    { name: 'vue', priority: 2, test: (id) => vuePackages.test(id) || id === vueStart },
    { name: 'ionic', priority: 1, test: (id) => ionicEveryScreen.test(id) || ionicStartFeatures.has(id) || ionicVue.test(id) || id === ionicStart },
  ];
}
