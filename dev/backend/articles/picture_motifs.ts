// One motif per article topic, drawn from the shapes kit in a palette.
import {
  at,
  check,
  cheek,
  cloud,
  cross,
  dark,
  drop,
  face,
  green,
  heart,
  leaf,
  orange,
  type Palette,
  person,
  pink,
  plus,
  skins,
  sparkle,
  white,
} from './picture_shapes.ts';

/**
 * A motif returns a string of SVG elements with no svg root, so the caller has to wrap it. SVG
 * paints in document order, which makes the order inside each template the stacking order.
 * Drawings are laid out around x = 400. The number v picks a variation and should be a whole
 * number from zero up: a negative or fractional v makes v % 4 miss the entries of skins. Motifs
 * that don't vary leave v out, which TypeScript accepts for this type.
 */
type Motif = (p: Palette, v: number) => string;

/**
 * Draws a month sheet with 15 day dots, four of them in pink. The dots are collected first because
 * they have to be placed after the white sheet and its coloured header in the returned string, or
 * the sheet would cover them.
 */
const calendar: Motif = (p, v) => {
  let cells = '';
  // Indexes count along the rows of five. Odd v marks 3 to 6, which runs off the end of the first
  // row into the second; even v marks 6 to 9, the last four dots of the second row.
  const marked = v % 2 ? [3, 4, 5, 6] : [6, 7, 8, 9];
  for (let row = 0; row < 3; row++)
    for (let col = 0; col < 5; col++) {
      // Flattens row and column into one index, so row 1, column 2 becomes 7. The 5 has to match
      // the column count of the inner loop.
      const i = row * 5 + col;
      // Marked days are tested first, then the single accent day. Index 12 is in neither marked
      // list, so the accent dot shows for both variants.
      const fill = marked.includes(i) ? pink : i === 12 ? p.second : '#F3E9E4';
      // Index 12 is row 2, column 2, so it lands at 298 + 102 = 400 and 210 + 100 = 310, centred
      // across the sheet.
      cells += `<circle cx="${298 + col * 51}" cy="${210 + row * 50}" r="15" fill="${fill}"/>`;
    }
  return `<rect x="250" y="95" width="300" height="270" rx="26" fill="${white}"/><path d="M250 160V121A26 26 0 0 1 276 95H524A26 26 0 0 1 550 121V160Z" fill="${p.main}"/><rect x="305" y="74" width="18" height="46" rx="9" fill="${dark}"/><rect x="477" y="74" width="18" height="46" rx="9" fill="${dark}"/>${cells}${drop(565, 330, 1.1, pink)}${sparkle(240, 110, 1, p.second)}`;
};

/**
 * The dark neck goes down first, then the cap over it, then the body, whose top at 145 hides the
 * neck's lower edge at 150. The last path holds three separate wavy strokes; each "t" continues
 * the curve before it with a mirrored bend, so fill must stay "none" or the waves would fill in.
 */
const hotWaterBottle: Motif = (p) =>
  `<path d="M340 150H460V130H340Z" fill="${dark}"/><rect x="355" y="110" width="90" height="30" rx="10" fill="${p.second}"/><rect x="290" y="145" width="220" height="230" rx="60" fill="${p.main}"/><rect x="318" y="185" width="164" height="150" rx="40" fill="${white}" opacity=".35"/>${heart(400, 258, 0.9, white)}<path d="M230 190q15-20 0-40t0-40M570 190q15-20 0-40t0-40M600 250q15-20 0-40t0-40" fill="none" stroke="${orange}" stroke-width="8" stroke-linecap="round"/>`;

/**
 * Both objects are drawn around 0,0 inside their own group and placed by at. In the first group
 * the side flaps come before the long body: they reach in to 50 while the body's edge is at 58, so
 * the overlap hides the join.
 */
const pads: Motif = (p) =>
  `<g ${at(320, 235, 1, -10)}><path d="M-50-40H-88A16 16 0 0 0-104-24V24A16 16 0 0 0-88 40H-50ZM50-40H88A16 16 0 0 1 104-24V24A16 16 0 0 1 88 40H50Z" fill="${white}"/><rect x="-58" y="-135" width="116" height="270" rx="58" fill="${white}"/><rect x="-34" y="-100" width="68" height="200" rx="34" fill="${p.soft}"/>${heart(0, 0, 0.4, white)}</g><g ${at(500, 250, 1, 10)}><path d="M-55-55H55C55 5 30 45 0 45C-30 45-55 5-55-55Z" fill="${p.second}"/><path d="M-38-40H38C36 0 20 26 0 26C-20 26-36 0-38-40Z" fill="${white}" opacity=".4"/><rect x="-6" y="44" width="12" height="40" rx="6" fill="${p.second}"/></g>${drop(585, 140, 0.7, pink)}${drop(620, 200, 0.45, pink)}${leaf(190, 340, -30, green)}${leaf(195, 340, 200, green)}`;

/**
 * Places 28 dots evenly on a circle, with a run of pink ones from the top and a second coloured
 * run opposite. The centre shows a drop for odd v and a heart for even v.
 */
const cycleRing: Motif = (p, v) => {
  let dots = '';
  for (let i = 0; i < 28; i++) {
    // Subtracting a quarter turn puts dot 0 at the top instead of at the right. As y grows
    // downward in SVG, the dots run clockwise: dot 0 is at 400,90, dot 7 at 540,230 and dot 14 at
    // 400,370.
    const a = (i / 28) * Math.PI * 2 - Math.PI / 2;
    // Rounding keeps the markup short and removes floating-point residue from the cosine.
    const x = Math.round(400 + Math.cos(a) * 140);
    const y = Math.round(230 + Math.sin(a) * 140);
    // Dots 0 to 4 are pink and 12 to 16 take the main colour. The second run is centred on 14,
    // exactly half of 28, so it sits at the bottom of the ring.
    const fill = i < 5 ? pink : i >= 12 && i <= 16 ? p.main : '#F3E0D8';
    // Neighbouring dots are about 31 units apart on a radius of 140, so two large dots of radius
    // 15 just fit side by side. More dots or a larger radius would make them touch.
    dots += `<circle cx="${x}" cy="${y}" r="${i < 5 ? 15 : 11}" fill="${fill}"/>`;
  }
  // The white band goes under the dots and the white centre disc over them. The disc's radius of
  // 88 stays clear of the dots, which reach inward to 125 at most.
  return `<circle cx="400" cy="230" r="150" fill="none" stroke="${white}" stroke-width="34"/>${dots}<circle cx="400" cy="230" r="88" fill="${white}"/>${v % 2 ? drop(400, 234, 1, pink) : heart(400, 226, 1, pink)}`;
};

/**
 * The strap loop is painted first, so the body starting at 130 covers its lower part and leaves
 * only a handle showing. The small orange packet ends at 380, the same baseline as the bag, so
 * both appear to stand on one surface.
 */
const backpack: Motif = (p) =>
  `<rect x="320" y="95" width="160" height="60" rx="30" fill="none" stroke="${dark}" stroke-width="14"/><rect x="280" y="130" width="240" height="250" rx="50" fill="${p.main}"/><rect x="310" y="260" width="180" height="95" rx="26" fill="${white}" opacity=".85"/><rect x="385" y="250" width="30" height="22" rx="8" fill="${p.second}"/>${heart(400, 200, 0.55, white)}${drop(400, 322, 0.6, pink)}<rect x="530" y="285" width="70" height="95" rx="14" fill="${orange}"/><rect x="544" y="300" width="42" height="8" rx="4" fill="${white}"/><rect x="544" y="318" width="42" height="8" rx="4" fill="${white}"/>`;

/**
 * Skin and hairstyle both come from v, so they are linked: the bun appears only with skins 1 and
 * 3, and long hair only with 0 and 2. The pictures repeat after four values of v.
 */
const girl: Motif = (p, v) =>
  `${person({ x: 400, y: 180, skin: skins[v % 4], hair: dark, shirt: p.main, style: v % 2 ? 'bun' : 'long' })}${drop(560, 150, 0.8, pink)}${sparkle(250, 130, 1.2, p.second)}${sparkle(575, 260, 0.8, orange)}${heart(240, 250, 0.5, pink)}`;

/**
 * Draws a blister pack of four rows of seven, tilted as a whole by its group. Dot positions are
 * relative to the pack's centre, so -120 to 120 and -60 to 60 keep the grid centred on the white
 * card.
 */
const pillPack: Motif = (p, v) => {
  let pills = '';
  for (let r = 0; r < 4; r++)
    for (let c = 0; c < 7; c++) {
      // The first 9 + v pills in reading order look used. With v = 0 that is the whole first row
      // and two pills of the second; from v = 19 all 28 are greyed out.
      const taken = r * 7 + c < 9 + v;
      // The used colour is tested before the row, so a used pill in the last row turns grey too.
      // Unused pills in that row take the second colour to set it apart.
      pills += `<circle cx="${-120 + c * 40}" cy="${-60 + r * 40}" r="14" fill="${taken ? '#EFE6E1' : r === 3 ? p.second : p.main}"/>`;
    }
  return `<g ${at(400, 230, 1, -8)}><rect x="-160" y="-100" width="320" height="200" rx="28" fill="${white}"/>${pills}</g>${sparkle(600, 120, 1, orange)}${sparkle(205, 330, 0.8, pink)}`;
};

/**
 * The circles have no cx or cy, so SVG puts them at 0,0, the middle of the tilted square. The
 * dashed outline in the soft colour is centred on the square's edge and gives it a notched border.
 */
const condom: Motif = (p) =>
  `<g ${at(400, 230, 1, 8)}><rect x="-115" y="-115" width="230" height="230" rx="20" fill="${p.main}" stroke="${p.soft}" stroke-width="10" stroke-dasharray="8 8"/><circle r="66" fill="none" stroke="${white}" stroke-width="16"/><circle r="40" fill="${white}" opacity=".3"/></g>${heart(585, 140, 0.6, p.second)}${sparkle(215, 130, 1, orange)}`;

/**
 * Shows a pill card beside a square packet. The 18 dots come from six columns of three, and both
 * the inner and the outer list need join with an empty string, since a bare array in a template
 * would put commas into the markup.
 */
const methods: Motif = (p) =>
  `<g ${at(320, 220, 0.8, -10)}><rect x="-130" y="-90" width="260" height="180" rx="26" fill="${white}"/>${[
    0, 1, 2, 3, 4, 5,
  ]
    .map((c) =>
      [0, 1, 2]
        .map((r) => `<circle cx="${-95 + c * 38}" cy="${-45 + r * 45}" r="13" fill="${p.main}"/>`)
        .join(''),
    )
    .join(
      '',
    )}</g><g ${at(510, 270, 0.7, 12)}><rect x="-100" y="-100" width="200" height="200" rx="20" fill="${p.second}"/><circle r="58" fill="none" stroke="${white}" stroke-width="14"/></g>${heart(520, 120, 0.6, pink)}${sparkle(210, 340, 1, orange)}`;

/**
 * The glass spans 111 to 349, exactly between the two dark caps, so moving a cap means changing
 * this path too. In the lower sand path the falling stream is a two-point line with no area to
 * fill; it is visible only because of the stroke, which uses the same colour as the fill.
 */
const hourglass: Motif = (p) =>
  `<rect x="300" y="85" width="200" height="26" rx="13" fill="${dark}"/><rect x="300" y="349" width="200" height="26" rx="13" fill="${dark}"/><path d="M325 111H475C475 180 420 205 420 230C420 255 475 280 475 349H325C325 280 380 255 380 230C380 205 325 180 325 111Z" fill="${white}"/><path d="M345 140H455C450 180 410 200 400 222C390 200 350 180 345 140Z" fill="${p.main}"/><path d="M400 250L400 300M350 335C360 310 380 300 400 300C420 300 440 310 450 335Z" stroke="${p.main}" stroke-width="6" fill="${p.main}"/>${sparkle(560, 150, 1, p.second)}${heart(240, 300, 0.6, pink)}`;

/**
 * Sine gives x and minus cosine gives y, so mark 0 is at the top and the marks run clockwise: mark
 * 3 lands at 460,220. Every third mark has radius 8 instead of 5. The hub is painted after the
 * hands to cover the point where they meet. On the capsule, the white half ends in an arc of
 * radius 28, matching the rounded corner of the rectangle under it.
 */
const clockPill: Motif = (p) =>
  `<circle cx="360" cy="220" r="130" fill="${white}"/><circle cx="360" cy="220" r="130" fill="none" stroke="${p.main}" stroke-width="16"/>${[
    0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11,
  ]
    .map((i) => {
      const a = (i / 12) * Math.PI * 2;
      return `<circle cx="${Math.round(360 + Math.sin(a) * 100)}" cy="${Math.round(220 - Math.cos(a) * 100)}" r="${i % 3 ? 5 : 8}" fill="${dark}"/>`;
    })
    .join(
      '',
    )}<path d="M360 220V150M360 220L410 250" stroke="${dark}" stroke-width="12" stroke-linecap="round"/><circle cx="360" cy="220" r="12" fill="${p.second}"/><g ${at(540, 320, 1, -35)}><rect x="-70" y="-28" width="140" height="56" rx="28" fill="${p.second}"/><path d="M0-28H42A28 28 0 0 1 42 28H0Z" fill="${white}"/></g>`;

/**
 * The outer and inner shield outlines are written out again in shieldCheck, so a change of shape
 * has to be made in both to keep the pair alike. The inner one is white at quarter opacity, which
 * lightens whatever main colour the palette brings.
 */
const shieldHeart: Motif = (p) =>
  `<path d="M400 80L530 128V228C530 310 470 355 400 382C330 355 270 310 270 228V128Z" fill="${p.main}"/><path d="M400 110L505 148V228C505 295 455 333 400 355C345 333 295 295 295 228V148Z" fill="${white}" opacity=".25"/>${heart(400, 235, 1.2, white)}${sparkle(580, 130, 1, p.second)}${sparkle(220, 320, 0.8, orange)}`;

/**
 * Differs from shieldHeart in the symbol at the centre and in the small decorations. The tick
 * comes after both shield layers so that it stays on top.
 */
const shieldCheck: Motif = (p) =>
  `<path d="M400 80L530 128V228C530 310 470 355 400 382C330 355 270 310 270 228V128Z" fill="${p.main}"/><path d="M400 110L505 148V228C505 295 455 333 400 355C345 333 295 295 295 228V148Z" fill="${white}" opacity=".25"/>${check(400, 230, 1.8, white, 12)}${heart(585, 140, 0.5, p.second)}${sparkle(215, 320, 1, orange)}`;

/**
 * The rays are always green, so a palette whose main colour is that same green gives the bulb its
 * second colour instead, keeping bulb and rays distinct. The test compares strings, so a green
 * written differently would not match.
 */
const lightbulb: Motif = (p) =>
  `<path d="M400 90A100 100 0 0 1 462 268V300H338V268A100 100 0 0 1 400 90Z" fill="${p.main === green ? p.second : p.main}"/><path d="M370 140A50 50 0 0 1 420 120" stroke="${white}" stroke-width="12" fill="none" stroke-linecap="round" opacity=".7"/><rect x="345" y="308" width="110" height="22" rx="11" fill="${dark}"/><rect x="355" y="336" width="90" height="22" rx="11" fill="${dark}"/><path d="M240 190H275M525 190H560M290 90L314 114M510 90L486 114M400 40V62" stroke="${green}" stroke-width="12" stroke-linecap="round"/>${heart(400, 200, 0.6, white)}${sparkle(600, 300, 1, orange)}`;

/**
 * Builds the figure from its own shapes instead of calling person, because the silhouette needs a
 * curved front.
 */
const pregnant: Motif = (p, v) => {
  // The offset of 1 gives this figure a different entry of skins from girl for the same v.
  const skin = skins[(v + 1) % 4];
  // The hair knot comes first so that the head overlaps it, and the front hair comes after the
  // head. The arm is a thick rounded stroke in the skin colour laid over the dress. The legs start
  // at 354, slightly above the hem at 358, so no gap shows between them. Neck, head, arm and legs
  // share one skin value and must keep doing so.
  return `<circle cx="352" cy="112" r="22" fill="${dark}"/><path d="M378 160C352 164 342 196 343 232L328 358H458C492 334 500 284 470 246C456 228 440 216 426 206C440 196 432 168 400 164Z" fill="${p.main}"/><rect x="380" y="140" width="20" height="28" rx="8" fill="${skin}"/><circle cx="392" cy="118" r="40" fill="${skin}"/><path d="M352 122C348 80 400 66 430 96C410 92 380 96 366 126Z" fill="${dark}"/><circle cx="410" cy="114" r="5" fill="${dark}"/><circle cx="398" cy="130" r="7" fill="${cheek}" opacity=".6"/><path d="M404 140Q414 146 422 136" fill="none" stroke="${dark}" stroke-width="4" stroke-linecap="round"/><path d="M380 196C372 240 396 272 452 274" fill="none" stroke="${skin}" stroke-width="20" stroke-linecap="round"/><rect x="352" y="354" width="20" height="40" rx="8" fill="${skin}"/><rect x="408" y="354" width="20" height="40" rx="8" fill="${skin}"/><ellipse cx="360" cy="396" rx="20" ry="9" fill="${dark}"/><ellipse cx="420" cy="396" rx="20" ry="9" fill="${dark}"/>${heart(545, 200, 0.7, p.second)}${sparkle(240, 150, 1, orange)}${sparkle(580, 300, 0.7, pink)}`;
};

/**
 * The coloured end follows the body's rounding: it turns at 120 with an arc of radius 50 and so
 * reaches 170, the bottom of the white shape. Changing the body's height or rx means changing that
 * arc. Both bars are inside the window, which spans -90 to 20.
 */
const pregnancyTest: Motif = (p) =>
  `<g ${at(400, 230, 1, -30)}><rect x="-50" y="-170" width="100" height="340" rx="50" fill="${white}"/><path d="M-50 80V120A50 50 0 0 0 50 120V80Z" fill="${p.main}"/><rect x="-30" y="-90" width="60" height="110" rx="16" fill="#F3E9E4"/><rect x="-18" y="-70" width="36" height="10" rx="5" fill="${pink}"/><rect x="-18" y="-40" width="36" height="10" rx="5" fill="${pink}"/><circle cy="50" r="10" fill="#F3E9E4"/></g>${heart(570, 150, 0.7, pink)}${sparkle(230, 140, 1.1, p.second)}${sparkle(575, 320, 0.8, orange)}`;

/**
 * Each of the three rows is a tick and a grey bar, 58 units apart; the last bar starts at 164 +
 * 116 = 280 and stays well inside the sheet, which ends at 360. The tube's path ends at 500,320,
 * where the round disc painted afterwards covers its tip.
 */
const clipboard: Motif = (p) =>
  `<rect x="280" y="90" width="220" height="290" rx="22" fill="${p.main}"/><rect x="302" y="120" width="176" height="240" rx="14" fill="${white}"/><rect x="345" y="74" width="90" height="40" rx="14" fill="${dark}"/>${[
    0, 1, 2,
  ]
    .map(
      (i) =>
        `${check(338, 172 + i * 58, 0.45, p.main, 18)}<rect x="365" y="${164 + i * 58}" width="90" height="14" rx="7" fill="#EADFD9"/>`,
    )
    .join(
      '',
    )}<path d="M520 130C520 190 560 200 560 250C560 300 520 320 500 320" fill="none" stroke="${dark}" stroke-width="10" stroke-linecap="round"/><circle cx="500" cy="322" r="22" fill="${p.second}"/><circle cx="500" cy="322" r="9" fill="${white}"/>${heart(580, 140, 0.5, pink)}`;

/**
 * The handle is a full rounded outline whose lower part disappears behind the bag, so it has to be
 * painted first. The white disc and the plus share the centre 400,262 and should be moved
 * together.
 */
const medicalBag: Motif = (p) =>
  `<rect x="350" y="105" width="100" height="60" rx="22" fill="none" stroke="${dark}" stroke-width="16"/><rect x="260" y="140" width="280" height="220" rx="36" fill="${p.main}"/><rect x="260" y="140" width="280" height="40" rx="20" fill="${white}" opacity=".25"/><circle cx="400" cy="262" r="62" fill="${white}"/>${plus(400, 262, 1.2, p.second)}${heart(590, 150, 0.5, pink)}${sparkle(210, 150, 1, orange)}`;

/**
 * The fruit is painted before the bowl, which then hides the lower edge of the orange one: it
 * reaches down to 272 while the rim starts at 235. Fruit colours are constant so they stay
 * recognisable; only the bowl follows the palette.
 */
const fruitBowl: Motif = (p) =>
  `<circle cx="330" cy="220" r="52" fill="${orange}"/>${leaf(330, 170, -60, green, 0.8)}<ellipse cx="470" cy="210" rx="70" ry="48" fill="#FFB74D"/><path d="M420 200Q470 180 520 200" stroke="#F57C00" stroke-width="6" fill="none"/><circle cx="400" cy="190" r="44" fill="${pink}"/>${leaf(405, 150, -80, green, 0.7)}<path d="M225 245H575C575 330 500 380 400 380C300 380 225 330 225 245Z" fill="${p.main}"/><rect x="215" y="235" width="370" height="24" rx="12" fill="${p.main}"/><path d="M265 280H535" stroke="${white}" stroke-width="8" stroke-linecap="round" opacity=".5"/>`;

/**
 * The lens comes after the loose dots and before the ones seen through it. The handle starts about
 * 120 units from the lens centre, inside the rim's outer edge at 126, so its dark round end
 * overlaps the rim and leaves no gap.
 */
const magnifier: Motif = (p) =>
  `<circle cx="300" cy="150" r="26" fill="${p.second}" opacity=".7"/><circle cx="520" cy="320" r="20" fill="${p.second}" opacity=".7"/><circle cx="560" cy="150" r="14" fill="${orange}" opacity=".8"/><circle cx="380" cy="210" r="115" fill="${white}"/><circle cx="380" cy="210" r="115" fill="none" stroke="${p.main}" stroke-width="22"/><circle cx="350" cy="190" r="30" fill="${p.second}"/><circle cx="350" cy="190" r="10" fill="${white}" opacity=".6"/><circle cx="420" cy="245" r="22" fill="${orange}"/><circle cx="415" cy="170" r="14" fill="${p.soft}"/><path d="M465 295L545 375" stroke="${dark}" stroke-width="34" stroke-linecap="round"/>`;

/**
 * The path contains the ribbon's outline and a smaller loop inside it. The evenodd rule turns that
 * inner loop into a hole whichever way it is drawn, letting the background show through. Odd v
 * gives a pink ribbon and even v a red one.
 */
const ribbon: Motif = (p, v) =>
  `<path fill="${v % 2 ? pink : '#E53950'}" fill-rule="evenodd" d="M400 95C345 95 330 165 365 222L292 350L335 368L400 268L465 368L508 350L435 222C470 165 455 95 400 95ZM400 138C428 138 432 178 414 204L400 226L386 204C368 178 372 138 400 138Z"/>${heart(560, 150, 0.55, p.main)}${sparkle(240, 150, 1, orange)}${sparkle(565, 320, 0.8, p.main)}`;

/**
 * The middle tube starts 20 lower and is 20 shorter, so all three end at 320: 120 + 200 and 140 +
 * 180. The liquid's arc starts at 294 and has radius 26, which meets the same bottom. The colour
 * list has one entry for each tube, so a fourth tube needs a fourth colour. One rack bar is
 * painted before the tubes and the other after, which makes them appear to stand inside the rack.
 */
const testTubes: Motif = (p) =>
  `<rect x="250" y="300" width="300" height="30" rx="12" fill="${dark}"/>${[0, 1, 2]
    .map((i) => {
      const x = 300 + i * 100;
      const c = [p.main, pink, orange][i];
      return `<rect x="${x - 26}" y="${120 + (i % 2) * 20}" width="52" height="${200 - (i % 2) * 20}" rx="26" fill="${white}"/><path d="M${x - 26} ${230}H${x + 26}V${294}A26 26 0 0 1 ${x - 26} 294Z" fill="${c}"/><rect x="${x - 34}" y="${112 + (i % 2) * 20}" width="68" height="18" rx="9" fill="${p.soft}"/>`;
    })
    .join(
      '',
    )}<rect x="250" y="250" width="300" height="22" rx="10" fill="${dark}" opacity=".85"/>${drop(590, 170, 0.7, '#E53950')}${sparkle(210, 150, 1, p.second)}`;

/**
 * The liquid block spans 230 to 330 and the heart is at its exact centre, 355,280. The plaster is
 * drawn around 0,0 in its own group, so its pad and four dots tilt with it.
 */
const vaccine: Motif = (p) =>
  `<rect x="300" y="150" width="110" height="210" rx="22" fill="${white}"/><rect x="300" y="230" width="110" height="100" fill="${p.main}"/><rect x="318" y="118" width="74" height="40" rx="10" fill="${dark}"/><g ${at(520, 230, 1, -35)}><rect x="-80" y="-32" width="160" height="64" rx="32" fill="${orange}"/><rect x="-24" y="-32" width="48" height="64" fill="#FFCC80"/><circle cx="-10" cy="-12" r="5" fill="${orange}"/><circle cx="10" cy="12" r="5" fill="${orange}"/><circle cx="10" cy="-12" r="5" fill="${orange}"/><circle cx="-10" cy="12" r="5" fill="${orange}"/></g>${heart(355, 280, 0.5, white)}${sparkle(240, 140, 1, p.second)}${sparkle(585, 340, 0.8, pink)}`;

/**
 * Returns a motif instead of being one: the flag is set once when the motifs table is built, and
 * the inner function then takes palette and variant like the others. The flag changes only the
 * hairstyle; the ruler and the upward arrow are shared.
 */
const heightChart =
  (boy: boolean): Motif =>
  (p, v) => {
    let ticks = '';
    // Nine marks, 34 units apart, run from 95 to 367 and so stay on the ruler, which spans 80 to
    // 390. Even ones are longer, so the ruler starts and ends with a long mark.
    for (let i = 0; i < 9; i++)
      ticks += `<rect x="232" y="${95 + i * 34}" width="${i % 2 ? 24 : 38}" height="6" rx="3" fill="${white}"/>`;
    return `<rect x="220" y="80" width="70" height="310" rx="14" fill="${p.main}"/>${ticks}${person({ x: 430, y: 175, skin: skins[v % 4], hair: dark, shirt: p.second, style: boy ? 'short' : 'long', s: 1.05 })}<path d="M560 300V120M540 140L560 118L580 140" fill="none" stroke="${orange}" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>`;
  };

/**
 * The offset of 2 picks a different skin entry from girl for the same v. The three curves beside
 * the figure are all centred on y = 192 and grow outward, like sound waves.
 */
const boy: Motif = (p, v) =>
  `${person({ x: 400, y: 180, skin: skins[(v + 2) % 4], hair: dark, shirt: p.main, style: 'short' })}${sparkle(250, 130, 1.2, p.second)}${sparkle(570, 270, 0.8, orange)}<path d="M480 170A24 24 0 0 1 480 214M505 152A50 50 0 0 1 505 232M530 134A76 76 0 0 1 530 250" fill="none" stroke="${p.second}" stroke-width="9" stroke-linecap="round"/>`;

/**
 * The bubbles are slightly see-through and come after the bar, so the bar shows faintly where they
 * overlap. The water drops keep one blue in every palette.
 */
const soap: Motif = (p) =>
  `<rect x="270" y="230" width="220" height="120" rx="40" fill="${p.main}"/><rect x="300" y="255" width="120" height="22" rx="11" fill="${white}" opacity=".4"/><circle cx="340" cy="190" r="40" fill="${white}" opacity=".85"/><circle cx="420" cy="160" r="28" fill="${white}" opacity=".85"/><circle cx="470" cy="210" r="20" fill="${white}" opacity=".85"/><circle cx="520" cy="130" r="16" fill="${white}" opacity=".85"/><circle cx="330" cy="180" r="10" fill="${p.soft}"/>${drop(560, 300, 0.8, '#4FC3F7')}${drop(610, 240, 0.5, '#4FC3F7')}${sparkle(230, 150, 1, p.second)}`;

/**
 * Neighbouring discs are about 139 units apart but have a radius of 78, so they overlap: the
 * middle one lies over the left and the right one over the middle. Each face follows its own disc,
 * 4 units above its centre, and has to stay after it to be seen.
 */
const feelings: Motif = (p) =>
  `<circle cx="270" cy="240" r="78" fill="${orange}"/>${face(270, 236, 1.3, 'smile')}<circle cx="400" cy="190" r="78" fill="${p.main}"/>${face(400, 186, 1.3, 'calm')}<circle cx="530" cy="240" r="78" fill="${pink}"/>${face(530, 236, 1.3, 'sad')}${heart(400, 330, 0.55, p.second)}${sparkle(620, 130, 0.9, orange)}`;

/**
 * Shows a sleeper in bed against a night sky whose purple is constant, so the scene stays dark in
 * every palette; the main colour appears only on the blanket.
 */
const moonNight: Motif = (p, v) => {
  const skin = skins[v % 4];
  // Layers run from back to front: sky, moon and stars, bed, pillow, head, hair, face and finally
  // the blanket. The blanket has to be last, since no body is drawn and it alone suggests one. The
  // moon has its placement on the path itself, as it needs no group.
  return `<circle cx="400" cy="215" r="180" fill="#584B7D"/><path ${at(470, 120, 0.45)} fill="#FFD54F" d="M-30-120A120 120 0 1 0 70 40A96 96 0 1 1-30-120Z"/>${sparkle(300, 110, 0.9, white)}${sparkle(560, 200, 0.6, white)}${sparkle(350, 170, 0.5, white)}<circle cx="250" cy="190" r="5" fill="${white}"/><circle cx="530" cy="90" r="4" fill="${white}"/><rect x="222" y="250" width="30" height="140" rx="12" fill="${dark}"/><rect x="240" y="330" width="340" height="50" rx="18" fill="${white}"/><ellipse cx="305" cy="318" rx="58" ry="24" fill="${white}"/><circle cx="310" cy="292" r="34" fill="${skin}"/><path d="M276 292C272 250 346 248 344 284C334 268 300 262 276 292Z" fill="${dark}"/>${face(312, 298, 0.6, 'calm')}<path d="M340 300Q420 280 560 300Q590 305 588 340H336Q332 312 340 300Z" fill="${p.main}"/><path d="M360 312Q450 296 560 314" fill="none" stroke="${white}" stroke-width="6" opacity=".4" stroke-linecap="round"/>`;
};

/**
 * The flag decides the answer in the first bubble: a cross for true, a heart for false. The second
 * bubble has a tick in both cases and overlaps the lower right of the first, so it is painted
 * later. The symbols are placed clear of that overlap.
 */
const bubbles =
  (refusal: boolean): Motif =>
  (p) =>
    `<path d="M220 110H460A30 30 0 0 1 490 140V250A30 30 0 0 1 460 280H300L250 320V280H220A30 30 0 0 1 190 250V140A30 30 0 0 1 220 110Z" fill="${p.main}"/>${refusal ? cross(340, 195, 1.2, white) : heart(340, 200, 1, white)}<path d="M380 200H580A30 30 0 0 1 610 230V320A30 30 0 0 1 580 350H560V390L510 350H380A30 30 0 0 1 350 320V230A30 30 0 0 1 380 200Z" fill="${p.second}"/>${check(480, 275, 1.2, white)}`;

/**
 * The smaller bubble overlaps the corner of the larger one and must follow it. Its three dots are
 * centred on 495, halfway between its sides at 392 and 598.
 */
const chatHeart: Motif = (p) =>
  `<path d="M240 120H500A30 30 0 0 1 530 150V260A30 30 0 0 1 500 290H330L280 330V290H240A30 30 0 0 1 210 260V150A30 30 0 0 1 240 120Z" fill="${p.main}"/>${heart(370, 208, 1.1, white)}<path d="M420 240H570A28 28 0 0 1 598 268V330A28 28 0 0 1 570 358H560V392L520 358H420A28 28 0 0 1 392 330V268A28 28 0 0 1 420 240Z" fill="${p.second}"/><circle cx="455" cy="300" r="10" fill="${white}"/><circle cx="495" cy="300" r="10" fill="${white}"/><circle cx="535" cy="300" r="10" fill="${white}"/>`;

/**
 * The two figures mirror each other around x = 400. An offset of 2 in the skin index means they
 * never use the same entry, and the hairstyles swap with v: for v = 1 the left one has short hair
 * and skin 1, the right one long hair and skin 3.
 */
const twoPeople: Motif = (p, v) =>
  `${person({ x: 320, y: 195, s: 0.95, skin: skins[v % 4], hair: dark, shirt: p.main, style: v % 2 ? 'short' : 'long' })}${person({ x: 480, y: 195, s: 0.95, skin: skins[(v + 2) % 4], hair: dark, shirt: p.second, style: v % 2 ? 'long' : 'short' })}${heart(400, 95, 0.7, pink)}${sparkle(220, 110, 0.9, orange)}${sparkle(585, 110, 0.9, orange)}`;

/**
 * The canopy is half an ellipse closed by six scallops, and the handle starts at 400,230, where
 * the two middle ones meet. The raindrops are listed as x,y pairs, so one can be added without
 * touching the markup; they are placed around the canopy, not under it.
 */
const umbrella: Motif = (p) =>
  `<path d="M230 230A170 150 0 0 1 570 230Q542 208 514 230Q486 208 457 230Q428 208 400 230Q372 208 343 230Q314 208 286 230Q258 208 230 230Z" fill="${p.main}"/><path d="M400 80V92" stroke="${dark}" stroke-width="10" stroke-linecap="round"/><path d="M400 230V340Q400 365 425 365Q448 365 448 342" fill="none" stroke="${dark}" stroke-width="12" stroke-linecap="round"/>${heart(400, 300, 0.75, p.second)}${[
    [200, 110],
    [250, 60],
    [600, 90],
    [560, 50],
    [640, 160],
    [170, 190],
  ]
    .map(([x, y]) => drop(x, y, 0.3, '#81D4FA'))
    .join('')}`;

/**
 * Phone, screen and shield are stacked in that order, with the tick last. The two message bubbles
 * stand 20 units away from the phone on either side, so their place in the order doesn't matter.
 */
const phoneShield: Motif = (p) =>
  `<rect x="300" y="70" width="200" height="320" rx="32" fill="${dark}"/><rect x="316" y="100" width="168" height="255" rx="14" fill="${white}"/><circle cx="400" cy="372" r="8" fill="${white}" opacity=".5"/><path d="M400 150L460 172V222C460 262 432 282 400 295C368 282 340 262 340 222V172Z" fill="${p.main}"/>${check(400, 222, 0.9, white, 14)}<rect x="520" y="150" width="100" height="60" rx="20" fill="${p.second}"/>${heart(570, 178, 0.4, white)}<rect x="180" y="250" width="100" height="56" rx="20" fill="${orange}"/><circle cx="208" cy="278" r="7" fill="${white}"/><circle cx="230" cy="278" r="7" fill="${white}"/><circle cx="252" cy="278" r="7" fill="${white}"/>`;

/**
 * Eight rays start 105 units from the sun's centre and end at 135, which leaves a gap around the
 * disc of radius 80. Ray 0 runs from 555,170 to 585,170. Stroke colour, width and caps are set on
 * the group and inherited by each ray. The cloud follows the sun so that it can cover part of it.
 */
const cloudSun: Motif = (p) =>
  `<g stroke="${orange}" stroke-width="12" stroke-linecap="round">${[0, 1, 2, 3, 4, 5, 6, 7]
    .map((i) => {
      const a = (i / 8) * Math.PI * 2;
      const c = Math.cos(a);
      const s = Math.sin(a);
      return `<path d="M${Math.round(450 + c * 105)} ${Math.round(170 + s * 105)}L${Math.round(450 + c * 135)} ${Math.round(170 + s * 135)}"/>`;
    })
    .join(
      '',
    )}</g><circle cx="450" cy="170" r="80" fill="#FFC107"/>${cloud(360, 260, 1.5, white)}${heart(360, 270, 0.45, p.main)}${sparkle(230, 130, 0.9, p.second)}`;

/**
 * The bands are half circles with radii 170, 142, 114 and 86. Steps of 28 with a stroke of 26
 * leave a thin gap of 2, so a thicker stroke would make them run together. The clouds come
 * afterwards to cover the ends of the bands at y = 330.
 */
const rainbow: Motif = (p) =>
  `<g fill="none" stroke-width="26" stroke-linecap="round"><path d="M230 330A170 170 0 0 1 570 330" stroke="${pink}"/><path d="M258 330A142 142 0 0 1 542 330" stroke="${orange}"/><path d="M286 330A114 114 0 0 1 514 330" stroke="#FFD54F"/><path d="M314 330A86 86 0 0 1 486 330" stroke="${p.main}"/></g>${cloud(245, 330, 0.8, white)}${cloud(560, 330, 0.8, white)}${drop(380, 110, 0.3, '#81D4FA')}${sparkle(620, 150, 0.9, p.second)}`;

const meditating: Motif = (p, v) => {
  // With offsets of 0, 1, 2 and 3, girl, pregnant, boy and this figure each take a different entry
  // of skins for the same v.
  const skin = skins[(v + 3) % 4];
  // Two translucent discs form a glow that is stronger in the middle, where they overlap. The arms
  // are strokes over the torso, and a circle at each end serves as a hand. The neck is painted
  // after the torso and before the head, which hides its upper end; the face comes after the hair.
  return `<circle cx="400" cy="230" r="170" fill="${white}" opacity=".45"/><circle cx="400" cy="230" r="130" fill="${white}" opacity=".5"/><ellipse cx="400" cy="350" rx="130" ry="36" fill="${p.second}"/><path d="M330 330C330 240 350 200 400 200C450 200 470 240 470 330Z" fill="${p.main}"/><path d="M345 240C320 280 300 300 300 330M455 240C480 280 500 300 500 330" fill="none" stroke="${skin}" stroke-width="20" stroke-linecap="round"/><circle cx="300" cy="334" r="12" fill="${skin}"/><circle cx="500" cy="334" r="12" fill="${skin}"/><rect x="388" y="170" width="24" height="36" rx="8" fill="${skin}"/><circle cx="400" cy="140" r="44" fill="${skin}"/><path d="M356 146C350 90 450 90 444 146C438 118 420 108 400 108C380 108 362 118 356 146Z" fill="${dark}"/>${face(400, 146, 0.9, 'calm')}${leaf(240, 180, 200, green)}${leaf(560, 180, -20, green)}`;
};

/**
 * One petal shape, pointing up from 0,0, is reused five times with a different turn around
 * 400,320. The outer pair is listed first and the upright petal last, so the middle one ends up on
 * top. That petal is pink unless the palette's main colour is pink, when it becomes orange. The
 * lists mix numbers and strings, which is why r needs the cast.
 */
const lotus: Motif = (p) =>
  `<ellipse cx="400" cy="340" rx="200" ry="30" fill="${p.soft}" opacity=".8"/>${[
    [-60, pink],
    [60, pink],
    [-30, '#F48FB1'],
    [30, '#F48FB1'],
    [0, p.main === pink ? orange : pink],
  ]
    .map(
      ([r, c]) =>
        `<path ${at(400, 320, 1, r as number)} fill="${c}" d="M0 0C-50-40-40-130 0-170C40-130 50-40 0 0Z"/>`,
    )
    .join(
      '',
    )}${leaf(300, 335, 180, green, 1.6)}${leaf(500, 335, 0, green, 1.6)}<circle cx="400" cy="230" r="4" fill="${white}"/>${sparkle(250, 150, 0.9, orange)}${sparkle(560, 130, 1, p.main)}`;

/**
 * The books are 50 high but only 48 apart, so each overlaps the one below by 2 and no gap shows.
 * The pencil is drawn upright with its tip at 0,90 and turned as a group; the dark point follows
 * the wooden tip because it lies on top of it.
 */
const books: Motif = (p) =>
  `<rect x="270" y="310" width="260" height="50" rx="10" fill="${p.main}"/><rect x="290" y="262" width="230" height="50" rx="10" fill="${orange}"/><rect x="280" y="214" width="240" height="50" rx="10" fill="${p.second}"/><path d="M290 330H510M310 282H500M300 234H500" stroke="${white}" stroke-width="6" opacity=".5" stroke-linecap="round"/><g ${at(470, 150, 1, 40)}><rect x="-14" y="-90" width="28" height="150" rx="6" fill="#FFD54F"/><path d="M-14 60L0 90L14 60Z" fill="#FFE0B2"/><path d="M-5 78L0 90L5 78Z" fill="${dark}"/><rect x="-14" y="-96" width="28" height="18" rx="6" fill="${pink}"/></g>${sparkle(250, 150, 1, p.second)}${heart(590, 280, 0.5, pink)}`;

/**
 * The only export, so a new drawing can be reached from outside only once it is listed here. The
 * two factories are called here, each with both flag values, so all entries share the same palette
 * and variant signature. The object has no type annotation, which lets TypeScript keep the exact
 * key names; annotating it as a general record would lose the check against misspelt ones.
 */
export const motifs = {
  calendar,
  hotWaterBottle,
  pads,
  cycleRing,
  backpack,
  girl,
  boy,
  pillPack,
  condom,
  methods,
  hourglass,
  clockPill,
  shieldHeart,
  shieldCheck,
  lightbulb,
  pregnant,
  pregnancyTest,
  clipboard,
  medicalBag,
  fruitBowl,
  magnifier,
  ribbon,
  testTubes,
  vaccine,
  heightChartGirl: heightChart(false),
  heightChartBoy: heightChart(true),
  soap,
  feelings,
  moonNight,
  bubbles: bubbles(false),
  bubblesNo: bubbles(true),
  chatHeart,
  twoPeople,
  umbrella,
  phoneShield,
  cloudSun,
  rainbow,
  meditating,
  lotus,
  books,
};
