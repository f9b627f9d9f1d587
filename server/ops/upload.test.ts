/*
 * Sends multipart forms to the upload route, then fetches the stored picture by the returned path
 * and decodes it to check format and size. A refusal is also an HTTP 200, so the tests judge by
 * `msg`, where 1 is success and the negative codes are refusals. Most go through one helper that
 * builds a well-formed form; those that need another field order, a wrong login or a broken body
 * call the route directly.
 */
import sharp from 'sharp';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { UploadReply } from '../../contract/envelope';
import type { UserRecord } from '../../contract/records';
import { loginDemo, type Server, startServer } from '../test/harness';

let server: Server;
let me: UserRecord;
// Each test gets a new server and login, so no test depends on what another stored.
beforeEach(async () => {
  server = await startServer();
  me = await loginDemo(server.url);
});
afterEach(() => server.close());

/**
 * A plain picture made in memory. The default 400 × 300 is what the expected sizes in the scaling
 * test are worked out from.
 */
const picture = (format: 'jpeg' | 'png' | 'webp', width = 400, height = 300) =>
  sharp({ create: { width, height, channels: 3, background: '#e8541e' } })
    .toFormat(format)
    .toBuffer();

interface UploadForm {
  file?: { bytes: Buffer; name: string; type?: string };
  fields?: Record<string, string | number>;
  identity?: boolean;
}

/**
 * Uploads as the logged-in user unless `identity` is false, and expects status 200 even where the
 * upload is refused.
 */
async function upload({ file, fields = {}, identity = true }: UploadForm): Promise<UploadReply> {
  const form = new FormData();
  if (identity) {
    form.append('userid', String(me.userid));
    form.append('userguid', me.userguid);
  }
  for (const [k, v] of Object.entries(fields)) form.append(k, String(v));
  // The declared type is image/jpeg unless a test sets it, also for PNG and WebP bytes. The route
  // hands on only the part's content, so the label must not matter.
  if (file)
    form.append(
      'file',
      new Blob([new Uint8Array(file.bytes)], { type: file.type ?? 'image/jpeg' }),
      file.name,
    );
  // No content type is set by hand: fetch writes it with the boundary it chose for the form.
  const res = await fetch(`${server.url}/upload/upload`, { method: 'POST', body: form });
  expect(res.status).toBe(200);
  return (await res.json()) as UploadReply;
}

describe('upload/upload', () => {
  it.each([
    ['jpeg', 'image/jpeg', /\.jpg$/],
    ['png', 'image/png', /\.png$/],
    ['webp', 'image/webp', /\.webp$/],
  ] as const)('stores a %s picture and serves it back as %s with nosniff', async (format, type, ext) => {
    const reply = await upload({ file: { bytes: await picture(format), name: `photo.${format}` } });
    expect(reply.msg).toBe(1);
    // The stored name is 32 hex digits and keeps nothing of the name the client sent.
    expect(reply.path).toMatch(/^\/uploads\/[0-9a-f]{32}\.(jpg|png|webp)$/);
    expect(reply.path).toMatch(ext);

    const res = await fetch(`${server.url}${reply.path}`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe(type);
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    // Without a width or height asked for, a picture this small keeps its size.
    expect([meta.format, meta.width, meta.height]).toEqual([format, 400, 300]);
  });

  it('takes the fields in any order around the file', async () => {
    const form = new FormData();
    // The file goes first, so a route that checked the login on reaching it would answer -3 here.
    form.append('file', new Blob([new Uint8Array(await picture('png'))]), 'a.png');
    form.append('userguid', me.userguid);
    form.append('userid', String(me.userid));
    const res = await fetch(`${server.url}/upload/upload`, { method: 'POST', body: form });
    expect(((await res.json()) as UploadReply).msg).toBe(1);
  });

  // The shape is kept. Width 100 is a quarter of 400, so 300 becomes 75; in a 100 × 100 box the
  // width is again the tighter side. A box of 1000 leaves the picture as it was.
  it.each([
    [{ width: 100 }, [100, 75]],
    [{ height: 150 }, [200, 150]],
    [{ width: 100, height: 100 }, [100, 75]],
    [{ width: 1000, height: 1000 }, [400, 300]],
  ])('fits the picture inside %j without enlarging it', async (fields, size) => {
    const reply = await upload({ file: { bytes: await picture('jpeg'), name: 'p.jpg' }, fields });
    const res = await fetch(`${server.url}${reply.path}`);
    const meta = await sharp(Buffer.from(await res.arrayBuffer())).metadata();
    expect([meta.width, meta.height]).toEqual(size);
  });

  it('answers -3 without a valid login', async () => {
    // The picture is a good one, so only the login can be the reason for the answer.
    const file = { bytes: await picture('jpeg'), name: 'p.jpg' };
    expect(await upload({ file, identity: false })).toEqual({ msg: -3 });
    const form = new FormData();
    form.append('userid', String(me.userid));
    form.append('userguid', '0'.repeat(64));
    form.append('file', new Blob([new Uint8Array(file.bytes)]), 'p.jpg');
    const res = await fetch(`${server.url}/upload/upload`, { method: 'POST', body: form });
    expect(await res.json()).toEqual({ msg: -3 });
  });

  // The inputs are functions because some must wait for a picture to be made. The large file is a
  // real picture followed by 10 MB of zeros, so it passes the limit by the picture's own length.
  // The bad width comes with a good picture, which shows that a wrong size is refused and not
  // ignored.
  it.each([
    ['no file', async (): Promise<UploadForm> => ({})],
    ['an empty file', async () => ({ file: { bytes: Buffer.alloc(0), name: 'p.jpg' } })],
    [
      'text named .jpg',
      async () => ({ file: { bytes: Buffer.from('<script>alert(1)</script>'), name: 'x.jpg' } }),
    ],
    [
      'an SVG',
      async () => ({
        file: { bytes: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), name: 'x.svg' },
      }),
    ],
    [
      'a GIF',
      async () => ({
        file: { bytes: Buffer.from('R0lGODlhAQABAAAAACw=', 'base64'), name: 'x.gif', type: 'image/gif' },
      }),
    ],
    [
      'JPEG magic followed by garbage',
      async () => ({
        file: {
          bytes: Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(500, 7)]),
          name: 'x.jpg',
        },
      }),
    ],
    [
      'a file over 10 MB',
      async () => ({
        file: {
          bytes: Buffer.concat([await picture('jpeg'), Buffer.alloc(10 * 1024 * 1024)]),
          name: 'big.jpg',
        },
      }),
    ],
    [
      'a bad width',
      async () => ({ file: { bytes: await picture('jpeg'), name: 'p.jpg' }, fields: { width: 'wide' } }),
    ],
  ])('answers -1 for %s', async (_name, form) => {
    // The helper sends a valid login, so -3 cannot be the answer, and the exact comparison rules
    // out a path.
    expect(await upload(await form())).toEqual({ msg: -1 });
  });

  it('serves only names it handed out', async () => {
    // The first path has the form of a stored name with no picture behind it; the other two do not
    // have that form.
    for (const p of [
      '/uploads/0123456789abcdef0123456789abcdef.jpg',
      '/uploads/..%2F..%2Fmiravista.db',
      '/uploads/x.jpg',
    ]) {
      expect((await fetch(`${server.url}${p}`)).status, p).toBe(404);
    }
  });
});

describe('upload/upload with what a broken client sends', () => {
  // Written as raw text because FormData cannot produce a form without its closing boundary.
  it.each([
    [
      'a form cut off in the middle',
      '--b\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\n\r\n\xff\xd8',
    ],
  ])('answers -1 to %s', async (_, body) => {
    // The form carries no login either, and the answer is still -1: a form that cannot be read is
    // refused before the login is checked.
    const res = await fetch(`${server.url}/upload/upload`, {
      method: 'POST',
      headers: { 'content-type': 'multipart/form-data; boundary=b' },
      body,
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ msg: -1 });
  });

  // The limit is on the number of pixels: 4096 × 4096 is 16,777,216, and one more column adds 4096
  // and is refused.
  it.each([
    [4096, 4096, 1],
    [4097, 4096, -1],
    [8192, 8192, -1],
  ])('takes a picture of %i × %i pixels only up to what the app sends (msg %i)', async (w, h, msg) => {
    expect(await upload({ file: { bytes: await picture('jpeg', w, h), name: 'wide.jpg' } })).toMatchObject({
      msg,
    });
  });

  it('scales a picture larger than 4096 pixels on a side down to 4096', async () => {
    // 5000 × 2500 is 12,500,000 pixels, under that limit, so it is taken although one side is too
    // long. Scaling by 4096/5000 turns 2500 into 2048.
    const reply = await upload({ file: { bytes: await picture('jpeg', 5000, 2500), name: 'big.jpg' } });
    expect(reply.msg).toBe(1);
    const stored = Buffer.from(await (await fetch(`${server.url}${reply.path}`)).arrayBuffer());
    expect(await sharp(stored).metadata()).toMatchObject({ width: 4096, height: 2048 });
  });
});
