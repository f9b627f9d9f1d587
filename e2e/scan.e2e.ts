/*
 * Feeds Chromium a generated camera video and checks what the scanner does with it. Each test
 * writes its own film, opens a phone with that film as its camera and starts from the pay button.
 * With a code in view the scan leads to the payment window; with a bare wall the view stays until
 * it is closed by hand. The films share one temporary folder, removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import qrcode from 'qrcode-generator';
import { afterAll, afterEach, expect, it } from 'vitest';
import { openPhone, type Phone, shot, topWindow, windowNames } from './lib';

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});
const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-camera-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

/**
 * A camera video (Y4M, grey) of a store's QR code held in front of the phone, the code in the middle of
 * the picture where the scanner's square is; without a text, of a bare wall.
 */
function cameraFilming(text: string | null): string {
  // Type 0 lets the library pick the smallest code that holds the text; M is the error correction
  // level.
  const qr = qrcode(0, 'M');
  qr.addData(text ?? '');
  qr.make();
  const width = 640;
  const height = 480;
  const cell = 3;
  // Adds the blank margin of four modules on each side. For '1' the code has 21 modules, so the
  // side is (21 + 8) * 3 = 87 pixels.
  const side = (qr.getModuleCount() + 8) * cell;
  const left = (width - side) / 2;
  const top = (height - side) / 2;
  const y = Buffer.alloc(width * height, 200);
  for (let row = 0; row < height; row++)
    for (let col = 0; col < width; col++) {
      // Turns a pixel into a module, with 0 as the first one inside the margin; the margin gives
      // negative numbers or numbers past the end, which are painted light.
      const r = Math.floor((row - top) / cell) - 4;
      const c = Math.floor((col - left) / cell) - 4;
      const inCode = text !== null && row >= top && col >= left && row < top + side && col < left + side;
      if (!inCode) continue;
      const dark = r >= 0 && c >= 0 && r < qr.getModuleCount() && c < qr.getModuleCount() && qr.isDark(r, c);
      y[row * width + col] = dark ? 16 : 235;
    }
  // Two colour planes of a quarter of the size each, at the neutral 128, which makes the picture
  // grey.
  const chroma = Buffer.alloc((width / 2) * (height / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma]);
  const file = path.join(folder, `${text ?? 'wall'}.y4m`);
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`),
      ...Array(10).fill(frame),
    ]),
  );
  return file;
}

it('pays a store by scanning its code: the camera view opens and the code leads to shop_pay', async () => {
  phone = await openPhone({ camera: cameraFilming('1') });
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '向商家付款' }).tap();
  const view = page.getByRole('dialog', { name: '扫一扫' });
  await expect.poll(() => view.isVisible()).toBe(true);
  // Nothing is tapped after the view opens: reading the code has to open the window by itself, and
  // decoding may take a while.
  await expect.poll(() => windowNames(page), { timeout: 15_000 }).toEqual(['root', 'shop_pay']);
  expect(await view.count()).toBe(0);
  expect(phone.errors).toEqual([]);
});

it('closes the camera view without opening anything', async () => {
  phone = await openPhone({ camera: cameraFilming(null) });
  const { page } = phone;
  await topWindow(page).getByRole('button', { name: '向商家付款' }).tap();
  const view = page.getByRole('dialog', { name: '扫一扫' });
  // The hint's text shows that the view is ready before it is closed.
  await expect
    .poll(() => view.getByText('将二维码放入框内，即可自动扫描').isVisible(), { timeout: 10_000 })
    .toBe(true);
  await shot(page, 'scanner');
  await view.getByRole('button', { name: '关闭' }).tap();
  await expect.poll(() => view.count()).toBe(0);
  expect(await windowNames(page)).toEqual(['root']);
  expect(phone.errors).toEqual([]);
});
