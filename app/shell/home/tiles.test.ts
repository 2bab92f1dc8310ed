/*
 * Checks that each home tile's icon has a rule in the style sheet, and that the rule points to an
 * existing Ionicons file of the same name.
 */
import fs from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { categoryTiles } from './tiles';

describe('the home tiles’ icons', () => {
  const sheet = fs.readFileSync(new URL('./tile-icons.css', import.meta.url), 'utf8');
  // Maps each icon name to its url; a rule written in another layout is not matched and counts as
  // absent.
  const rules = new Map([...sheet.matchAll(/\.tile-icon-([\w-]+) \{\s*--tile-icon: url\('([^']+)'\);/g)].map(([, name, file]) => [name!, file!]));

  it.each(categoryTiles.map((tile) => [tile.label, tile.icon]))('%s: the sheet draws %s from Ionicons’ own file', (_label, icon) => {
    const file = rules.get(icon);
    expect(file).toBe(`../../../node_modules/ionicons/dist/svg/${icon}.svg`);
    expect(fs.existsSync(fileURLToPath(new URL(file!, import.meta.url)))).toBe(true);
  });
});
