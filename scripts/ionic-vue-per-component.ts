// `@ionic/vue` is one module holding a Vue wrapper for every Ionic component, and a module is
// never split between chunks: every wrapper any screen uses, and the component it defines, lands
// in the start bundle. This gives each wrapper a module of its own, so that it travels with the
// screens that draw it, while everything else in `@ionic/vue` stays where it was. The overlay
// controllers (alerts, loading, sheets, modals) load their component on first use.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { parseAst, type Plugin } from 'vite';

type Node = { type: string; start: number; end: number } & Record<string, unknown>;
interface ImportSpecifier {
  type: string;
  imported?: { name: string };
  local: { name: string };
}

/** The calls in `@ionic/vue` that build one exported wrapper or controller each. */
const wrapperFactories = new Set(['defineContainer', 'defineOverlayContainer', 'createController']);
const controllerFactory = 'createController';
/** Every method of Ionic's overlay controllers; each returns a promise. */
const controllerMethods = ['create', 'dismiss', 'getTop'];
const piecePrefix = '\0kinlo-ionic-vue/';
const eagerPrefix = 'eager/';

export interface IonicVueSplit {
  /** `@ionic/vue` without the moved exports, exporting the factories they call as well. */
  rest: string;
  /** The module of each moved piece, by name: an export's name, or `eager/` and a controller's. */
  pieces: Map<string, string>;
  /** The exports that now come from a piece of their own. */
  moved: Set<string>;
}

function identifiersIn(node: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(node)) for (const child of node) identifiersIn(child, found);
  else if (node !== null && typeof node === 'object') {
    const { type, name } = node as Node;
    if (type === 'Identifier' && typeof name === 'string') found.add(name);
    for (const [key, value] of Object.entries(node)) if (key !== 'type') identifiersIn(value, found);
  }
  return found;
}

/** The source with these statements taken out. */
function without(code: string, statements: readonly Node[]): string {
  let result = code;
  for (const { start, end } of [...statements].sort((a, b) => b.start - a.start)) result = result.slice(0, start) + result.slice(end);
  return result;
}

/** Every name the module's code (its imports aside) mentions outside these statements. */
function namesIn(body: readonly Node[], leftOut: readonly Node[]): Set<string> {
  return identifiersIn(body.filter((statement) => statement.type !== 'ImportDeclaration' && !leftOut.includes(statement)));
}

/**
 * A controller whose methods fetch the real one, and with it the overlay's component, when first
 * called. A fetch that fails (offline before the service worker kept the app) fires
 * `unavailableEvent` on the window, naming the controller, then fails the call as before.
 */
function lazyController(name: string, unavailableEvent: string | undefined): string {
  const methods = controllerMethods.map((method) => `  ${method}: (...args) => controller().then((real) => real.${method}(...args)),`);
  const told =
    unavailableEvent === undefined
      ? ''
      : `.catch((error) => {\n  window.dispatchEvent(new CustomEvent(${JSON.stringify(unavailableEvent)}, { detail: ${JSON.stringify(name)} }));\n  throw error;\n})`;
  return [
    `const controller = () => import(${JSON.stringify(piecePrefix + eagerPrefix + name)}).then((module) => module.${name})${told};`,
    `export const ${name} = {`,
    ...methods,
    '};',
  ].join('\n');
}

/**
 * Cuts the wrapper and controller definitions out of `@ionic/vue`'s module source. The controllers
 * named in `eagerControllers` keep their component at hand; the others fetch it when first used.
 */
export function splitIonicVue(code: string, eagerControllers: ReadonlySet<string> = new Set(), unavailableEvent?: string): IonicVueSplit {
  const program = parseAst(code) as unknown as { body: Node[] };
  const imports = new Map<string, { statement: Node; imported: string; source: string }>();
  for (const statement of program.body) {
    if (statement.type !== 'ImportDeclaration') continue;
    for (const { type, imported, local } of statement.specifiers as ImportSpecifier[]) {
      if (type === 'ImportSpecifier') imports.set(local.name, { statement, imported: imported!.name, source: (statement.source as { value: string }).value });
    }
  }
  const exportList = program.body.find((statement) => statement.type === 'ExportNamedDeclaration' && statement.source === null && (statement.specifiers as unknown[]).length > 0);
  if (!exportList) throw new Error('@ionic/vue has no export list');
  const exported = new Map((exportList.specifiers as { local: { name: string }; exported: { name: string } }[]).map((specifier) => [specifier.local.name, specifier.exported.name]));

  const moving: { name: string; statement: Node; factory: string; uses: string[] }[] = [];
  for (const statement of program.body) {
    if (statement.type !== 'VariableDeclaration') continue;
    const [declarator, ...others] = statement.declarations as { id: Node & { name?: string }; init: (Node & { callee: Node & { name?: string }; arguments: unknown }) | null }[];
    const name = declarator?.id.name;
    const factory = declarator?.init?.type === 'CallExpression' ? declarator.init.callee.name : undefined;
    if (others.length > 0 || !name || !exported.has(name) || !factory || !wrapperFactories.has(factory)) continue;
    // Only a piece built from constants and imported names can live on its own.
    const uses = [...identifiersIn(declarator!.init!.arguments)].filter((identifier) => identifier !== 'undefined');
    if (!uses.every((identifier) => imports.has(identifier)) || namesIn(program.body, [statement, exportList]).has(name)) continue;
    moving.push({ name, statement, factory, uses });
  }

  const cut = [exportList, ...moving.map(({ statement }) => statement)];
  // The imports only the moved pieces read go with them.
  const readImports = new Set(moving.flatMap(({ uses }) => uses.map((use) => imports.get(use)!.statement)));
  const stillRead = namesIn(program.body, cut);
  for (const statement of readImports) {
    if ((statement.specifiers as ImportSpecifier[]).every(({ local }) => !stillRead.has(local.name))) cut.push(statement);
  }
  const movedLocals = new Set(moving.map(({ name }) => name));
  const stillExported = [...exported].filter(([local]) => !movedLocals.has(local)).map(([local, as]) => (local === as ? local : `${local} as ${as}`));
  const rest = `${without(code, cut)}\nexport { ${[...stillExported, ...wrapperFactories].join(', ')} };\n`;

  const pieces = new Map<string, string>();
  for (const { name, statement, factory, uses } of moving) {
    const usedImports = uses.map((use) => {
      const { imported, source } = imports.get(use)!;
      return `import { ${imported === use ? use : `${imported} as ${use}`} } from '${source}';`;
    });
    const definition = [`import { ${factory} } from '@ionic/vue';`, ...usedImports, `export ${code.slice(statement.start, statement.end)}`].join('\n');
    const as = exported.get(name)!;
    if (factory === controllerFactory && !eagerControllers.has(as)) {
      pieces.set(`${eagerPrefix}${as}`, definition.replace(`export const ${name} =`, `export const ${as} =`));
      pieces.set(as, lazyController(as, unavailableEvent));
    } else pieces.set(as, definition.replace(`export const ${name} =`, `export const ${as} =`));
  }
  return { rest, pieces, moved: new Set(moving.map(({ name }) => exported.get(name)!)) };
}

/**
 * `import { IonButton, useIonRouter } from '@ionic/vue'` as an import of the wrapper's own module
 * plus one of the rest, on the statement's own lines so that the module's source map still fits.
 */
export function splitPieceImports(code: string, moved: ReadonlySet<string>): string | null {
  if (!code.includes('@ionic/vue')) return null;
  if (/\bimport\s*\(\s*['"]@ionic\/vue['"]/.test(code)) throw new Error("import('@ionic/vue') would miss the wrappers that have modules of their own: import them by name");
  const program = parseAst(code) as unknown as { body: Node[] };
  let result = code;
  let changed = false;
  for (const statement of [...program.body].reverse()) {
    const from = (statement.source as { value?: string } | null | undefined)?.value;
    if (from !== '@ionic/vue') continue;
    const reexport = statement.type !== 'ImportDeclaration';
    const specifiers = (statement.specifiers ?? []) as ImportSpecifier[];
    if (statement.type === 'ExportAllDeclaration' || specifiers.some((specifier) => !['ImportSpecifier', 'ExportSpecifier'].includes(specifier.type))) {
      throw new Error('Only named imports of @ionic/vue can reach the wrappers that have modules of their own');
    }
    // An export specifier names its source as `local` and its new name as `exported`.
    const named = specifiers.map((specifier) => {
      const { local } = specifier;
      const exportedAs = (specifier as { exported?: { name: string } }).exported?.name;
      return reexport ? { source: local.name, as: exportedAs ?? local.name } : { source: specifier.imported!.name, as: local.name };
    });
    const pieces = named.filter(({ source }) => moved.has(source));
    if (pieces.length === 0) continue;
    const kept = named.filter((entry) => !pieces.includes(entry));
    const keyword = reexport ? 'export' : 'import';
    const statements = pieces.map(({ source, as }) => `${keyword} { ${source} as ${as} } from ${JSON.stringify(piecePrefix + source)};`);
    if (kept.length > 0) statements.push(`${keyword} { ${kept.map(({ source, as }) => (source === as ? source : `${source} as ${as}`)).join(', ')} } from '@ionic/vue';`);
    const lineBreaks = code.slice(statement.start, statement.end).split('\n').length - 1;
    result = result.slice(0, statement.start) + statements.join(' ') + '\n'.repeat(lineBreaks) + result.slice(statement.end);
    changed = true;
  }
  return changed ? result : null;
}

export interface IonicVuePerComponentOptions {
  /** Controllers whose overlay must show without a fetch (say, to tell that the network went). */
  eagerControllers?: readonly string[];
  /** A window event fired, with the controller's name as its detail, when a lazy controller's overlay cannot be fetched. */
  unavailableEvent?: string;
}

export function ionicVuePerComponent({ eagerControllers = [], unavailableEvent }: IonicVuePerComponentOptions = {}): Plugin[] {
  const ionicVueModule = fileURLToPath(import.meta.resolve('@ionic/vue'));
  let split: IonicVueSplit | undefined;
  const readSplit = () => (split ??= splitIonicVue(fs.readFileSync(ionicVueModule, 'utf8'), new Set(eagerControllers), unavailableEvent));
  return [
    {
      name: 'kinlo-ionic-vue-pieces',
      apply: 'build',
      // Before Vite's own resolver: a piece's imports resolve as `@ionic/vue`'s own would.
      enforce: 'pre',
      resolveId(source, importer) {
        if (source.startsWith(piecePrefix)) return source;
        if (importer?.startsWith(piecePrefix)) return this.resolve(source, ionicVueModule, { skipSelf: true });
        return null;
      },
      load(id) {
        if (!id.startsWith(piecePrefix)) return null;
        const piece = readSplit().pieces.get(id.slice(piecePrefix.length));
        if (piece === undefined) this.error(`@ionic/vue has no piece ${id.slice(piecePrefix.length)}`);
        return piece;
      },
    },
    {
      name: 'kinlo-ionic-vue-per-component',
      apply: 'build',
      // After the Vue plugin, so that single-file components arrive as plain modules.
      transform(code, id) {
        if (id === ionicVueModule) return { code: readSplit().rest, map: null };
        if (id.includes('/node_modules/') || id.startsWith('\0')) return null;
        const rewritten = splitPieceImports(code, readSplit().moved);
        return rewritten === null ? null : { code: rewritten, map: null };
      },
    },
  ];
}
