/*
 * Builds the app with its real Vite config and checks which modules ended up together in which
 * chunk. One build fills the chunk list that the first suite's tests share, and they look chunks
 * up by the ending of a module id. The second suite needs no build: it runs importedOnStart on a
 * small file in a temporary folder of its own.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { importedOnStart } from './start-chunks.ts';

describe('the start of the app as built', () => {
  let outDir: string;
  let chunks: Rolldown.OutputChunk[];

  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-start-chunks-'));
    // With write off the chunks stay in memory. outDir still names a real, empty folder, so a
    // plugin that works on the output folder itself stays away from the app's own build.
    const outputs = (await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'silent', build: { outDir, write: false } })) as Rolldown.RolldownOutput | Rolldown.RolldownOutput[];
    // build may give one output or an array of them, so both are flattened into one list. Assets
    // are left out because they carry no moduleIds.
    chunks = (Array.isArray(outputs) ? outputs : [outputs]).flatMap((output) => output.output).filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  }, 120_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  // Gives undefined when no chunk holds the module, which the not.toBe checks below count as being
  // outside the Ionic chunk.
  const chunkOf = (ending: string) => chunks.find((chunk) => chunk.moduleIds.some((id) => id.endsWith(ending)));

  it('evaluates nothing of Vue, Ionic or the app before the entry runs: it imports only the bundler’s helpers', () => {
    const entry = chunks.find((chunk) => chunk.isEntry && chunk.moduleIds.some((id) => id.endsWith('app/main.ts')))!;
    // imports names the files a chunk imports statically; dynamic imports are listed apart, so
    // parts the entry loads later do not count here.
    const imported = entry.imports.map((file) => chunks.find((chunk) => chunk.fileName === file)!);
    for (const chunk of imported) expect(chunk.moduleIds.every((id) => /(preload-helper|rolldown[\\/]runtime)/.test(id))).toBe(true);
  });

  it('fetches each part of the start as one file that holds the part’s packages', () => {
    expect(chunkOf('app/start/vue.ts')).toBe(chunkOf('@vue/runtime-core/dist/runtime-core.esm-bundler.js'));
    expect(chunkOf('app/start/vue.ts')).toBe(chunkOf('vue-router/dist/vue-router.js'));
    const ionic = chunkOf('app/start/runtime.ts');
    for (const component of ['ion-app.js', 'ion-router-outlet.js', 'ion-content.js', 'ion-icon.js']) expect(chunkOf(`@ionic/core/components/${component}`)).toBe(ionic);
  });

  it('leaves out of the start the Ionic components that neither sign-up nor home draws', () => {
    const ionic = chunkOf('app/start/runtime.ts');
    for (const component of ['ion-item.js', 'ion-label.js', 'ion-list.js', 'ion-menu.js', 'ion-back-button.js']) expect(chunkOf(`@ionic/core/components/${component}`)).not.toBe(ionic);
  });

  it('gives home’s own files nothing home draws only after a first tap: the menu, Back, icons as script', () => {
    // The files holding home's own code and every file they import.
    const homeFiles = new Set<Rolldown.OutputChunk>();
    // Follows static imports to any depth. The check on homeFiles comes first, so a chunk reached
    // twice, or through a circle of imports, is walked once.
    const visit = (chunk: Rolldown.OutputChunk) => {
      if (homeFiles.has(chunk)) return;
      homeFiles.add(chunk);
      for (const file of chunk.imports) visit(chunks.find((other) => other.fileName === file)!);
    };
    for (const file of ['app/shell/frame/AppFrame.vue', 'app/ui/AppHeader.vue', 'app/shell/home/CategoriesView.vue', 'app/shell/home/categories.ts']) visit(chunkOf(file)!);
    // A picture's address is fine; the picture itself as a module is not.
    const carried = [...homeFiles].flatMap((chunk) => chunk.moduleIds).filter((id) => /ion-(menu|back-button)\.js$|virtual:ionicon\/|ionicons[\\/]dist[\\/]svg[\\/][^?]+\.svg(?!\?url)/.test(id));
    // An id such as call.svg?url passes, while call.svg alone is caught. Comparing with an empty
    // list makes a failure print the ids.
    expect(carried).toEqual([]);
  });

  it('keeps one copy of what the start holds, instead of one in each screen that uses it', () => {
    const ionic = chunkOf('app/start/runtime.ts')!;
    const copied = ionic.moduleIds.filter((id) => id.includes('@ionic/core') && chunks.some((chunk) => chunk !== ionic && chunk.moduleIds.includes(id)));
    expect(copied).toEqual([]);
  });
});

describe('importedOnStart', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-imported-on-start-'));
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('finds the files a component fetches as it starts, and refuses one that fetches none', () => {
    const component = path.join(dir, 'ion-app.js');
    // Covers both quote styles and a static import, which has no parenthesis after the word and so
    // must not be listed.
    fs.writeFileSync(component, 'const a=()=>import("./p-A.js").then(start);import(\'./p-B.js\');import{c}from"./p-C.js";');
    expect(importedOnStart(component)).toEqual([path.join(dir, 'p-A.js'), path.join(dir, 'p-B.js')]);
    fs.writeFileSync(component, 'import{c}from"./p-C.js";');
    expect(() => importedOnStart(component)).toThrow(/fetches nothing/);
  });
});
