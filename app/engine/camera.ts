/**
 * The camera and the photo library in the browser: a file input (with `capture` for the camera, which a
 * phone opens straight away), the chosen picture drawn on a canvas and encoded as JPEG at quality 0.5.
 */
import type { CameraPort, PictureSource } from '../core/ports/camera';

const QUALITY = 0.5;
/** Longest side drawn; larger photos are scaled down so that phones keep within their canvas limits. */
const MAX_SIDE = 4096;

/** Asks the person for one picture; null when they cancel the chooser. */
function choose(source: PictureSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.hidden = true;
    // some phones hand the file only to an input that is part of the document
    document.body.appendChild(input);
    const done = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => done(null), { once: true });
    input.click();
  });
}

async function toJpeg(file: Blob): Promise<Blob | null> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return null;
  }
  try {
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const width = Math.max(1, Math.round(bitmap.width * scale));
    const height = Math.max(1, Math.round(bitmap.height * scale));
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) return null;
    // JPEG has no transparency: a transparent picture shows on white, not black
    context.fillStyle = '#fff';
    context.fillRect(0, 0, width, height);
    context.drawImage(bitmap, 0, 0, width, height);
    return await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY));
  } finally {
    bitmap.close();
  }
}

export function browserCamera(): CameraPort {
  return {
    async getPicture(source) {
      const file = await choose(source);
      if (!file) return null;
      const jpeg = await toJpeg(file);
      // a picture this browser cannot decode goes as it is; the server takes it or says it is unusable
      if (!jpeg) return file;
      return new File([jpeg], `${Date.now()}.jpg`, { type: 'image/jpeg' });
    },
    canCapture: () => 'capture' in document.createElement('input'),
  };
}
