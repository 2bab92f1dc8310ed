import { describe, expect, it } from 'vitest';
import { bandClass, isThemeName, textClass, themeStyleSheet, themes } from './themes';

describe('theme names', () => {
  it.each([
    ['maroon', 'rgb(158, 0, 0)', 'rgb(128, 0, 0)'],
    ['brick', 'rgb(204, 153, 0)', 'rgb(204, 153, 0)'],
    ['positive', 'rgb(56, 126, 245)', 'rgb(56, 126, 245)'],
    ['violet', 'rgb(168, 149, 193)', 'rgb(177, 169, 199)'],
    ['balanced', 'rgb(51, 205, 95)', 'rgb(51, 205, 95)'],
    ['dark', 'rgb(68, 68, 68)', 'rgb(68, 68, 68)'],
    ['orange', 'rgb(223, 89, 45)', 'rgb(223, 89, 45)'],
  ] as const)('%s has its text and band colours in the style sheet', (name, text, band) => {
    const css = themeStyleSheet();
    expect(css).toContain(`--kinlo-${name}: ${text};`);
    expect(css).toContain(`--kinlo-${name}-band: ${band};`);
    expect(css).toContain(`.${bandClass(name)} {`);
    expect(css).toContain(`.${textClass(name)} { color: var(--kinlo-${name}); }`);
  });

  it('names the band style item- and the theme', () => {
    expect(bandClass('brick')).toBe('item-brick');
    expect(Object.keys(themes)).toHaveLength(15);
  });

  it.each([
    ['teal', true],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('knows %j as a theme name: %s', (name, known) => {
    expect(isThemeName(name)).toBe(known);
  });
});
