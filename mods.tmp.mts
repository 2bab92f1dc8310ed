/*
 * Builds the app in memory and prints, for each chunk, the chunks it imports statically and the
 * modules it holds. Arguments keep only chunks whose file name contains one of them; without
 * arguments every chunk is printed.
 */
import path from 'node:path';
import { build, type Rolldown } from 'vite';
const out = (await build({ configFile: path.resolve('vite.config.ts'), logLevel: 'silent', build: { write: false } })) as Rolldown.RolldownOutput[] | Rolldown.RolldownOutput;
const outputs = Array.isArray(out) ? out : [out];
const want = process.argv.slice(2);
for (const o of outputs) for (const c of o.output) {
  if (c.type !== 'chunk') continue;
  if (want.length && !want.some((w) => c.fileName.includes(w))) continue;
  console.log(`== ${c.fileName} imports: ${c.imports.map((i) => i.replace(/^assets\//, '')).join(' ')}`);
  console.log('   ' + c.moduleIds.map((m) => m.replace(/^.*node_modules\//, '').replace(/^.*\/j14\//, '')).join('\n   '));
}
