// Ionicons ships every icon in one module, so a build puts all the icons the app uses in one
// chunk that every screen waits for. This gives each icon a module of its own, which then
// travels with the screens that draw it.
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const iconsImport = /import\s*\{([^}]*)\}\s*from\s*['"]ionicons\/icons['"];?/g;
const prefix = 'virtual:ionicon/';

function readIcons(): Map<string, string> {
  const source = fs.readFileSync(fileURLToPath(import.meta.resolve('ionicons/icons')), 'utf8');
  const icons = new Map<string, string>();
  for (const [, name, literal] of source.matchAll(/^export const (\w+) = ("[^\n]*");?$/gm)) icons.set(name!, JSON.parse(literal!) as string);
  return icons;
}

/** `import { call, chevronForward as next } from 'ionicons/icons'` as one import per icon. */
export function splitIconImports(code: string): string {
  return code.replace(iconsImport, (_statement, names: string) =>
    names
      .split(',')
      .map((name) => name.trim())
      .filter(Boolean)
      .map((name) => {
        const [exported, local = exported] = name.split(/\s+as\s+/) as [string, string?];
        return `import ${local} from '${prefix}${exported}';`;
      })
      .join(' '),
  );
}

export function ioniconsPerIcon(): Plugin {
  let icons: Map<string, string> | undefined;
  return {
    name: 'kinlo-ionicons-per-icon',
    apply: 'build',
    transform(code, id) {
      if (id.includes('/node_modules/') || !code.includes('ionicons/icons')) return null;
      return { code: splitIconImports(code), map: null };
    },
    resolveId: (id) => (id.startsWith(prefix) ? `\0${id}` : null),
    load(id) {
      if (!id.startsWith(`\0${prefix}`)) return null;
      const name = id.slice(prefix.length + 1);
      icons ??= readIcons();
      const icon = icons.get(name);
      if (icon === undefined) this.error(`ionicons has no icon named ${name}`);
      return `export default ${JSON.stringify(icon)};`;
    },
  };
}
