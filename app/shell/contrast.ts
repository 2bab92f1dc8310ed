import type { Rgb } from './themes';

/** Text must stand out this much from what is behind it (WCAG AA, normal text). */
export const readableContrast = 4.5;

const white: Rgb = [255, 255, 255];

function channel(value: number): number {
  const share = value / 255;
  return share <= 0.04045 ? share / 12.92 : ((share + 0.055) / 1.055) ** 2.4;
}

/** Relative luminance of a colour, as WCAG defines it. */
export function luminance([red, green, blue]: Rgb): number {
  return 0.2126 * channel(red) + 0.7152 * channel(green) + 0.0722 * channel(blue);
}

export function contrast(one: Rgb, other: Rgb): number {
  const [light, dark] = [luminance(one), luminance(other)].sort((a, b) => b - a) as [number, number];
  return (light + 0.05) / (dark + 0.05);
}

/**
 * The colour itself when text on white or white text on it reads well enough; otherwise the same
 * hue made darker (every channel scaled down alike) just until it does.
 */
export function readableAgainstWhite(colour: Rgb): Rgb {
  for (let scale = 1; scale > 0; scale -= 0.01) {
    const darker = colour.map((value) => Math.round(value * scale)) as unknown as Rgb;
    if (contrast(darker, white) >= readableContrast) return darker;
  }
  return [0, 0, 0];
}
