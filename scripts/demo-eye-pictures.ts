/** Renders the demo measurements' eye photos (server/db/demo/eyePictures.ts): `npx tsx scripts/demo-eye-pictures.ts`. */
import fs from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { EYE_DIR, eyeFile, eyeSvg, IRIS, TURNS } from '../server/db/demo/eyePictures';

// Each turn is drawn twice, without and with veins, into a folder that must exist before sharp
// writes.
fs.mkdirSync(EYE_DIR, { recursive: true });
/**
 * Flattening the pairs makes the job count the picture count: three turns would give six.
 */
const jobs = TURNS.flatMap((turn) =>
  [false, true].map((veins) =>
    sharp(Buffer.from(eyeSvg(turn, IRIS, veins)))
      .webp({ quality: 80 })
      .toFile(path.join(EYE_DIR, eyeFile(turn, veins))),
  ),
);
await Promise.all(jobs);
console.log(`${jobs.length} pictures in ${EYE_DIR}`);
