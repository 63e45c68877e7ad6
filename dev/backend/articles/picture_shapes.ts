// The article pictures' kit: the app's tints, the palettes, and the small flat shapes motifs are drawn from.

export const green = '#00A651';
export const pink = '#F06292';
export const orange = '#FF9800';
/**
 * face() draws its eyes and mouth with this tint whatever the skin or palette, so changing it
 * changes the features of each figure drawn through person().
 */
export const dark = '#4E342E';
export const white = '#FFFFFF';
/**
 * face() paints this at .6 opacity, so the tint seen is a mix with whatever lies beneath: over the
 * first skin, red comes to about 0.6 × 244 + 0.4 × 198 = 226.
 */
export const cheek = '#F48FB1';
/**
 * Person.skin takes one of these strings, not an index into the list.
 */
export const skins = ['#C68E5E', '#A86B3C', '#8D5A36', '#B97A4A'];

/**
 * Every field is required, so the compiler reports a palette that lacks one. The values are plain
 * strings, though, and a malformed colour passes the type check.
 */
export type Palette = {
  bg: string;
  blobA: string;
  blobB: string;
  main: string;
  second: string;
  soft: string;
};

/**
 * In each entry main and second are two different shared tints, while the other four colours are
 * literals. Changing green therefore alters the first, second and fourth palettes, but their
 * backgrounds and blobs keep the old hue until edited by hand.
 */
export const palettes: Palette[] = [
  { bg: '#E8F6EE', blobA: '#C9EBD7', blobB: '#FFE3BF', main: green, second: pink, soft: '#B2DFC5' },
  { bg: '#FDECF2', blobA: '#F9CFDD', blobB: '#FFE3BF', main: pink, second: green, soft: '#F8BBD0' },
  { bg: '#FFF3E0', blobA: '#FFE0B2', blobB: '#CDEEDB', main: orange, second: pink, soft: '#FFCC80' },
  { bg: '#FFF8EE', blobA: '#FDE2C8', blobB: '#F9CFDD', main: green, second: orange, soft: '#C9EBD7' },
  { bg: '#FFEDE6', blobA: '#FFD6C7', blobB: '#CDEEDB', main: pink, second: orange, soft: '#F8BBD0' },
];

// ---- small shapes -------------------------------------------------------------------------------

export const at = (x: number, y: number, s = 1, r = 0) =>
  `transform="translate(${x} ${y})${r ? ` rotate(${r})` : ''}${s !== 1 ? ` scale(${s})` : ''}"`;

/**
 * The origin lies inside the heart, not at its tip. The notch is 32 units above it and the tip 35
 * below, so heart(100, 100, 2, fill) puts the tip at y = 100 + 35 × 2 = 170. In the path data a
 * minus sign also separates numbers: "5-55" reads as 5 and -55.
 */
export const heart = (x: number, y: number, s: number, fill: string) =>
  `<path ${at(x, y, s)} fill="${fill}" d="M0 35C-45 5-55-25-35-40C-20-52-5-45 0-32C5-45 20-52 35-40C55-25 45 5 0 35Z"/>`;

/**
 * The point is 50 units above the origin. The round end is an arc of radius 38 centred 14 below
 * it, so it bottoms out at 14 + 38 = 52. At s = 0.5 the drop spans y - 25 to y + 26.
 */
export const drop = (x: number, y: number, s: number, fill: string) =>
  `<path ${at(x, y, s)} fill="${fill}" d="M0-50C8-35 38-8 38 14A38 38 0 0 1-38 14C-38-8-8-35 0-50Z"/>`;

/**
 * Four points sit 20 units from the centre, so s = 2 gives a shape 80 wide. The curve controls,
 * only 3 units out on each axis, pull the sides inward; moving them outward makes the star fatter.
 */
export const sparkle = (x: number, y: number, s: number, fill: string) =>
  `<path ${at(x, y, s)} fill="${fill}" d="M0-20Q3-3 20 0Q3 3 0 20Q-3 3-20 0Q-3-3 0-20Z"/>`;

/**
 * (x, y) is the stem end, not the middle, and the leaf turns about it because at() scales first,
 * then rotates, then moves. Unrotated, the tip is at (48, -20), up and to the right, and a
 * positive r turns it clockwise, so about 23 degrees lays it level. Mind the argument order: r
 * comes before fill, and s is last.
 */
export const leaf = (x: number, y: number, r: number, fill: string, s = 1) =>
  `<path ${at(x, y, s, r)} fill="${fill}" d="M0 0C10-20 30-25 48-20C38-4 20 6 0 0Z"/>`;

/**
 * Three puffs and a rounded bar overlap into one outline, taking their fill from the group. The
 * bar runs from -75 to 77, which is where the outer circles end (-45 - 30 and 45 + 32), so
 * resizing a puff means resizing the bar too. Use an opaque fill: each piece is painted
 * separately, and a translucent colour would show darker overlaps.
 */
export const cloud = (x: number, y: number, s: number, fill: string) =>
  `<g ${at(x, y, s)} fill="${fill}"><circle cx="-45" cy="5" r="30"/><circle cx="0" cy="-18" r="42"/><circle cx="45" cy="5" r="32"/><rect x="-75" y="0" width="152" height="36" rx="18"/></g>`;

/**
 * The stroke is scaled with the shape, so w = 14 at s = 0.5 is drawn 7 wide. fill="none" matters
 * because SVG fills even an open path by default, which would turn the tick into a solid triangle.
 */
export const check = (x: number, y: number, s: number, stroke: string, w = 14) =>
  `<path ${at(x, y, s)} fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" stroke-linejoin="round" d="M-30 0L-8 22L32-22"/>`;

/**
 * Two separate strokes that merely intersect, so there is no corner needing a line join as in
 * check(). The round caps add half the stroke width: with w = 14 the arms reach 22 + 7 = 29 units
 * from the centre on each axis, before scaling.
 */
export const cross = (x: number, y: number, s: number, stroke: string, w = 14) =>
  `<path ${at(x, y, s)} fill="none" stroke="${stroke}" stroke-width="${w}" stroke-linecap="round" d="M-22-22L22 22M22-22L-22 22"/>`;

/**
 * Unlike check() and cross(), this is a filled outline, so it has no width argument: the arms are
 * fixed at 20 units thick and 64 long, and change only together through s.
 */
export const plus = (x: number, y: number, s: number, fill: string) =>
  `<path ${at(x, y, s)} fill="${fill}" d="M-10-32H10V-10H32V10H10V32H-10V10H-32V-10H-10Z"/>`;

/**
 * Draws features only, with no head behind them, so the caller must paint the skin first. (x, y)
 * is the midpoint between the eyes, and the mouth and cheeks hang below it.
 */
export const face = (x: number, y: number, s: number, mood: 'smile' | 'calm' | 'sad' = 'smile') => {
  // All three curves are built and one is picked by mood, so a new mood needs its own key here.
  // SVG's y axis points down, hence a smile has its control point below its ends: ends at 16 and
  // control at 28 put the middle at (16 + 2 × 28 + 16) / 4 = 22. The sad mouth goes the other way,
  // from 24 at the ends up to 19 in the middle.
  const mouth = {
    smile: 'M-14 16Q0 28 14 16',
    calm: 'M-10 18Q0 22 10 18',
    sad: 'M-12 24Q0 14 12 24',
  }[mood];
  // Calm gets closed lids, drawn as two shallow arcs. Smile and sad share the same round eyes, so
  // the mouth alone tells them apart.
  const eyes =
    mood === 'calm'
      ? `<path d="M-24 0Q-17 6-10 0M10 0Q17 6 24 0" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/>`
      : `<circle cx="-17" cy="0" r="5" fill="${dark}"/><circle cx="17" cy="0" r="5" fill="${dark}"/>`;
  // The cheeks are placed symmetrically at x = ±30 and are partly transparent, so the skin under
  // them must already be painted.
  return `<g ${at(x, y, s)}>${eyes}<circle cx="-30" cy="14" r="7" fill="${cheek}" opacity=".6"/><circle cx="30" cy="14" r="7" fill="${cheek}" opacity=".6"/><path d="${mouth}" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/></g>`;
};

/**
 * The input of person(). The colours go into SVG attributes as they are, without escaping, so they
 * must be plain colour values with no quotes in them.
 */
export type Person = {
  x: number;
  y: number;
  /**
   * Scales the whole figure about the centre of the head, shirt and face included; 1 when omitted.
   */
  s?: number;
  skin: string;
  hair: string;
  shirt: string;
  /**
   * Chooses both hair layers in person(). Its ternaries end in a catch-all, so a new style would
   * compile and get no back hair and the long-hair fringe unless both are extended.
   */
  style: 'long' | 'short' | 'bun';
  mood?: 'smile' | 'calm' | 'sad';
};

/** A friendly head-and-shoulders figure; (x, y) is the centre of the head. */
export const person = ({ x, y, s = 1, skin, hair, shirt, style, mood = 'smile' }: Person) => {
  // Hair that must sit behind the body. Long hair falls to about 93 units below the head centre,
  // behind neck and shirt. The bun spans -82 to -34, and the head, whose top is at -48, hides its
  // lower part. Short hair adds nothing here, so the string is empty.
  const back =
    style === 'long'
      ? `<path fill="${hair}" d="M-56-8C-64-72 64-72 56-8L64 84C30 96-30 96-64 84Z"/>`
      : style === 'bun'
        ? `<circle cx="0" cy="-58" r="24" fill="${hair}"/>`
        : '';
  // Hair painted over the forehead. Long and bun share one fringe and differ only in the back
  // layer. Both shapes reach x = ±50, just past the head's radius of 48, so no skin shows beside
  // the hair at its lower ends.
  const front =
    style === 'short'
      ? `<path fill="${hair}" d="M-50-2C-54-60 54-66 50-2C42-26 12-34-20-28C-34-24-44-14-50-2Z"/>`
      : `<path fill="${hair}" d="M-50 4C-56-58 56-58 50 4C44-22 20-34 0-32C-20-34-44-22-50 4Z"/>`;
  // SVG paints in document order, so this sequence is the layering: back hair, shirt, neck, head,
  // front hair, face. The neck runs from 34 to 70, tucked under the head (bottom at 48) and 4
  // units over the collar at 66. The face gets scale 1 because the outer group already applies s;
  // passing s again would scale it twice. The shirt goes far below the head: at y = 150 and s =
  // 0.5 the head radius is 24 and the shirt ends at 150 + 300 × 0.5 = 300.
  return `<g ${at(x, y, s)}>${back}<path fill="${shirt}" d="M-95 300C-95 95-60 66 0 66C60 66 95 95 95 300Z"/><rect x="-15" y="34" width="30" height="36" rx="8" fill="${skin}"/><circle r="48" fill="${skin}"/>${front}${face(0, 4, 1, mood)}</g>`;
};
