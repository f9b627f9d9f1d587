/**
 * The demo goods' pictures, drawn here as SVG, so the demo carries no downloaded picture. Shapes only, no
 * text: the server may have no CJK font. They are rendered to WebP once, ahead of time, because seeding
 * runs at every start of a test server and rendering there would slow every test down.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UploadStore } from '../../services/uploads';

/**
 * The switch in body has a case for every member and no fallback, so a new shape needs a case
 * there. An entry in LIFT is optional.
 */
export type Shape =
  | 'bottle'
  | 'bigBottle'
  | 'box'
  | 'mask'
  | 'device'
  | 'lamp'
  | 'jar'
  | 'pouch'
  | 'glasses'
  | 'cloth'
  | 'lensCase';

/**
 * The colours are put into SVG attributes unchanged, so they must be written as SVG accepts them,
 * such as #2f80c8.
 */
export interface Drawing {
  shape: Shape;
  /** main colour of the product */
  color: string;
  /** second colour: labels, caps, lenses */
  accent: string;
  /** the background's tint */
  tint: string;
}

/** The brand's eye mark, centred on (x, y). */
const mark = (x: number, y: number, size: number, color: string) => {
  const w = size;
  // Height of the curves' control points, not of the eye: a quadratic curve reaches half way to
  // its control point. At size 56 that is 31.36, so the lids rise and fall 15.68 from the centre.
  const h = size * 0.56;
  // The translation moves the origin to the eye's centre, which lets every part be a plain
  // fraction of the size. The white glint sits up and to the right, since y grows downwards in
  // SVG.
  return `<g transform="translate(${x} ${y})">
    <path d="M${-w / 2} 0 Q 0 ${-h} ${w / 2} 0 Q 0 ${h} ${-w / 2} 0 Z" fill="none" stroke="${color}" stroke-width="${size * 0.07}" stroke-linejoin="round"/>
    <circle r="${size * 0.17}" fill="${color}"/>
    <circle r="${size * 0.06}" cx="${size * 0.06}" cy="${-size * 0.06}" fill="#fff"/>
  </g>`;
};

/**
 * Three bars standing for lines of text, 22 apart, each 40 narrower and fainter than the one
 * before. A width of 84 gives 84, 44 and 4; w must stay above 80, or the last bar's width would
 * drop to zero or below.
 */
const stripes = (x: number, y: number, w: number, color: string) =>
  [0, 1, 2]
    .map(
      (i) =>
        `<rect x="${x}" y="${y + i * 22}" width="${w - i * 40}" height="9" rx="4.5" fill="${color}" opacity="${0.75 - i * 0.2}"/>`,
    )
    .join('');

/**
 * Returns the product's shapes without the svg element, in the 600 by 600 coordinates that
 * goodsSvg sets up. SVG paints in document order, so labels and highlights must come after the
 * surfaces they lie on.
 */
function body(d: Drawing): string {
  const { color, accent } = d;
  switch (d.shape) {
    // The label spans x 240 to 360; the mark at 300 and the stripes from 258 to 342 share its
    // centre. The pale strip comes last, so it also shines over the label's left edge.
    case 'bottle':
      return `<rect x="270" y="130" width="60" height="70" rx="10" fill="${accent}"/>
        <path d="M285 200 h30 l20 40 h-70 z" fill="${color}" opacity="0.9"/>
        <rect x="225" y="235" width="150" height="260" rx="34" fill="${color}"/>
        <rect x="240" y="300" width="120" height="130" rx="12" fill="#fff" opacity="0.92"/>
        ${mark(300, 340, 56, accent)}${stripes(258, 382, 84, accent)}
        <rect x="240" y="250" width="16" height="220" rx="8" fill="#fff" opacity="0.25"/>`;
    // Same build as the bottle at a larger scale. The stripes start at 240 and are 120 wide, which
    // centres them on 300 like the mark.
    case 'bigBottle':
      return `<rect x="255" y="105" width="90" height="60" rx="12" fill="${accent}"/>
        <rect x="270" y="160" width="60" height="30" fill="${color}" opacity="0.85"/>
        <rect x="195" y="185" width="210" height="320" rx="46" fill="${color}"/>
        <rect x="215" y="260" width="170" height="170" rx="14" fill="#fff" opacity="0.92"/>
        ${mark(300, 310, 80, accent)}${stripes(240, 368, 120, accent)}
        <rect x="212" y="205" width="20" height="280" rx="10" fill="#fff" opacity="0.22"/>`;
    // Three faces meeting at (300, 280); the right one is more transparent, which reads as shade.
    // The matrix adds 0.46 * x to y, matching the left face's slope of 60 over 130, so mark and
    // line seem printed on it: the mark's centre (235, 215) lands at about (235, 323).
    case 'box':
      return `<path d="M170 220 l130 -60 l130 60 l-130 60 z" fill="${accent}"/>
        <path d="M170 220 v210 l130 60 v-210 z" fill="${color}"/>
        <path d="M430 220 v210 l-130 60 v-210 z" fill="${color}" opacity="0.78"/>
        <g transform="matrix(1 0.46 0 1 0 0)">${mark(235, 215, 70, '#fff')}<rect x="195" y="255" width="80" height="10" rx="5" fill="#fff" opacity="0.7"/></g>`;
    // The outline and both eye pads mirror each other about x = 300: a point at 175 on the left
    // has its partner at 425. Move both sides together to keep it even.
    case 'mask':
      return `<path d="M130 300 C130 210 230 200 300 250 C370 200 470 210 470 300 C470 380 380 400 300 350 C220 400 130 380 130 300 Z" fill="${color}"/>
        <path d="M175 300 C175 260 235 255 262 290 C235 330 175 335 175 300 Z" fill="${accent}" opacity="0.85"/>
        <path d="M425 300 C425 260 365 255 338 290 C365 330 425 335 425 300 Z" fill="${accent}" opacity="0.85"/>
        <path d="M130 295 C80 290 70 330 95 345" fill="none" stroke="${color}" stroke-width="16" stroke-linecap="round"/>
        <path d="M470 295 C520 290 530 330 505 345" fill="none" stroke="${color}" stroke-width="16" stroke-linecap="round"/>`;
    // The notch at the bottom middle of the outline leaves room for the nose. The pale ellipses
    // share their centres with the accent ones, so they must be painted after them to show as
    // lenses.
    case 'device':
      return `<path d="M120 290 C120 200 200 185 300 185 C400 185 480 200 480 290 C480 370 420 400 360 400 C330 400 320 365 300 365 C280 365 270 400 240 400 C180 400 120 370 120 290 Z" fill="${color}"/>
        <ellipse cx="215" cy="290" rx="58" ry="48" fill="${accent}"/>
        <ellipse cx="385" cy="290" rx="58" ry="48" fill="${accent}"/>
        <ellipse cx="215" cy="290" rx="30" ry="24" fill="#fff" opacity="0.35"/>
        <ellipse cx="385" cy="290" rx="30" ry="24" fill="#fff" opacity="0.35"/>
        <rect x="270" y="205" width="60" height="14" rx="7" fill="#fff" opacity="0.7"/>
        <path d="M120 300 C60 300 60 420 150 430 L450 430 C540 420 540 300 480 300" fill="none" stroke="${color}" stroke-width="18" opacity="0.7"/>`;
    // The light cone comes last at low opacity, so the stem stays visible through it. It widens
    // from 220 at the lamp head to 320 at y 420.
    case 'lamp':
      return `<rect x="200" y="470" width="200" height="26" rx="13" fill="${color}"/>
        <rect x="288" y="250" width="24" height="225" rx="12" fill="${color}" opacity="0.85"/>
        <path d="M170 190 h260 a20 20 0 0 1 20 20 v20 a20 20 0 0 1 -20 20 h-260 a20 20 0 0 1 -20 -20 v-20 a20 20 0 0 1 20 -20 z" fill="${color}"/>
        <rect x="180" y="240" width="240" height="14" rx="7" fill="${accent}"/>
        <path d="M190 256 L140 420 H460 L410 256 Z" fill="${accent}" opacity="0.18"/>`;
    // The white band is as wide as the jar itself, so it reads as a wrapped label. Two ellipses
    // beside the foot, partly beyond the jar's edge, stand for its contents.
    case 'jar':
      return `<rect x="215" y="140" width="170" height="70" rx="16" fill="${accent}"/>
        <rect x="200" y="200" width="200" height="300" rx="40" fill="${color}"/>
        <rect x="200" y="270" width="200" height="150" fill="#fff" opacity="0.92"/>
        ${mark(300, 320, 66, accent)}${stripes(245, 365, 110, accent)}
        <ellipse cx="420" cy="470" rx="26" ry="15" fill="${accent}"/><ellipse cx="455" cy="495" rx="26" ry="15" fill="${accent}" opacity="0.8"/>`;
    // The path uses relative steps: from the 200 wide top, each side leans out by 22, which makes
    // the bottom 244 wide.
    case 'pouch':
      return `<path d="M200 170 h200 l22 320 h-244 z" fill="${color}"/>
        <rect x="200" y="160" width="200" height="26" rx="6" fill="${accent}"/>
        <circle cx="300" cy="200" r="9" fill="#fff"/>
        <rect x="222" y="270" width="156" height="150" rx="16" fill="#fff" opacity="0.9"/>
        ${mark(300, 320, 62, accent)}${stripes(246, 362, 108, accent)}`;
    // The bridge from 275 to 325 joins the lenses' inner edges, so it has to move with them. The
    // two slanted white strokes are reflections and come after the lenses.
    case 'glasses':
      return `<path d="M110 250 h380" stroke="${color}" stroke-width="18" stroke-linecap="round"/>
        <rect x="110" y="240" width="165" height="130" rx="50" fill="${accent}" opacity="0.8" stroke="${color}" stroke-width="16"/>
        <rect x="325" y="240" width="165" height="130" rx="50" fill="${accent}" opacity="0.8" stroke="${color}" stroke-width="16"/>
        <path d="M275 275 Q300 250 325 275" fill="none" stroke="${color}" stroke-width="14"/>
        <path d="M140 265 l40 60" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.5"/>
        <path d="M355 265 l40 60" stroke="#fff" stroke-width="12" stroke-linecap="round" opacity="0.5"/>
        <path d="M110 250 L70 240 L60 300" fill="none" stroke="${color}" stroke-width="14" stroke-linecap="round"/>
        <path d="M490 250 L530 240 L540 300" fill="none" stroke="${color}" stroke-width="14" stroke-linecap="round"/>`;
    // Two equal squares turned in opposite directions, by -8 and 6 degrees, so the lower one shows
    // at the corners. The mark belongs to the upper one and is not turned with it.
    case 'cloth':
      return `<rect x="170" y="190" width="260" height="260" rx="18" fill="${color}" transform="rotate(-8 300 320)"/>
        <rect x="190" y="170" width="260" height="260" rx="18" fill="${accent}" transform="rotate(6 320 300)"/>
        <path d="M200 190 l230 230" stroke="#fff" stroke-width="3" opacity="0.25"/>
        ${mark(320, 300, 90, '#fff')}`;
    // A corner radius of 75, half the height of 150, turns the rectangle into a capsule. The wells
    // lie 75 to either side of the middle seam at x = 300.
    case 'lensCase':
      return `<rect x="150" y="230" width="300" height="150" rx="75" fill="${color}"/>
        <circle cx="225" cy="305" r="58" fill="${accent}"/><circle cx="375" cy="305" r="58" fill="${accent}"/>
        <circle cx="225" cy="305" r="34" fill="#fff" opacity="0.4"/><circle cx="375" cy="305" r="34" fill="#fff" opacity="0.4"/>
        <path d="M300 240 v130" stroke="#fff" stroke-width="6" opacity="0.35"/>`;
  }
}

/** flat shapes sit lower, so every product stands on the shadow */
const LIFT: Partial<Record<Shape, number>> = { mask: 70, glasses: 60, lensCase: 50, device: 30, cloth: 20 };

/**
 * Layers from back to front: tinted ground, shadow at y 515, product. The shift in LIFT is added
 * to y and so moves the product down; a tall shape such as the bottle, which ends at 495, has no
 * entry and stays put.
 */
export function goodsSvg(d: Drawing): string {
  // The gradient is found by the id bg, which is the same in each drawing. That works while a
  // drawing is a document of its own; several inlined in one page would share the id.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="600" height="600" viewBox="0 0 600 600">
  <defs>
    <radialGradient id="bg" cx="50%" cy="38%" r="75%"><stop offset="0" stop-color="#ffffff"/><stop offset="1" stop-color="${d.tint}"/></radialGradient>
  </defs>
  <rect width="600" height="600" fill="url(#bg)"/>
  <ellipse cx="300" cy="515" rx="190" ry="22" fill="#000" opacity="0.08"/>
  <g transform="translate(0 ${LIFT[d.shape] ?? 0})">${body(d)}</g>
</svg>`;
}

/** A reviewer's picture: a round head and shoulders on a coloured ground. */
export function avatarSvg(color: string): string {
  // The shoulders' curve peaks at y 124 and the head ends at 94, which leaves a gap of 30 between
  // them. The path closes along the lower edge, so nothing shows beneath it.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 160 160">
  <rect width="160" height="160" fill="${color}"/>
  <circle cx="80" cy="64" r="30" fill="#fff" opacity="0.92"/>
  <path d="M26 160 C30 112 130 112 134 160 Z" fill="#fff" opacity="0.92"/>
</svg>`;
}

/** Where the rendered pictures are kept; scripts/demo-pictures.ts renders them from the drawings above. */
export const PICTURE_DIR = path.join(import.meta.dirname, 'pictures');

/**
 * Takes an index counted from 0 and names files from 1: 0 gives goods-01.webp, 10 gives
 * goods-11.webp. Reordering the goods therefore changes which picture belongs to which.
 */
export const goodsPictureFile = (index: number) => `goods-${String(index + 1).padStart(2, '0')}.webp`;
/**
 * The colour is the key: #2f80c8 gives avatar-2f80c8.webp. Letter case is kept, so a colour must
 * be spelt the same wherever it is used, and a new colour needs its file rendered first.
 */
export const avatarPictureFile = (color: string) => `avatar-${color.replace('#', '')}.webp`;

/** Stores a rendered picture as an upload would be stored; gives its address. */
export async function storePicture(store: UploadStore, file: string): Promise<string> {
  // A fresh random name per call: storing the same file twice gives two independent copies with
  // different addresses.
  const name = `${crypto.randomBytes(16).toString('hex')}.webp`;
  // The picture is read in full before the store is called, so a missing file rejects here and
  // leaves nothing stored.
  await store.put(name, await fs.promises.readFile(path.join(PICTURE_DIR, file)));
  return `/uploads/${name}`;
}
