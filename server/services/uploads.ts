/**
 * Uploaded pictures: content sniffed by its first bytes (JPEG, PNG, WebP only), re-encoded by sharp (which
 * applies the camera's orientation, drops metadata such as the position, and resizes on request), stored
 * under a random name behind a storage port: a folder in the data directory here, a bucket at scale. The
 * re-encoding passes the image gate (imaging.ts).
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Readable } from 'node:stream';
import sharp from 'sharp';
import { imageWork } from './imaging';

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
/**
 * The app draws every photo onto a canvas of at most 4096 pixels a side before it uploads it, so a
 * larger picture comes from elsewhere and is refused, from its header, before it is decoded. A decoded
 * picture may take 4 bytes a pixel: this bounds one at 64 MB.
 */
export const MAX_INPUT_PIXELS = MAX_SIDE * MAX_SIDE;

/** the first bytes of a picture, in which its size is looked for before the rest arrives */
const HEAD_BYTES = 64 * 1024;

/** JPEG markers that start a frame, whose header holds the size (all SOFn but DHT, JPG and DAC) */
const FRAME_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

function jpegSize(b: Buffer): { width: number; height: number } | null {
  let i = 2;
  while (i + 9 <= b.length) {
    if (b[i] !== 0xff) return null;
    const marker = b[i + 1]!;
    // fill bytes before a marker
    if (marker === 0xff) {
      i += 1;
      continue;
    }
    if (FRAME_MARKERS.has(marker)) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) };
    // markers without a length: restart intervals, TEM; the scan's start means no frame came before it
    if ((marker >= 0xd0 && marker <= 0xd7) || marker === 0x01) i += 2;
    else if (marker === 0xda || marker === 0xd9) return null;
    else i += 2 + b.readUInt16BE(i + 2);
  }
  return null;
}

function webpSize(b: Buffer): { width: number; height: number } | null {
  if (b.length < 30) return null;
  const chunk = b.subarray(12, 16).toString('latin1');
  if (chunk === 'VP8X') return { width: 1 + b.readUIntLE(24, 3), height: 1 + b.readUIntLE(27, 3) };
  if (chunk === 'VP8 ') return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff };
  if (chunk === 'VP8L') {
    const bits = b.readUInt32LE(21);
    return { width: 1 + (bits & 0x3fff), height: 1 + ((bits >>> 14) & 0x3fff) };
  }
  return null;
}

/**
 * The size a picture's header gives, read from its first bytes by the formats' own layouts (no decoder:
 * a flood of refusals costs no thread); null when they do not tell it.
 */
export function pictureSize(head: Buffer): { width: number; height: number } | null {
  const type = sniffPicture(head);
  if (type === 'png')
    return head.length >= 24 ? { width: head.readUInt32BE(16), height: head.readUInt32BE(20) } : null;
  if (type === 'jpeg') return jpegSize(head);
  if (type === 'webp') return webpSize(head);
  return null;
}

/** Whether a picture's first bytes show it larger than MAX_INPUT_PIXELS; false when they cannot tell. */
function headShowsOversized(head: Buffer): boolean {
  const size = pictureSize(head);
  return size !== null && size.width * size.height > MAX_INPUT_PIXELS;
}

export type Received = { bytes: Buffer } | { refused: 'too large' | 'oversized' };

/**
 * Reads an uploaded picture from its stream (the multipart file, marked `truncated` when cut at the byte
 * limit). One whose first bytes already show more pixels than MAX_INPUT_PIXELS is refused there, so its
 * megabytes are never read.
 */
export async function receivePicture(file: Readable & { truncated?: boolean }): Promise<Received> {
  const chunks: Buffer[] = [];
  let size = 0;
  let looked = false;
  for await (const chunk of file as AsyncIterable<Buffer>) {
    chunks.push(chunk);
    size += chunk.length;
    if (!looked && size >= HEAD_BYTES) {
      looked = true;
      if (headShowsOversized(Buffer.concat(chunks, size))) return { refused: 'oversized' };
    }
  }
  if (file.truncated) return { refused: 'too large' };
  return { bytes: Buffer.concat(chunks, size) };
}

/**
 * Checks and re-encodes a picture; resolves to the stored name. Rejects with `NotAPicture` for what is no
 * usable picture (larger than MAX_INPUT_PIXELS included), and with `Busy` when the image gate is full.
 */
export async function storePicture(store: UploadStore, bytes: Buffer, resize: Resize): Promise<string> {
  const type = sniffPicture(bytes);
  if (!type) throw new NotAPicture('not JPEG, PNG or WebP');
  // read in one pass from top to bottom where the steps allow, so the whole picture is rarely held at once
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
  // Huffman tables fitted to the picture would need it whole in memory, twice the time, for files about 7%
  // smaller: one pass keeps a JPEG streaming from input to output in strips
  image =
    type === 'jpeg'
      ? image.jpeg({ quality: 85, optimiseCoding: false })
      : type === 'png'
        ? image.png()
        : image.webp({ quality: 85 });
  const out = await imageWork(async () => {
    try {
      return await image.toBuffer();
    } catch {
      throw new NotAPicture('the picture cannot be decoded');
    }
  });
  const name = `${crypto.randomBytes(16).toString('hex')}.${extensions[type]}`;
  await store.put(name, out);
  return name;
}
