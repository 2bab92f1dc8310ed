/*
 * Checks which files startPartFiles picks to be fetched along with the page's entry, using a
 * hand-made bundle instead of a real build. The bundle has one chunk for each case that matters: a
 * facade entry, a shared dependency, and chunks that load only later.
 */
import { describe, expect, it } from 'vitest';
import { startPartFiles } from './first-paint-plugin.ts';

type Bundle = NonNullable<Parameters<typeof startPartFiles>[0]>;
type Chunk = NonNullable<Parameters<typeof startPartFiles>[1]>;

/**
 * Fills in just the fields startPartFiles reads, hence the cast; a field it starts to read must be
 * added here too.
 */
function chunk(fileName: string, parts: { modules?: string[]; imports?: string[]; dynamicImports?: string[]; facade?: string } = {}): Chunk {
  return { type: 'chunk', fileName, facadeModuleId: parts.facade ?? null, moduleIds: parts.modules ?? [], imports: parts.imports ?? [], dynamicImports: parts.dynamicImports ?? [] } as unknown as Chunk;
}

/**
 * The entry's file only re-exports the chunk holding its code; that chunk imports the start's parts
 * dynamically; Ionic's runtime lazily imports code of its own, and the start imports screens.
 */
const entry = chunk('index.js', { facade: '/app/main.ts', imports: ['shared.js'] });
/**
 * Traced: index.js holds no modules, so its import shared.js is the holder of main.ts. Its dynamic
 * imports runtime.js and app.js bring in vue.js and ionic.js.
 */
const files = [
  entry,
  chunk('shared.js', { modules: ['/app/main.ts', '/app/shell/next-turn.ts'], dynamicImports: ['runtime.js', 'app.js'] }),
  chunk('runtime.js', { modules: ['/app/start/runtime.ts'], imports: ['vue.js', 'ionic.js'] }),
  chunk('vue.js'),
  chunk('ionic.js', { dynamicImports: ['input-shims.js'] }),
  chunk('input-shims.js'),
  chunk('app.js', { imports: ['vue.js'], dynamicImports: ['SignUpView.js'] }),
  chunk('SignUpView.js'),
];
/**
 * Keyed by file name, as the function looks chunks up.
 */
const bundle = Object.fromEntries([...files.map((file) => [file.fileName, file]), ['app.css', { type: 'asset', fileName: 'app.css' }]]) as unknown as Bundle;

describe("the start's parts fetched with the entry", () => {
  it("are the entry module's dynamic imports and what they import statically, nothing they or others load later", () => {
    expect(startPartFiles(bundle, entry).sort()).toEqual(['app.js', 'ionic.js', 'runtime.js', 'vue.js']);
  });

  it('are none without a bundle (a served, unbuilt page)', () => {
    expect(startPartFiles(undefined, undefined)).toEqual([]);
  });
});
