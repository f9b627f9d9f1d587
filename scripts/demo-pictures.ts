/**
 * Renders the demo mall's drawings (server/db/demo/pictures.ts) to the WebP files the demo seeds:
 * `npx tsx scripts/demo-pictures.ts` after changing a drawing or the goods list.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { demoGoods, demoReviews } from '../server/db/demo/mall';
import {
  avatarPictureFile,
  avatarSvg,
  goodsPictureFile,
  goodsSvg,
  PICTURE_DIR,
} from '../server/db/demo/pictures';

const render = (svg: string, file: string) =>
  sharp(Buffer.from(svg)).webp({ quality: 82 }).toFile(path.join(PICTURE_DIR, file));

fs.rmSync(PICTURE_DIR, { recursive: true, force: true });
fs.mkdirSync(PICTURE_DIR, { recursive: true });
await Promise.all(demoGoods.map((g, i) => render(goodsSvg(g.drawing), goodsPictureFile(i))));
const colors = [...new Set(demoReviews.map((r) => r.avatar))];
await Promise.all(colors.map((c) => render(avatarSvg(c), avatarPictureFile(c))));
console.log(`${demoGoods.length + colors.length} pictures in ${PICTURE_DIR}`);
