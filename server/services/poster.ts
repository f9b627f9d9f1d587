/**
 * Recommendation posters: each user's picture to pass on, with the user's name and a QR code of the
 * invitation page's address carrying the user's id. A poster is made once and again when the name it shows
 * is no longer the user's; the newest address is the user's `recommend_img`.
 *
 * Drawing passes the image gate (imaging.ts), and a new name is drawn at most once a minute per user: a
 * name changed again within the minute keeps the current poster, and the first reading after the minute
 * (login, user/getinfo, the next change) draws the newest name. The minute is kept in the poster's
 * `made_at`, the time its last drawing for a new name was claimed; a user's first poster is written with
 * 0 there, so that the first new name is drawn at once. Nothing waits in memory for the minute to pass, so
 * any server process finishes the work, and no user costs more than one drawing a minute however often
 * the name changes.
 */
import crypto from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import QRCode from 'qrcode';
import sharp from 'sharp';
import type { Database } from '../db';
import type { Deps } from '../deps';
import { imageWork } from './imaging';
import { Busy } from './limits';

export const POSTER_WIDTH = 750;
// the lower part stays free: the pop-up lays its two share controls over it
export const POSTER_HEIGHT = 1200;
const QR_SIZE = 400;
const QR_TOP = 470;

/** a poster is drawn for a new name at most once in this time */
const REDRAW_MS = 60_000;
/** `made_at` of a user's first poster: long enough ago for the first new name to be drawn at once */
const FIRST = 0;

const FONT = `'PingFang SC','Microsoft YaHei','WenQuanYi Micro Hei','Noto Sans CJK SC',sans-serif`;

/** A name set into the picture's markup: escaped, so a name never becomes markup of its own. */
export function escapeXml(text: string): string {
  return text.replace(/[<>&'"]/g, (c) => `&#${c.charCodeAt(0)};`);
}

/** Long names are cut, so that they fit the poster's line. */
function shortName(name: string): string {
  const chars = [...name];
  return chars.length > 12 ? `${chars.slice(0, 11).join('')}…` : name;
}

/** The invitation page's address for an inviter: the page's own address with `id` in its query. */
export function invitationAddress(pageUrl: string, userId: number): string {
  const url = new URL(pageUrl);
  url.searchParams.set('id', String(userId));
  return url.href;
}

function background(nickname: string): string {
  const name = escapeXml(shortName(nickname));
  const w = POSTER_WIDTH;
  const h = POSTER_HEIGHT;
  const text = (y: number, size: number, color: string, content: string, weight = 400) =>
    `<text x="${w / 2}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="${color}" text-anchor="middle">${content}</text>`;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">
  <defs><linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#ff9f2e"/><stop offset="1" stop-color="#ff6a00"/></linearGradient></defs>
  <rect width="${w}" height="${h}" fill="url(#bg)"/>
  <circle cx="${w - 60}" cy="90" r="160" fill="#fff" fill-opacity="0.08"/>
  <circle cx="40" cy="${h - 260}" r="120" fill="#fff" fill-opacity="0.07"/>
  <g transform="translate(${w / 2} 120)">
    <path d="M-70 0 Q 0 -62 70 0 Q 0 62 -70 0 Z" fill="#fff"/>
    <circle r="26" fill="#ff7f00"/><circle r="12" fill="#1d2b3a"/><circle cx="7" cy="-7" r="5" fill="#fff"/>
  </g>
  ${text(230, 52, '#fff', 'Miravista 眼健康', 700)}
  ${text(300, 34, '#fff', `我是${name}`)}
  ${text(350, 30, '#fff', '邀请您一起守护眼健康')}
  <rect x="${(w - QR_SIZE) / 2 - 30}" y="${QR_TOP - 30}" width="${QR_SIZE + 60}" height="${QR_SIZE + 110}" rx="24" fill="#fff"/>
  ${text(QR_TOP + QR_SIZE + 56, 28, '#666', '扫码注册，成为我的会员')}
</svg>`;
}

/**
 * The poster as PNG: the name on the brand's colours and the QR code of `address`. Rejects with `Busy`
 * when the image gate is full.
 */
export function drawPoster(nickname: string, address: string): Promise<Buffer> {
  return imageWork(async () => {
    // as SVG, which libvips draws off the event loop (a PNG from the QR library is drawn on it)
    const qr = await QRCode.toString(address, {
      type: 'svg',
      width: QR_SIZE,
      margin: 1,
      errorCorrectionLevel: 'M',
    });
    return sharp(Buffer.from(background(nickname)))
      .composite([{ input: Buffer.from(qr), left: (POSTER_WIDTH - QR_SIZE) / 2, top: QR_TOP }])
      .png({ compressionLevel: 9 })
      .toBuffer();
  });
}

/**
 * Makes the user's poster when there is none yet or it shows another name than the user's (at most once a
 * minute for a new name), and gives the address of the current one (null when the user does not exist or
 * has none yet). A poster that cannot be drawn leaves the last one in place, and the next reading tries
 * again; the caller decides whether that matters.
 */
export async function refreshPoster(
  deps: Pick<Deps, 'db' | 'uploads' | 'settings' | 'now'>,
  userId: number,
): Promise<string | null> {
  const { db } = deps;
  const user = await db
    .selectFrom('users')
    .leftJoin('poster', 'poster.user_id', 'users.id')
    .select([
      'users.id',
      'users.nick_name',
      'users.recommend_img',
      'poster.nick_name as poster_name',
      'poster.made_at',
    ])
    .where('users.id', '=', userId)
    .executeTakeFirst();
  if (!user) return null;
  const current = user.recommend_img || null;
  if (user.poster_name === user.nick_name && current) return current;
  const now = deps.now();
  // no poster yet: the first is drawn whenever it is missing
  const last = user.made_at;
  if (last !== null && !(await claimRedraw(db, user.id, last, now))) return current;
  let img: string;
  try {
    const png = await drawPoster(
      user.nick_name,
      invitationAddress(deps.settings.client.recommendUrl, user.id),
    );
    const name = `${crypto.randomBytes(16).toString('hex')}.png`;
    await deps.uploads.put(name, png);
    img = `/uploads/${name}`;
  } catch (e) {
    // not drawn after all: the next reading may draw it without waiting for the minute
    if (last !== null) await giveRedrawBack(db, user.id, last, now);
    throw e;
  }
  await savePoster(db, user.id, user.nick_name, img, last === null ? FIRST : now);
  return img;
}

/**
 * Claims the drawing of a new name for the user: true when the poster's last one (at `madeAt`) is a minute
 * old and no other request has claimed it since, whichever process it runs in.
 */
async function claimRedraw(db: Database, userId: number, madeAt: number, now: number): Promise<boolean> {
  if (madeAt > now - REDRAW_MS) return false;
  const claimed = await db
    .updateTable('poster')
    .set({ made_at: now })
    .where('user_id', '=', userId)
    .where('made_at', '=', madeAt)
    .executeTakeFirst();
  return Number(claimed.numUpdatedRows) > 0;
}

/** Gives a claim that drew nothing back, unless another drawing has been claimed since. */
async function giveRedrawBack(db: Database, userId: number, madeAt: number, claimedAt: number) {
  await db
    .updateTable('poster')
    .set({ made_at: madeAt })
    .where('user_id', '=', userId)
    .where('made_at', '=', claimedAt)
    .execute();
}

async function savePoster(db: Database, userId: number, nickName: string, img: string, madeAt: number) {
  await db.transaction().execute(async (tx) => {
    await tx
      .insertInto('poster')
      .values({ user_id: userId, nick_name: nickName, img, made_at: madeAt })
      .onConflict((oc) => oc.column('user_id').doUpdateSet({ nick_name: nickName, img, made_at: madeAt }))
      .execute();
    await tx.updateTable('users').set({ recommend_img: img }).where('id', '=', userId).execute();
  });
}

/**
 * The user's current poster, made now when it is due; one that cannot be drawn is logged and tried again at
 * the next reading, and never fails what the user was doing.
 */
export async function posterOrLater(
  deps: Pick<Deps, 'db' | 'uploads' | 'settings' | 'now'>,
  userId: number,
  log: Pick<FastifyBaseLogger, 'error' | 'info'>,
): Promise<string | null> {
  try {
    return await refreshPoster(deps, userId);
  } catch (e) {
    // shedding pictures under load is the gate's work, not a fault
    if (e instanceof Busy) log.info({ userId }, 'recommendation poster put off: too many pictures at once');
    else log.error({ err: e, userId }, 'recommendation poster not made');
    return null;
  }
}
