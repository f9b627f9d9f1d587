/**
 * Uploaded pictures: content sniffed by its first bytes (JPEG, PNG, WebP only), re-encoded by sharp (which
 * applies the camera's orientation, drops metadata such as the position, and resizes on request), stored
 * under a random name behind a storage port: a folder in the data directory here, a bucket at scale.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';

export type PictureType = 'jpeg' | 'png' | 'webp';

export const contentTypes: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

const extensions: Record<PictureType, string> = { jpeg: 'jpg', png: 'png', webp: 'webp' };

/** names the storage hands out; anything else is not ours */
export const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|webp)$/;

export function sniffPicture(bytes: Buffer): PictureType | null {
  if (bytes.length >= 3 && bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'jpeg';
  if (
    bytes.length >= 8 &&
    bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
  ) {
    return 'png';
  }
  if (
    bytes.length >= 12 &&
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  ) {
    return 'webp';
  }
  return null;
}

export interface UploadStore {
  put(name: string, bytes: Buffer): Promise<void>;
  /** the stored bytes as a stream with their length, or null when there is no such picture */
  open(name: string): Promise<{ stream: Readable; size: number } | null>;
}

export function folderStore(dir: string): UploadStore {
  return {
    async put(name, bytes) {
      if (!STORED_NAME.test(name)) throw new Error('not a stored name');
      // the server's user alone reads what customers uploaded
      await fs.promises.mkdir(dir, { recursive: true, mode: 0o700 });
      // wx: a name is never overwritten
      await fs.promises.writeFile(path.join(dir, name), bytes, { flag: 'wx', mode: 0o600 });
    },
    async open(name) {
      if (!STORED_NAME.test(name)) return null;
      const file = path.join(dir, name);
      try {
        const stat = await fs.promises.stat(file);
        if (!stat.isFile()) return null;
        return { stream: fs.createReadStream(file), size: stat.size };
      } catch {
        return null;
      }
    },
  };
}

export interface Resize {
  width?: number;
  height?: number;
}

export class NotAPicture extends Error {}

/** no stored picture is larger than this on a side; phones show nothing finer */
export const MAX_SIDE = 4096;
const MAX_INPUT_PIXELS = 8192 * 8192;

/** Checks and re-encodes a picture; resolves to the stored name. */
export async function storePicture(store: UploadStore, bytes: Buffer, resize: Resize): Promise<string> {
  const type = sniffPicture(bytes);
  if (!type) throw new NotAPicture('not JPEG, PNG or WebP');
  // a decoded picture may take 4 bytes a pixel: 8192 × 8192 bounds that at 256 MB
  let image = sharp(bytes, {
    failOn: 'error',
    limitInputPixels: MAX_INPUT_PIXELS,
    sequentialRead: true,
  }).rotate();
  image = image.resize({
    width: Math.min(resize.width ?? MAX_SIDE, MAX_SIDE),
    height: Math.min(resize.height ?? MAX_SIDE, MAX_SIDE),
    fit: 'inside',
    withoutEnlargement: true,
  });
  image =
    type === 'jpeg'
      ? image.jpeg({ quality: 85 })
      : type === 'png'
        ? image.png()
        : image.webp({ quality: 85 });
  let out: Buffer;
  try {
    out = await image.toBuffer();
  } catch {
    throw new NotAPicture('the picture cannot be decoded');
  }
  const name = `${crypto.randomBytes(16).toString('hex')}.${extensions[type]}`;
  await store.put(name, out);
  return name;
}
