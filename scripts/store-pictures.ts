/**
 * Renders the demo stores' shop fronts (server/db/demo/storePictures.ts) to the WebP files the demo seeds:
 * `npx tsx scripts/store-pictures.ts` after changing the drawing or the stores.
 */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { moreDemoStores } from '../server/db/demo/storeFinder';
import { frontOf, STORE_PICTURE_DIR, storePictureFile, storeSvg } from '../server/db/demo/storePictures';
import { demoStores } from '../server/db/demo/stores';

fs.rmSync(STORE_PICTURE_DIR, { recursive: true, force: true });
fs.mkdirSync(STORE_PICTURE_DIR, { recursive: true });
const count = demoStores.length + moreDemoStores.length;
await Promise.all(
  Array.from({ length: count }, (_, i) =>
    sharp(Buffer.from(storeSvg(frontOf(i))))
      .webp({ quality: 80 })
      .toFile(path.join(STORE_PICTURE_DIR, storePictureFile(i))),
  ),
);
console.log(`${count} pictures in ${STORE_PICTURE_DIR}`);
