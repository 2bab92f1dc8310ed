/*
 * Tests the splitting of Ionic's Vue package into one module per component at three levels. The
 * split is first run on the installed package's source, so an upgrade that changes its shape shows
 * up here, and then on a small module whose result can be followed by hand. The rewriting of
 * import statements is checked as plain text, and last a real build of the fixtures shows which
 * chunk each component lands in. The first two groups split their source while the tests are being
 * collected, so an error thrown by the split fails the file before any test runs.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type Rolldown } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ionicVuePerComponent, splitIonicVue, splitPieceImports } from './ionic-vue-per-component.ts';

/**
 * Resolved the same way the plugin finds the module, so both read the same file.
 */
const ionicVueSource = fs.readFileSync(fileURLToPath(import.meta.resolve('@ionic/vue')), 'utf8');

/**
 * Lists the public names of a module's export lists: `IonicVue as Ionic` gives `Ionic`. Only lists
 * that start a line are seen, and the empty name after a trailing comma is dropped.
 */
function exportsOf(code: string): string[] {
  return [...code.matchAll(/^export \{([^}]*)\}/gm)].flatMap(([, names]) => names!.split(',').map((name) => name.trim().split(/\s+as\s+/).at(-1)!)).filter(Boolean);
}

describe('splitIonicVue on the installed @ionic/vue', () => {
  const split = splitIonicVue(ionicVueSource);

  // The second loop matters as much as the first: a name offered by both the rest and a piece
  // would exist as two separate definitions.
  it('still offers every export, each from the module or from a piece of its own', () => {
    const offered = [...exportsOf(split.rest), ...split.moved];
    for (const name of exportsOf(ionicVueSource)) expect(offered).toContain(name);
    for (const name of split.moved) expect(exportsOf(split.rest)).not.toContain(name);
  });

  // The controller's own module holds just the promise-returning methods; the code that pulls in
  // the overlay sits under `real/`. The doubled backslash matches the escape that JSON.stringify
  // writes for the NUL at the start of a piece's id.
  it('moves the component wrappers and controllers, each controller fetching its real one when first used', () => {
    expect([...split.moved]).toEqual(expect.arrayContaining(['IonButton', 'IonInput', 'IonSelect', 'IonModal', 'modalController', 'alertController']));
    for (const controller of ['modalController', 'alertController']) {
      expect(split.pieces.get(`real/${controller}`)).toContain('createController(');
      expect(split.pieces.get(controller)).toContain(`import("\\u0000kinlo-ionic-vue/real/${controller}")`);
      expect(split.pieces.get(controller)).not.toContain('createController(');
    }
  });

  // The local name of the button's definer may carry a `$` and a number, so it is read from the
  // piece first. Its `$` is then escaped, since it would otherwise mean end of input in the
  // pattern.
  it('gives each piece the imports it reads and leaves them out of the rest when nothing else reads them', () => {
    const button = split.pieces.get('IonButton')!;
    const definer = /defineContainer\('ion-button', (defineCustomElement\$?\w*)/.exec(button)?.[1];
    expect(button).toMatch(new RegExp(`import \\{ defineCustomElement as ${definer!.replace('$', '\\$')} \\} from '@ionic/core/components/ion-button.js'`));
    expect(split.rest).not.toContain('ion-button.js');
  });

  it('moves the hand-written components too, each importing what it reads of the rest or of another piece', () => {
    expect([...split.moved]).toEqual(expect.arrayContaining(['IonTabs', 'IonTabBar', 'IonTabButton', 'IonBackButton', 'IonNav', 'IonIcon', 'IonApp', 'IonRouterOutlet']));
    for (const file of ['ion-tabs.js', 'ion-tab-bar.js', 'ion-tab-button.js', 'ion-back-button.js', 'ion-nav.js', 'ion-icon.js']) expect(split.rest).not.toContain(file);
    const tabs = split.pieces.get('IonTabs')!;
    // Only the tabs read these helpers: they go with them.
    expect(tabs).toContain('const isRouterOutlet =');
    expect(split.rest).not.toContain('isRouterOutlet');
    // An import from another piece is written with `as` even when both names are equal.
    expect(tabs).toContain('import { IonTab as IonTab } from "\\u0000kinlo-ionic-vue/IonTab";');
    // getConfig stays in the rest, so the icon's piece has to import it from there.
    expect(split.pieces.get('IonIcon')).toMatch(/^import \{[^}]*\bgetConfig\b[^}]*\} from '@ionic\/vue';$/m);
    // Pieces call these two from outside, so the rest must export them.
    expect(exportsOf(split.rest)).toEqual(expect.arrayContaining(['getConfig', 'defineContainer']));
  });
});

describe('splitIonicVue on a small module', () => {
  // A cut-down package with one case of each kind. onlyTabs is read by IonTabs alone and moves
  // with it; shared is also read by IonApp and IonicVue, so it stays; mounted is changed by
  // IonApp; and IonicVue is exported under another name.
  const source = [
    "import { defineComponent, h } from 'vue';",
    "import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';",
    "import { defineCustomElement as defineCustomElement$1 } from '@ionic/core/components/ion-app.js';",
    'const shared = (x) => x;',
    'const onlyTabs = (node) => shared(node);',
    'let mounted = 0;',
    "const IonTabs = /*@__PURE__*/ defineComponent(() => { defineCustomElement(); return () => h('ion-tabs', onlyTabs(1)); });",
    "const IonApp = /*@__PURE__*/ defineComponent(() => { defineCustomElement$1(); mounted++; return () => h('ion-app', shared(2)); });",
    'const IonicVue = { install() { shared(mounted); } };',
    'export { IonApp, IonTabs, IonicVue as Ionic };',
  ].join('\n');
  const split = splitIonicVue(source);

  it('takes a component out with the helpers only it reads, and imports the shared ones from the rest', () => {
    expect([...split.moved]).toEqual(['IonTabs']);
    const tabs = split.pieces.get('IonTabs')!;
    expect(tabs).toContain('const onlyTabs =');
    expect(tabs).toContain("import { shared } from '@ionic/vue';");
    expect(tabs).toContain("import { defineCustomElement } from '@ionic/core/components/ion-tabs.js';");
    expect(split.rest).not.toMatch(/onlyTabs|ion-tabs\.js/);
    // shared was not exported in the source; it is now, because the IonTabs piece imports it.
    expect(exportsOf(split.rest).sort()).toEqual(['IonApp', 'Ionic', 'shared']);
  });

  // Imported bindings are read-only, so `mounted++` would fail in a module of its own. IonApp
  // therefore stays, along with its import.
  it('leaves a component that assigns to a binding of the module where it is', () => {
    expect(split.pieces.has('IonApp')).toBe(false);
    expect(split.rest).toContain('ion-app.js');
    expect(split.rest).toContain('mounted++');
  });
});

describe('splitPieceImports', () => {
  const moved = new Set(['IonButton', 'IonList', 'loadingController']);

  // The third case spans four lines, so three line breaks are appended after the rewritten
  // statements. With the one that already followed, `const x` keeps its line number.
  it.each([
    ["import { IonButton } from '@ionic/vue';", 'import { IonButton as IonButton } from "\\u0000kinlo-ionic-vue/IonButton";'],
    [
      "import { IonButton as Button, useIonRouter, IonPage as Page } from '@ionic/vue';",
      'import { IonButton as Button } from "\\u0000kinlo-ionic-vue/IonButton"; import { useIonRouter, IonPage as Page } from \'@ionic/vue\';',
    ],
    [
      "import {\n  IonList,\n  loadingController,\n} from '@ionic/vue';\nconst x = 1;",
      'import { IonList as IonList } from "\\u0000kinlo-ionic-vue/IonList"; import { loadingController as loadingController } from "\\u0000kinlo-ionic-vue/loadingController";\n\n\n\nconst x = 1;',
    ],
    ["export { IonButton as Button, IonicVue } from '@ionic/vue';", 'export { IonButton as Button } from "\\u0000kinlo-ionic-vue/IonButton"; export { IonicVue } from \'@ionic/vue\';'],
  ])('rewrites %j', (code, expected) => {
    expect(splitPieceImports(code, moved)).toBe(expected);
  });

  // null means nothing to rewrite, which lets the plugin pass the module through. The first case
  // names the package but no moved export; the other two never mention it.
  it.each([["import { IonPage } from '@ionic/vue';"], ["import { IonButton } from './ionic-vue';"], ['const x = 1;']])('leaves %j alone', (code) => {
    expect(splitPieceImports(code, moved)).toBeNull();
  });

  // A namespace, a star export or a dynamic import names no single export, so it cannot be pointed
  // at pieces. Throwing stops the build instead of leaving names undefined at run time.
  it.each([["import * as ionic from '@ionic/vue';"], ["export * from '@ionic/vue';"], ["const ionic = await import('@ionic/vue');"]])(
    'refuses %j, which would miss the moved pieces',
    (code) => {
      expect(() => splitPieceImports(code, moved)).toThrow();
    },
  );
});

describe('a build with the plugin', () => {
  const fixtures = fileURLToPath(new URL('./fixtures/ionic-split/', import.meta.url));
  let outDir: string;
  let chunks: Rolldown.OutputChunk[];

  // configFile is off so that the project's own plugins play no part, and write is off so the
  // chunks are read from the returned output. The build gets a minute, as it bundles the real
  // packages.
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'kinlo-ionic-split-'));
    const output = (await build({
      configFile: false,
      logLevel: 'silent',
      root: fixtures,
      plugins: [ionicVuePerComponent()],
      build: { outDir, write: false, minify: false, rolldownOptions: { input: { start: path.join(fixtures, 'start.js') }, preserveEntrySignatures: 'strict' } },
    })) as Rolldown.RolldownOutput;
    // Assets carry no moduleIds or imports, so only chunks are kept.
    chunks = output.output.filter((item): item is Rolldown.OutputChunk => item.type === 'chunk');
  }, 60_000);
  afterAll(() => fs.rmSync(outDir, { recursive: true, force: true }));

  // Finds the first chunk holding a module whose id contains the name; undefined when no chunk
  // does.
  const chunkWith = (name: string) => chunks.find((chunk) => chunk.moduleIds.some((id) => id.includes(name)));

  it('keeps a screen’s components out of the start chunk and in the screen’s', () => {
    const start = chunks.find((chunk) => chunk.isEntry)!;
    expect(start.moduleIds.some((id) => id.endsWith('ion-button.js'))).toBe(false);
    expect(start.moduleIds.some((id) => id.endsWith('ion-content.js'))).toBe(false);
    expect(start.moduleIds.some((id) => id.endsWith('ion-back-button.js'))).toBe(false);
    // toBe compares the chunk objects themselves: the component must share the screen's chunk, not
    // merely be absent from the start.
    expect(chunkWith('ion-button.js')).toBe(chunkWith('screen.js'));
    expect(chunkWith('ion-back-button.js')).toBe(chunkWith('screen.js'));
  });

  it('fetches each controller’s overlay apart, when first asked for', () => {
    const start = chunks.find((chunk) => chunk.isEntry)!;
    for (const overlay of ['ion-alert.js', 'ion-action-sheet.js']) {
      expect(start.moduleIds.some((id) => id.endsWith(overlay))).toBe(false);
      const chunk = chunkWith(overlay);
      expect(chunk).toBeDefined();
      // The overlay's chunk is a direct dynamic import of the start, so the first call to a
      // controller method is what fetches it.
      expect(start.dynamicImports).toContain(chunk!.fileName);
    }
  });
});
