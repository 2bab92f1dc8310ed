import { readableAgainstWhite } from './contrast.ts';

/** A colour as red, green, blue. */
export type Rgb = readonly [number, number, number];

interface Theme {
  /** Colour of the text of a screen in this theme. */
  text: Rgb;
  /** Colour of its bands (headers, dividers): the `item-` class of the theme. */
  band: Rgb;
}

/**
 * The theme names a listing screen hands to its detail screens, plus the three only the home
 * tiles use (`dark`, `red`, `orange`).
 */
export const themes = {
  maroon: { text: [158, 0, 0], band: [128, 0, 0] },
  brick: { text: [204, 153, 0], band: [204, 153, 0] },
  positive: { text: [56, 126, 245], band: [56, 126, 245] },
  pink: { text: [255, 105, 180], band: [255, 105, 180] },
  olive: { text: [128, 128, 0], band: [128, 128, 0] },
  brown: { text: [139, 69, 19], band: [139, 69, 19] },
  violet: { text: [168, 149, 193], band: [177, 169, 199] },
  purple: { text: [96, 73, 122], band: [96, 73, 122] },
  magenta: { text: [183, 18, 130], band: [183, 18, 130] },
  balanced: { text: [51, 205, 95], band: [51, 205, 95] },
  navy: { text: [0, 0, 128], band: [0, 0, 128] },
  teal: { text: [0, 128, 128], band: [0, 128, 128] },
  dark: { text: [68, 68, 68], band: [68, 68, 68] },
  red: { text: [255, 0, 0], band: [255, 0, 0] },
  orange: { text: [223, 89, 45], band: [223, 89, 45] },
} as const satisfies Record<string, Theme>;

export type ThemeName = keyof typeof themes;

export function isThemeName(name: unknown): name is ThemeName {
  return typeof name === 'string' && Object.hasOwn(themes, name);
}

/** The band style of a theme: `item-` and the theme name. */
export function bandClass(theme: ThemeName): `item-${ThemeName}` {
  return `item-${theme}`;
}

/** The class that colours text in a theme. */
export function textClass(theme: ThemeName): `text-${ThemeName}` {
  return `text-${theme}`;
}

const rgb = ([red, green, blue]: Rgb) => `rgb(${red}, ${green}, ${blue})`;

/** Ionic's dividers are light grey on white by default, too faint to read. */
const readableDivider = 'ion-item-divider { --color: #595959; }';

/**
 * The themes as CSS: custom properties `--kinlo-<theme>` (text) and `--kinlo-<theme>-band`, the
 * text classes `text-<theme>` and the band classes `item-<theme>`, which work on Ionic items,
 * toolbars and list headers as well as on plain elements. Text on white and the white text of a
 * band are darkened, in the theme's own hue, where they would be hard to read.
 */
export function themeStyleSheet(): string {
  const entries = Object.entries(themes) as Array<[ThemeName, Theme]>;
  const properties = entries.flatMap(([name, { text, band }]) => [
    `  --kinlo-${name}: ${rgb(readableAgainstWhite(text))};`,
    `  --kinlo-${name}-band: ${rgb(readableAgainstWhite(band))};`,
  ]);
  const classes = entries.flatMap(([name]) => [
    `.${textClass(name)} { color: var(--kinlo-${name}); }`,
    `.${bandClass(name)} { --background: var(--kinlo-${name}-band); --color: #fff; background-color: var(--kinlo-${name}-band); color: #fff; }`,
  ]);
  return [':root {', ...properties, '}', ...classes, readableDivider].join('\n');
}
