/**
 * The demo measurements' eye photos, drawn as SVG (an eye looking up, down, left or right, with a few red
 * veins on some) and rendered to WebP ahead of time by scripts/demo-eye-pictures.ts, so seeding only copies
 * files.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { UploadStore } from '../../services/uploads';

export const TURNS = ['up', 'down', 'left', 'right'] as const;
export type Turn = (typeof TURNS)[number];

const LOOK: Record<Turn, [number, number]> = { up: [0, -14], down: [0, 14], left: [-22, 0], right: [22, 0] };

export function eyeSvg(turn: Turn, iris: string, veins: boolean): string {
  const [dx, dy] = LOOK[turn];
  const veinPaths = veins
    ? `<path d="M22 76 q14 -6 24 2 M28 88 q10 -2 18 4 M128 70 q-12 -2 -22 6 M124 86 q-10 0 -16 6" fill="none" stroke="#d9534f" stroke-width="1.6" opacity="0.75"/>`
    : '';
  return `<svg xmlns="http://www.w3.org/2000/svg" width="150" height="150" viewBox="0 0 150 150">
  <rect width="150" height="150" fill="#e9d6c8"/>
  <path d="M10 78 Q75 22 140 78 Q75 128 10 78 Z" fill="#fbfbf8" stroke="#7b5a48" stroke-width="3"/>
  ${veinPaths}
  <circle cx="${75 + dx}" cy="${78 + dy}" r="22" fill="${iris}"/>
  <circle cx="${75 + dx}" cy="${78 + dy}" r="9" fill="#1c1c1c"/>
  <circle cx="${81 + dx}" cy="${71 + dy}" r="4" fill="#ffffff" opacity="0.85"/>
  <path d="M10 78 Q75 22 140 78" fill="none" stroke="#4a3428" stroke-width="4"/>
</svg>`;
}

export const EYE_DIR = path.join(import.meta.dirname, 'eye-pictures');
export const eyeFile = (turn: Turn, veins: boolean) => `eye-${turn}${veins ? '-veins' : ''}.webp`;
export const IRIS = '#6b4f3a';

/** Stores a rendered eye photo as an upload would be stored; gives its address. */
export async function storeEyePicture(store: UploadStore, file: string): Promise<string> {
  const name = `${crypto.randomBytes(16).toString('hex')}.webp`;
  await store.put(name, await fs.promises.readFile(path.join(EYE_DIR, file)));
  return `/uploads/${name}`;
}
