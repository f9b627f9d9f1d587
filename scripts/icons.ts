/**
 * Draws the installable app's icons from the logo (app/assets/logo.svg) into app/public/icons: the plain
 * icon at 192 and 512 pixels, a maskable one whose logo sits inside the safe circle on the brand orange,
 * and the 180-pixel touch icon. Run `npx tsx scripts/icons.ts` after the logo changes; the PNGs are kept in
 * the repository.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';

const root = path.resolve(import.meta.dirname, '..');
const logo = fs.readFileSync(path.join(root, 'app/assets/logo.svg'));
const out = path.join(root, 'app/public/icons');
fs.mkdirSync(out, { recursive: true });

const plain = (size: number) => sharp(logo, { density: 384 }).resize(size, size).png({ compressionLevel: 9 });

for (const size of [192, 512]) await plain(size).toFile(path.join(out, `icon-${size}.png`));
await plain(180).flatten({ background: '#ff7f00' }).toFile(path.join(out, 'apple-touch-icon.png'));

// a maskable icon keeps its content within the centre 80 %: the logo at 70 % on the full-bleed orange
const inner = await plain(358).toBuffer();
await sharp({ create: { width: 512, height: 512, channels: 4, background: '#ff7f00' } })
  .composite([{ input: inner, gravity: 'centre' }])
  .png({ compressionLevel: 9 })
  .toFile(path.join(out, 'maskable-512.png'));
console.log(`icons written to ${path.relative(root, out)}`);
