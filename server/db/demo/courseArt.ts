/**
 * The pictures of the business school's demo categories and courses, drawn here as SVG (shapes only) and
 * rendered to WebP by scripts/demo-courses.ts into COURSE_DIR beside the demo videos and documents.
 */
import path from 'node:path';

/**
 * Builds the pictures in memory when the module loads; nothing here reads or writes the disk. A
 * table pairs each file name with a motif, a colour pair is picked by the row's position, and the
 * motif's shapes are set on a background in those colours. The result is a list of file names with
 * their SVG text. Because position decides the colours, the order of the table is part of the
 * outcome.
 */
export const COURSE_DIR = path.join(import.meta.dirname, 'courses');

export type Motif = 'eye' | 'play' | 'doc' | 'person' | 'question' | 'cap' | 'book' | 'lamp';

export interface CoursePicture {
  file: string;
  svg: string;
}

/**
 * Returns bare shapes without an svg root, so the text only works inside `drawing`, whose 400 by
 * 300 coordinates it assumes. There is no default case: a name added to `Motif` needs its own case
 * here, or the call yields undefined and the template prints that word into the picture.
 */
function motif(m: Motif, fg: string): string {
  switch (m) {
    case 'eye':
      return `<path d="M90 150 Q200 40 310 150 Q200 260 90 150 Z" fill="none" stroke="${fg}" stroke-width="14"/>
        <circle cx="200" cy="150" r="42" fill="${fg}"/><circle cx="214" cy="136" r="12" fill="#fff"/>`;
    case 'play':
      return `<circle cx="200" cy="150" r="90" fill="none" stroke="${fg}" stroke-width="14"/>
        <path d="M175 105 L255 150 L175 195 Z" fill="${fg}"/>`;
    case 'doc':
      return `<path d="M140 50 h90 l40 40 v160 h-130 z" fill="#fff" stroke="${fg}" stroke-width="10"/>
        <path d="M230 50 v40 h40" fill="none" stroke="${fg}" stroke-width="10"/>
        <rect x="160" y="120" width="90" height="10" rx="5" fill="${fg}"/>
        <rect x="160" y="150" width="90" height="10" rx="5" fill="${fg}"/>
        <rect x="160" y="180" width="60" height="10" rx="5" fill="${fg}"/>`;
    case 'person':
      return `<circle cx="200" cy="105" r="45" fill="${fg}"/>
        <path d="M110 250 Q110 165 200 165 Q290 165 290 250 Z" fill="${fg}"/>`;
    case 'question':
      return `<circle cx="200" cy="150" r="95" fill="none" stroke="${fg}" stroke-width="14"/>
        <path d="M165 120 Q165 85 200 85 Q235 85 235 118 Q235 140 210 152 Q200 158 200 178" fill="none" stroke="${fg}" stroke-width="16" stroke-linecap="round"/>
        <circle cx="200" cy="210" r="11" fill="${fg}"/>`;
    case 'cap':
      return `<path d="M80 130 L200 80 L320 130 L200 180 Z" fill="${fg}"/>
        <path d="M130 152 v55 Q200 240 270 207 v-55 L200 180 Z" fill="${fg}" opacity="0.8"/>
        <path d="M300 138 v70" stroke="${fg}" stroke-width="8"/><circle cx="300" cy="214" r="10" fill="${fg}"/>`;
    case 'book':
      return `<path d="M95 80 Q150 65 200 95 Q250 65 305 80 V230 Q250 215 200 245 Q150 215 95 230 Z" fill="#fff" stroke="${fg}" stroke-width="10"/>
        <path d="M200 95 V245" stroke="${fg}" stroke-width="8"/>`;
    case 'lamp':
      return `<path d="M150 90 h100 l30 80 h-160 z" fill="${fg}"/>
        <rect x="192" y="170" width="16" height="60" fill="${fg}"/>
        <rect x="140" y="228" width="120" height="16" rx="8" fill="${fg}"/>`;
  }
}

/**
 * SVG paints in document order, so the background comes first and the motif last. The two pale
 * circles run past the edge on purpose of layout, for example 345 + 70 = 415 on a width of 400,
 * and are clipped to corner accents.
 */
function drawing(m: Motif, bg: string, fg: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="400" height="300" viewBox="0 0 400 300">
    <rect width="400" height="300" fill="${bg}"/>
    <circle cx="345" cy="40" r="70" fill="#fff" opacity="0.25"/>
    <circle cx="40" cy="280" r="60" fill="#fff" opacity="0.2"/>
    ${motif(m, fg)}
  </svg>`;
}

/**
 * Each pair is background, then foreground. Both are plain strings, so a swapped pair would still
 * compile.
 */
const palette: [string, string][] = [
  ['#ffe2c2', '#ff8b00'],
  ['#dcecf8', '#2f80c8'],
  ['#d8f2ef', '#0b6f6b'],
  ['#e8e4fb', '#6c5bd4'],
  ['#e3f3dc', '#3d8b40'],
  ['#fbe3e3', '#c62f32'],
];

/** Every picture the demo names, by file. */
export const pictureMotifs: Record<string, Motif> = {
  'cat-eye-basics.webp': 'eye',
  'cat-eye-habits.webp': 'lamp',
  'cat-eye-food.webp': 'book',
  'cat-experts-doctors.webp': 'person',
  'cat-experts-talks.webp': 'play',
  'cat-training-service.webp': 'book',
  'cat-training-sales.webp': 'doc',
  'cat-training-exam.webp': 'cap',
  'cat-training-managers.webp': 'person',
  'cat-faq-products.webp': 'question',
  'cat-faq-service.webp': 'question',
  'course-video-1.webp': 'play',
  'course-video-2.webp': 'eye',
  'course-video-3.webp': 'person',
  'course-pdf.webp': 'doc',
  'course-docx.webp': 'book',
};

/**
 * The colours repeat after six rows: the seventh, `cat-training-sales.webp` with i = 6, is back at
 * the first pair. A row inserted in the middle recolours the rows after it, so append new ones.
 */
export const coursePictures: CoursePicture[] = Object.entries(pictureMotifs).map(([file, m], i) => {
  const [bg, fg] = palette[i % palette.length];
  return { file, svg: drawing(m, bg, fg) };
});
