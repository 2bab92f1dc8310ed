/*
 * Checks the generated style sheet as text, then measures the colours in it. Each theme's text and
 * band colour is read back from its custom property and compared with the one in the table: it
 * must reach a contrast of 4.5 with white and keep its hue. The remaining tests cover the class
 * names and the theme-name check.
 */
import { describe, expect, it } from 'vitest';
import { contrast } from './contrast';
import { bandClass, isThemeName, textClass, themeStyleSheet, themes, type Rgb, type ThemeName } from './themes';

const white = [255, 255, 255] as const;

/** The colour the style sheet gives a custom property, as red, green, blue. */
function sheetColour(css: string, property: string): Rgb {
  // The colon right after the name keeps --kinlo-navy from matching --kinlo-navy-band.
  const match = new RegExp(`${property}: rgb\\((\\d+), (\\d+), (\\d+)\\);`).exec(css);
  if (!match) throw new Error(`${property} is not in the style sheet`);
  return [Number(match[1]), Number(match[2]), Number(match[3])];
}

/** Hue in degrees; the same for a colour and every darker copy of it. */
function hue([red, green, blue]: Rgb): number {
  // Scaling all three channels scales both arguments alike, so the angle stays: (128, 128, 0) and
  // (64, 64, 0) both give 60.
  return (Math.atan2(Math.sqrt(3) * (green - blue), 2 * red - green - blue) * 180) / Math.PI;
}

describe('theme names', () => {
  it.each([
    ['maroon', 'rgb(158, 0, 0)', 'rgb(128, 0, 0)'],
    ['navy', 'rgb(0, 0, 128)', 'rgb(0, 0, 128)'],
    ['dark', 'rgb(68, 68, 68)', 'rgb(68, 68, 68)'],
  ] as const)('%s keeps its text and band colours, readable as they are', (name, text, band) => {
    const css = themeStyleSheet();
    expect(css).toContain(`--kinlo-${name}: ${text};`);
    expect(css).toContain(`--kinlo-${name}-band: ${band};`);
    expect(css).toContain(`.${bandClass(name)} {`);
    expect(css).toContain(`.${textClass(name)} { color: var(--kinlo-${name}); }`);
  });

  it.each(Object.keys(themes) as ThemeName[])('%s reads well as text on white and under white text, in its own hue', (name) => {
    const css = themeStyleSheet();
    for (const [property, original] of [[`--kinlo-${name}`, themes[name].text], [`--kinlo-${name}-band`, themes[name].band]] as const) {
      const colour = sheetColour(css, property);
      expect(contrast(colour, white)).toBeGreaterThanOrEqual(4.5);
      // Greys are left out as they have no hue; the 2 degrees allow for rounding to whole channel
      // values.
      if (original[0] !== original[1] || original[1] !== original[2]) expect(Math.abs(hue(colour) - hue(original))).toBeLessThan(2);
    }
  });

  it('names the band style item- and the theme', () => {
    expect(bandClass('brick')).toBe('item-brick');
    expect(Object.keys(themes)).toHaveLength(15);
  });

  // The table has toString only by inheritance, so it must not count as a theme.
  it.each([
    ['teal', true],
    ['toString', false],
    ['', false],
    [undefined, false],
  ])('knows %j as a theme name: %s', (name, known) => {
    expect(isThemeName(name)).toBe(known);
  });
});
