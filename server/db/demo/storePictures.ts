/**
 * The demo stores' pictures: a shop front of the chain drawn as SVG (shapes only, no text, since the
 * server may have no CJK font), rendered to WebP ahead of time by `npx tsx scripts/store-pictures.ts`.
 */
import path from 'node:path';

export interface Front {
  /** the wall */
  wall: string;
  /** awning and sign */
  brand: string;
  /** the sky behind */
  sky: string;
}

const eye = (x: number, y: number, size: number, color: string) => {
  const h = size * 0.56;
  return `<g transform="translate(${x} ${y})">
    <path d="M${-size / 2} 0 Q 0 ${-h} ${size / 2} 0 Q 0 ${h} ${-size / 2} 0 Z" fill="#fff" stroke="${color}" stroke-width="${size * 0.07}" stroke-linejoin="round"/>
    <circle r="${size * 0.18}" fill="${color}"/><circle r="${size * 0.06}" cx="${size * 0.06}" cy="${-size * 0.06}" fill="#fff"/></g>`;
};

/** A shop front, 600 × 450. */
export function storeSvg(f: Front): string {
  const awning = Array.from(
    { length: 8 },
    (_, i) =>
      `<path d="M${60 + i * 60} 170 h60 v46 a30 30 0 0 1 -60 0 z" fill="${i % 2 ? '#fff' : f.brand}"/>`,
  ).join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 600 450" width="600" height="450">
  <rect width="600" height="450" fill="${f.sky}"/>
  <circle cx="510" cy="70" r="34" fill="#fff" opacity="0.7"/>
  <rect x="40" y="60" width="520" height="340" fill="${f.wall}"/>
  <rect x="150" y="80" width="300" height="76" rx="12" fill="${f.brand}"/>
  ${eye(300, 118, 90, f.brand)}
  ${awning}
  <rect x="80" y="250" width="150" height="130" rx="6" fill="#cfe8f7"/>
  <rect x="370" y="250" width="150" height="130" rx="6" fill="#cfe8f7"/>
  <path d="M95 265 l40 0 l-40 40 z M385 265 l40 0 l-40 40 z" fill="#fff" opacity="0.6"/>
  <rect x="255" y="240" width="90" height="160" rx="6" fill="${f.brand}" opacity="0.85"/>
  <rect x="262" y="250" width="76" height="140" rx="4" fill="#e6f3fb"/>
  <circle cx="327" cy="322" r="5" fill="${f.brand}"/>
  <rect x="0" y="400" width="600" height="50" fill="#9aa5ad"/>
  <rect x="0" y="398" width="600" height="6" fill="#c3ccd2"/>
  <g fill="#4caf50"><circle cx="40" cy="380" r="26"/><circle cx="560" cy="380" r="26"/></g>
  <g fill="#8d6e63"><rect x="36" y="380" width="8" height="22"/><rect x="556" y="380" width="8" height="22"/></g>
</svg>`;
}

const WALLS = ['#f4ede4', '#eef2f5', '#f6efe9', '#eef5ee'];
const BRANDS = ['#ff7f00', '#2f80c8', '#e4393c', '#4caf50', '#6c5bd4', '#ff9f2e'];
const SKIES = ['#bfe3f5', '#cbe8f2', '#d6eef8'];

/** The front of the demo store of that index. */
export const frontOf = (i: number): Front => ({
  wall: WALLS[i % WALLS.length],
  brand: BRANDS[i % BRANDS.length],
  sky: SKIES[i % SKIES.length],
});

export const STORE_PICTURE_DIR = path.join(import.meta.dirname, 'store-pictures');
export const storePictureFile = (index: number) => `store-${String(index + 1).padStart(2, '0')}.webp`;
