/** Reads the QR codes of a picture, for tests of what the server draws. */
import fs from 'node:fs';
import { createRequire } from 'node:module';
import { prepareZXingModule, readBarcodes } from 'zxing-wasm/reader';

let ready = false;

export async function readQr(picture: Uint8Array): Promise<string[]> {
  if (!ready) {
    // the reader's WebAssembly from the installed package, never from the network
    const file = createRequire(import.meta.url).resolve('zxing-wasm/reader/zxing_reader.wasm');
    const bytes = fs.readFileSync(file);
    prepareZXingModule({
      overrides: { wasmBinary: bytes.buffer.slice(bytes.byteOffset, bytes.byteOffset + bytes.byteLength) },
      fireImmediately: true,
    });
    ready = true;
  }
  const found = await readBarcodes(picture, { formats: ['QRCode'] });
  return found.map((b) => b.text);
}
