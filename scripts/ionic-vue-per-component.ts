// `@ionic/vue` is one module holding a Vue wrapper for every Ionic component, and a module is
// never split between chunks: every wrapper any screen uses, and the component it defines, lands
// in the start bundle. This gives each wrapper (the generated ones and the hand-written tabs, back
// button, icon, outlet...) a module of its own, so that it travels with the screens that draw it,
// while everything else in `@ionic/vue` stays where it was. The overlay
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
/** The call that builds its hand-written components (the app, the outlet, tabs, back button, icon...). */
const componentFactory = 'defineComponent';
const controllerFactory = 'createController';
/** Every method of Ionic's overlay controllers; each returns a promise. */
const controllerMethods = ['create', 'dismiss', 'getTop'];
const piecePrefix = '\0kinlo-ionic-vue/';
const realPrefix = 'real/';

export interface IonicVueSplit {
  /** `@ionic/vue` without the moved exports, exporting what of its own the pieces read as well. */
  rest: string;
  /** The module of each moved piece, by name: an export's name, or `real/` and a controller's name for the real controller. */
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

/** The names this code assigns to as a whole (`x = ...`, `x++`): a module that imports them could not. */
function assignedIn(node: unknown, found = new Set<string>()): Set<string> {
  if (Array.isArray(node)) for (const child of node) assignedIn(child, found);
  else if (node !== null && typeof node === 'object') {
    const { type } = node as Node;
    const target = (type === 'AssignmentExpression' ? (node as { left: Node }).left : type === 'UpdateExpression' ? (node as { argument: Node }).argument : undefined) as (Node & { name?: string }) | undefined;
    if (target?.type === 'Identifier' && target.name) found.add(target.name);
    for (const [key, value] of Object.entries(node)) if (key !== 'type') assignedIn(value, found);
  }
  return found;
}

/** The source with these statements taken out. */
function without(code: string, statements: readonly Node[]): string {
  let result = code;
  for (const { start, end } of [...statements].sort((a, b) => b.start - a.start)) result = result.slice(0, start) + result.slice(end);
  return result;
}

/** The one name a top-level statement declares, if it declares exactly one. */
function declaredName(statement: Node): string | undefined {
  if (statement.type === 'FunctionDeclaration' || statement.type === 'ClassDeclaration') return (statement.id as { name?: string } | null)?.name;
  if (statement.type !== 'VariableDeclaration') return undefined;
  const declarations = statement.declarations as { id: Node & { name?: string } }[];
  return declarations.length === 1 && declarations[0]!.id.type === 'Identifier' ? declarations[0]!.id.name : undefined;
}

/** The function a `const X = f(...)` statement calls, if that is all it does. */
function factoryOf(statement: Node): string | undefined {
  if (statement.type !== 'VariableDeclaration') return undefined;
  const init = (statement.declarations as { init: (Node & { callee: Node & { name?: string } }) | null }[])[0]?.init;
  return init?.type === 'CallExpression' ? init.callee.name : undefined;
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
    `const controller = () => import(${JSON.stringify(piecePrefix + realPrefix + name)}).then((module) => module.${name})${told};`,
    `export const ${name} = {`,
    ...methods,
    '};',
  ].join('\n');
}

interface Piece {
  /** The local name of the exported definition. */
  name: string;
  /** What `@ionic/vue` exports it as. */
  as: string;
  statement: Node;
  factory: string;
  /** The top-level helpers only this piece reads, which go with it. */
  helpers: Node[];
}

/**
 * Cuts the wrapper, component and controller definitions out of `@ionic/vue`'s module source, each
 * with the helpers only it reads, so that each travels with the screens that use it. A controller
 * fetches its overlay's component when first used.
 */
export function splitIonicVue(code: string, unavailableEvent?: string): IonicVueSplit {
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

  const statements = program.body.filter((statement) => statement.type !== 'ImportDeclaration' && statement !== exportList);
  const reads = new Map(statements.map((statement) => [statement, identifiersIn(statement)]));
  const declarations = new Map<string, Node>();
  for (const statement of statements) {
    const name = declaredName(statement);
    if (name) declarations.set(name, statement);
  }
  const readers = (name: string) => statements.filter((statement) => declaredName(statement) !== name && reads.get(statement)!.has(name));

  /** The unexported declarations that only this statement, or helpers found so far, read. */
  function helpersOf(statement: Node): Node[] {
    const helpers = new Set<Node>();
    for (let grown = true; grown; ) {
      grown = false;
      for (const name of [statement, ...helpers].flatMap((owner) => [...reads.get(owner)!])) {
        const helper = declarations.get(name);
        if (!helper || helper === statement || helpers.has(helper) || exported.has(name)) continue;
        if (readers(name).every((reader) => reader === statement || helpers.has(reader))) {
          helpers.add(helper);
          grown = true;
        }
      }
    }
    return statements.filter((candidate) => helpers.has(candidate));
  }

  let pieces: Piece[] = [];
  for (const statement of statements) {
    const name = declaredName(statement);
    const factory = factoryOf(statement);
    if (!name || !factory || !exported.has(name) || !(wrapperFactories.has(factory) || factory === componentFactory)) continue;
    pieces.push({ name, as: exported.get(name)!, statement, factory, helpers: helpersOf(statement) });
  }
  // A piece stays when code that stays reads it, or when it assigns to a binding that stays.
  for (let dropped = true; dropped; ) {
    const moving = new Set(pieces.flatMap((piece) => [piece.statement, ...piece.helpers]));
    const stayingReads = identifiersIn(statements.filter((statement) => !moving.has(statement)));
    const kept = pieces.filter((piece) => {
      const own = new Set([piece.name, ...piece.helpers.map((helper) => declaredName(helper))]);
      const assigned = [...assignedIn([piece.statement, ...piece.helpers])].filter((name) => !own.has(name) && declarations.has(name));
      return !stayingReads.has(piece.name) && assigned.length === 0;
    });
    dropped = kept.length < pieces.length;
    pieces = kept;
  }

  const movingStatements = new Set(pieces.flatMap((piece) => [piece.statement, ...piece.helpers]));
  const pieceByName = new Map(pieces.map((piece) => [piece.name, piece]));
  const stayingLocals = new Set([...declarations].filter(([, statement]) => !movingStatements.has(statement)).map(([name]) => name));
  const piecesRead = new Map(pieces.map((piece) => [piece, identifiersIn([piece.statement, ...piece.helpers])]));
  const restReadByPieces = new Set([...piecesRead.values()].flatMap((names) => [...names].filter((name) => stayingLocals.has(name))));

  const cut = [exportList, ...movingStatements];
  // The imports only the moved pieces read go with them.
  const stillRead = identifiersIn(statements.filter((statement) => !movingStatements.has(statement)));
  for (const statement of new Set([...imports.values()].map((entry) => entry.statement))) {
    if ((statement.specifiers as ImportSpecifier[]).every(({ local }) => !stillRead.has(local.name))) cut.push(statement);
  }
  const stillExported = [...exported].filter(([local]) => !pieceByName.has(local)).map(([local, as]) => (local === as ? local : `${local} as ${as}`));
  const exportedAs = new Set([...exported].filter(([local]) => !pieceByName.has(local)).map(([, as]) => as));
  const forPieces = [...restReadByPieces].filter((name) => !exported.has(name));
  for (const name of forPieces) if (exportedAs.has(name)) throw new Error(`@ionic/vue already exports another ${name}`);
  const rest = `${without(code, cut)}\nexport { ${[...stillExported, ...forPieces].join(', ')} };\n`;

  const modules = new Map<string, string>();
  for (const piece of pieces) {
    const read = piecesRead.get(piece)!;
    const lines: string[] = [];
    const fromRest = [...read].filter((name) => stayingLocals.has(name)).map((name) => (exported.has(name) && exported.get(name) !== name ? `${exported.get(name)} as ${name}` : name));
    if (fromRest.length > 0) lines.push(`import { ${fromRest.join(', ')} } from '@ionic/vue';`);
    for (const name of read) {
      const imported = imports.get(name);
      if (imported) lines.push(`import { ${imported.imported === name ? name : `${imported.imported} as ${name}`} } from '${imported.source}';`);
      const other = pieceByName.get(name);
      if (other && other !== piece) lines.push(`import { ${other.as} as ${name} } from ${JSON.stringify(piecePrefix + other.as)};`);
    }
    for (const statement of [...piece.helpers, piece.statement]) lines.push(code.slice(statement.start, statement.end));
    lines.push(`export { ${piece.name === piece.as ? piece.name : `${piece.name} as ${piece.as}`} };`);
    const definition = lines.join('\n');
    if (piece.factory === controllerFactory) {
      modules.set(`${realPrefix}${piece.as}`, definition);
      modules.set(piece.as, lazyController(piece.as, unavailableEvent));
    } else modules.set(piece.as, definition);
  }
  return { rest, pieces: modules, moved: new Set(pieces.map((piece) => piece.as)) };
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
  /** A window event fired, with the controller's name as its detail, when a lazy controller's overlay cannot be fetched. */
  unavailableEvent?: string;
}

export function ionicVuePerComponent({ unavailableEvent }: IonicVuePerComponentOptions = {}): Plugin[] {
  const ionicVueModule = fileURLToPath(import.meta.resolve('@ionic/vue'));
  let split: IonicVueSplit | undefined;
  const readSplit = () => (split ??= splitIonicVue(fs.readFileSync(ionicVueModule, 'utf8'), unavailableEvent));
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
