/*
 * Encodes pictures with sharp and checks that the size pictureSize reads from their leading bytes
 * equals sharp's own metadata, then that unreadable input gives null.
 */
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { pictureSize } from './uploads';

const make = (width: number, height: number, channels: 3 | 4 = 3) =>
  sharp({ create: { width, height, channels, background: { r: 232, g: 84, b: 30, alpha: 0.5 } } });

describe('pictureSize', () => {
  // Lossy, lossless and transparent WebP store their size in different chunks (VP8, VP8L, VP8X);
  // unequal sides expose swapped width and height.
  it.each([
    ['a baseline JPEG', () => make(400, 300).jpeg()],
    ['a progressive JPEG', () => make(5000, 2500).jpeg({ progressive: true })],
    [
      'a JPEG with camera metadata before its frame',
      () =>
        make(640, 480)
          .jpeg()
          .withExif({ IFD0: { Make: 'Phone' } }),
    ],
    ['a PNG', () => make(4097, 12).png()],
    ['a lossy WebP', () => make(300, 200).webp()],
    ['a lossless WebP', () => make(301, 199).webp({ lossless: true })],
    ['a WebP with transparency', () => make(123, 45, 4).webp()],
  ])('reads the size of %s from its first bytes', async (_, picture) => {
    const bytes = await picture().toBuffer();
    const { width, height } = await sharp(bytes).metadata();
    // Same 64 KiB as HEAD_BYTES, after which receivePicture looks; subarray clamps for smaller
    // files.
    expect(pictureSize(bytes.subarray(0, 64 * 1024))).toEqual({ width, height });
  });

  // In the last case marker 0x07 claims length 0x0707 (1799), so the scan jumps to 1803, past the
  // 503 bytes.
  it.each([
    ['text', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
    ['the start of a JPEG only', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10])],
    [
      'a JPEG whose markers break off',
      Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]),
    ],
  ])('tells nothing for %s', (_, bytes) => {
    expect(pictureSize(bytes)).toBeNull();
  });
});
