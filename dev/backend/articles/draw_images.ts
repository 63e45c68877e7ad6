// Draws the article pictures (images/<slug>.svg) from a small kit of flat shapes, so the whole set
// shares one look: a soft background in one of the app's tints, a few decorations, and one motif
// that fits the article. Run it after adding an article or changing a motif:
//   node dev/backend/articles/draw_images.ts
// The SVGs it writes are committed; the backend rasterises them.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { seedArticles } from './index.ts';
import { motifs } from './picture_motifs.ts';
import { dark, type Palette, palettes } from './picture_shapes.ts';

/** Which motif each article shows; the colour follows from the article's place in the set. */
export const pictureOf: Record<string, keyof typeof motifs> = {
  'o-que-e-a-menstruacao': 'calendar',
  'dores-menstruais-o-que-ajuda': 'hotWaterBottle',
  'higiene-menstrual-pensos-tampoes-copos': 'pads',
  'acompanhar-o-ciclo-menstrual': 'cycleRing',
  'periodo-irregular-quando-procurar-ajuda': 'calendar',
  'mitos-sobre-a-menstruacao': 'lightbulb',
  'your-first-period': 'girl',
  'managing-your-period-at-school': 'backpack',
  'metodos-contracetivos-conhece-as-opcoes': 'methods',
  'a-pilula-como-funciona-e-como-tomar': 'pillPack',
  'implante-injecao-e-diu': 'hourglass',
  'contracecao-de-emergencia': 'clockPill',
  'como-usar-o-preservativo': 'condom',
  'mitos-sobre-contracecao': 'lightbulb',
  'emergency-contraception-explained': 'clockPill',
  'condoms-double-protection': 'shieldHeart',
  'sinais-de-gravidez': 'pregnant',
  'o-teste-de-gravidez': 'pregnancyTest',
  'consultas-pre-natais': 'clipboard',
  'gravidez-na-adolescencia': 'pregnant',
  'sinais-de-perigo-na-gravidez': 'medicalBag',
  'eating-well-during-pregnancy': 'fruitBowl',
  'your-first-antenatal-visit': 'clipboard',
  'o-que-sao-infecoes-sexualmente-transmissiveis': 'magnifier',
  'vih-o-que-precisas-de-saber': 'ribbon',
  'fazer-o-teste-de-vih-e-its': 'testTubes',
  'como-te-proteger-das-its': 'shieldCheck',
  'viver-com-vih': 'ribbon',
  'hiv-myths-and-facts': 'lightbulb',
  'hpv-and-the-vaccine': 'vaccine',
  'puberdade-nas-raparigas': 'girl',
  'puberdade-nos-rapazes': 'boy',
  'higiene-na-puberdade': 'soap',
  'emocoes-na-puberdade': 'feelings',
  'erecoes-e-sonhos-molhados': 'moonNight',
  'puberty-for-girls': 'heightChartGirl',
  'puberty-for-boys': 'heightChartBoy',
  'o-que-e-consentimento': 'bubbles',
  'sinais-de-uma-relacao-saudavel': 'twoPeople',
  'sinais-de-alerta-numa-relacao': 'umbrella',
  'saber-dizer-nao': 'bubblesNo',
  'seguranca-online': 'phoneShield',
  'understanding-consent': 'bubbles',
  'what-makes-a-relationship-healthy': 'twoPeople',
  'como-lidar-com-o-stress': 'cloudSun',
  'ansiedade-o-que-e-e-o-que-fazer': 'meditating',
  'tristeza-que-nao-passa': 'rainbow',
  'onde-procurar-ajuda-quando-nao-estas-bem': 'chatHeart',
  'dormir-bem-para-te-sentires-melhor': 'moonNight',
  'coping-with-exam-stress': 'books',
  'breathing-exercise-for-anxious-moments': 'lotus',
};

// ---- the picture --------------------------------------------------------------------------------

const backdrop = (p: Palette, v: number) => {
  // All three layouts are built on each call and the return line picks one. Several shapes
  // deliberately run past the 800 by 450 canvas and are cropped by it: the first circle, centred
  // at x=90 with radius 150, reaches x=-60, and the wide ellipse centred at y=470 shows only its
  // upper part, from y=350 down.
  const layouts = [
    `<circle cx="90" cy="70" r="150" fill="${p.blobA}"/><circle cx="720" cy="400" r="170" fill="${p.blobB}"/><circle cx="690" cy="80" r="40" fill="${p.blobA}"/>`,
    `<circle cx="730" cy="60" r="160" fill="${p.blobA}"/><circle cx="60" cy="390" r="150" fill="${p.blobB}"/><circle cx="130" cy="120" r="34" fill="${p.blobB}"/>`,
    `<ellipse cx="400" cy="470" rx="460" ry="120" fill="${p.blobA}"/><circle cx="680" cy="110" r="90" fill="${p.blobB}"/><circle cx="110" cy="150" r="60" fill="${p.blobB}"/>`,
  ];
  // The four dots shift by arithmetic on v and i rather than by random numbers, so a rerun gives
  // the same markup for the same index. The shift is 0 to 29 downwards and the radius is 5, 7 or
  // 9. For v=2 and i=1 the shift is (34+23)%30=27, so the dot sits at y=277, and its radius is
  // 5+(3%3)*2=5. The lowest a dot can reach is 390+29+9=428, still inside the canvas.
  const dots = [
    [150, 380],
    [660, 250],
    [120, 250],
    [610, 390],
  ]
    .map(
      ([x, y], i) =>
        `<circle cx="${x}" cy="${y + ((v * 17 + i * 23) % 30)}" r="${5 + ((v + i) % 3) * 2}" fill="${p.main}" opacity=".25"/>`,
    )
    .join('');
  // SVG paints in document order, so the full-size rect has to come first or it would cover the
  // rest. The faint dark ellipse comes last and spans y=378 to 422, which puts a soft shadow on
  // top of the blobs and dots but beneath the motif that drawPicture appends. The remainder picks
  // the layout, so v=7 takes the second one; v must be a non-negative integer for the lookup to
  // hit an entry.
  return `<rect width="800" height="450" fill="${p.bg}"/>${layouts[v % layouts.length]}${dots}<ellipse cx="400" cy="400" rx="230" ry="22" fill="${dark}" opacity=".07"/>`;
};

/** The SVG document of one article's picture. */
export function drawPicture(motif: keyof typeof motifs, index: number): string {
  // The palettes repeat once index passes the end of the list. Index has to be a non-negative
  // integer, otherwise p is undefined and reading its colours throws.
  const p = palettes[index % palettes.length];
  // The backdrop goes in before the motif so that the motif is drawn over it. Both receive the
  // same palette and index, which keeps their colours matched and lets two articles with the same
  // motif still differ. The motif's result is pasted inside this root element, so it has to be SVG
  // markup that fits the 800 by 450 coordinates.
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 800 450" width="800" height="450">${backdrop(p, index)}${motifs[motif](p, index)}</svg>\n`;
}

// Drawing happens only when this module is the script being run. Importing pictureOf or
// drawPicture from elsewhere writes nothing to disk.
if (import.meta.url === `file://${process.argv[1]}`) {
  // The folder is found from the module's own location, not the working directory, so the output
  // lands beside the articles wherever the command is started.
  const dir = join(dirname(fileURLToPath(import.meta.url)), 'images');
  // With recursive set, a folder that already exists is not an error, so the script can be run
  // again and again.
  mkdirSync(dir, { recursive: true });
  // The position i in the flattened list selects the palette, the layout and the dot shifts.
  // Adding or moving an article in the middle therefore changes the pictures of the articles after
  // it too, and their files will show up as modified after the next run.
  seedArticles.forEach((a, i) => {
    // The lookup is by slug, so renaming a slug means renaming its key in pictureOf as well.
    const motif = pictureOf[a.slug];
    // The Record type accepts any string as a key, so the compiler does not notice an article
    // without an entry; this check does. It stops the run at the first such article, leaving the
    // files of earlier articles already written and later ones untouched.
    if (!motif) throw new Error(`no picture for ${a.slug}`);
    // The file name comes from the article's image field, not its slug, and an existing file of
    // that name is overwritten. Two articles sharing an image name would leave only the later
    // drawing.
    writeFileSync(join(dir, a.image), drawPicture(motif, i));
  });
  // This is reached only when no article threw, so the count equals the number of pictures
  // written.
  console.log(`article pictures: ${seedArticles.length} drawn`);
}
