/** Simple drawings standing in for photos: a coloured scene, a pictogram and a caption. */
export type Motif = 'plate' | 'glass' | 'bed' | 'car' | 'house' | 'bag' | 'star' | 'cross' | 'tree' | 'flame' | 'shield';

/**
 * `picture()` in `places.ts` keeps one entry per `file`, and throws when a file name comes back
 * with another motif or caption.
 */
export interface Picture {
  /** File name under the demo images folder. */
  readonly file: string;
  /**
   * Key into `motifs`, whose `Record` type makes the compiler demand a drawing for a motif added
   * to the union.
   */
  readonly motif: Motif;
  /** Background colour, as a CSS hex colour. */
  readonly colour: string;
  /**
   * Plain text, escaped when drawn. SVG text does not wrap, so on a wide picture a long caption
   * runs past the edges.
   */
  readonly caption: string;
  /** Icons are small squares without a caption band. */
  readonly icon?: boolean;
}

/** Each pictogram drawn in white on a 100 by 100 grid. */
const motifs: Record<Motif, string> = {
  plate: '<circle cx="50" cy="50" r="34"/><circle cx="50" cy="50" r="22" fill-opacity="0.35" fill="#000"/><rect x="4" y="18" width="5" height="64" rx="2"/><rect x="91" y="18" width="5" height="64" rx="2"/>',
  glass: '<path d="M28 14h44l-6 38a16 16 0 0 1-32 0z"/><rect x="47" y="64" width="6" height="18"/><rect x="34" y="82" width="32" height="6" rx="3"/>',
  bed: '<rect x="10" y="50" width="80" height="22" rx="4"/><rect x="10" y="30" width="10" height="52"/><rect x="24" y="38" width="22" height="12" rx="5"/><rect x="80" y="60" width="10" height="22"/>',
  car: '<path d="M14 60l10-22h52l10 22v16H14z"/><circle cx="30" cy="78" r="9" fill-opacity="0.6" fill="#000"/><circle cx="70" cy="78" r="9" fill-opacity="0.6" fill="#000"/>',
  house: '<path d="M50 14l38 32H78v40H22V46H12z"/><rect x="42" y="60" width="16" height="26" fill-opacity="0.4" fill="#000"/>',
  bag: '<path d="M20 36h60l-6 52H26z"/><path d="M36 36a14 14 0 0 1 28 0" fill="none" stroke="#fff" stroke-width="6"/>',
  star: '<path d="M50 10l11 26 28 2-21 18 7 28-25-15-25 15 7-28-21-18 28-2z"/>',
  cross: '<path d="M38 14h24v24h24v24H62v24H38V62H14V38h24z"/>',
  tree: '<path d="M50 10l30 44H60l20 22H20l20-22H20z"/><rect x="45" y="76" width="10" height="16"/>',
  flame: '<path d="M50 10c18 22 28 36 28 52a28 28 0 0 1-56 0c0-10 6-20 12-26 0 10 4 16 10 18-4-16 0-30 6-44z"/>',
  shield: '<path d="M50 10l34 12v24c0 22-14 38-34 46-20-8-34-24-34-46V22z"/>',
};

/**
 * One pass over the text, so the "&" of a reference just written is not escaped again: "A & <B>"
 * gives "A &amp; &lt;B&gt;".
 */
function escapeXml(text: string): string {
  return text.replace(/[&<>"]/g, (char) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[char] ?? char);
}

/**
 * `colour` goes into the markup as it stands, unlike the caption, so it must be a plain colour
 * value.
 */
export function pictureSvg(picture: Picture): string {
  // The group's white is only a default: shapes with a `fill` of their own, such as the car's
  // wheels, keep it.
  const glyph = `<g fill="#fff">${motifs[picture.motif]}</g>`;
  if (picture.icon) {
    // Scaled by 0.7 the 100-unit glyph is 70 wide, and moved by 15 it spans 15 to 85, centred on
    // the square.
    return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 100 100"><title>${escapeXml(picture.caption)}</title><rect width="100" height="100" rx="18" fill="${picture.colour}"/><g transform="translate(15 15) scale(0.7)">${glyph}</g></svg>\n`;
  }
  // Doubled, the glyph is 200 wide: it spans 220 to 420 across, the middle of 640, and 60 to 260
  // down, clear of the caption band that starts at 318 and ends at the lower edge, 400.
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="400" viewBox="0 0 640 400">`,
    `<title>${escapeXml(picture.caption)}</title>`,
    `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${picture.colour}"/><stop offset="1" stop-color="#1d1d1d"/></linearGradient></defs>`,
    `<rect width="640" height="400" fill="url(#sky)"/>`,
    `<circle cx="560" cy="70" r="40" fill="#fff" fill-opacity="0.18"/>`,
    `<g transform="translate(220 60) scale(2)">${glyph}</g>`,
    `<rect y="318" width="640" height="82" fill="#000" fill-opacity="0.45"/>`,
    `<text x="320" y="370" font-family="Helvetica, Arial, sans-serif" font-size="34" font-weight="bold" fill="#fff" text-anchor="middle">${escapeXml(picture.caption)}</text>`,
    `</svg>\n`,
  ].join('');
}
