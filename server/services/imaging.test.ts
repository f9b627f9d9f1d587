/*
 * Checks what a user gets when image work is refused: an upload is answered with a busy reply,
 * while a nickname change goes through and its poster catches up later. Each test starts a server
 * with one place and no queue, then occupies that place from the test itself through `imageWork`.
 * This relies on the server sharing this process's gate. Letting the held job end and awaiting it
 * frees the place for the second half of the test.
 */
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import type { UploadReply } from '../../contract/envelope';
import type { UserRecord } from '../../contract/records';
import { openDatabase } from '../db';
import { loginDemo, post, type Server, startServer, testClock } from '../test/harness';
import { imageWork } from './imaging';

let server: Server;
let release: (() => void) | undefined;
afterEach(async () => {
  // The gate belongs to the module and outlives each server, so a test that failed while holding
  // it would leave the next one refused. Releasing twice does nothing, as a settled promise
  // ignores it.
  release?.();
  await server?.close();
});

/** Takes the gate's one place with a job that ends only when the test says so. */
function holdTheGate(): Promise<void> {
  return imageWork(
    () =>
      new Promise<void>((resolve) => {
        // Runs before `holdTheGate` returns, because a free gate calls its job synchronously; the
        // place is already taken when the caller goes on.
        release = resolve;
      }),
  );
}

async function upload(me: UserRecord): Promise<UploadReply> {
  // Calls sharp directly, not through the gate, so the test picture can be made while the gate is
  // held.
  const bytes = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#e8541e' } })
    .jpeg()
    .toBuffer();
  const form = new FormData();
  form.append('userid', String(me.userid));
  form.append('userguid', me.userguid);
  form.append('file', new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), 'p.jpg');
  const res = await fetch(`${server.url}/upload/upload`, { method: 'POST', body: form });
  return (await res.json()) as UploadReply;
}

const posterRow = async (userId: number) => {
  // Reads the stored row over its own connection, since asking `user/getinfo` could itself draw
  // the poster.
  const { db } = await openDatabase(server.settings);
  try {
    return await db
      .selectFrom('users')
      .innerJoin('poster', 'poster.user_id', 'users.id')
      .select(['users.recommend_img', 'poster.nick_name'])
      .where('users.id', '=', userId)
      .executeTakeFirstOrThrow();
  } finally {
    await db.destroy();
  }
};

describe('the picture gate with one place and no queue', () => {
  it('answers an upload with the busy form while a picture is being worked on, and takes it after', async () => {
    server = await startServer({ images: { concurrency: 1, queue: 0 } });
    const me = await loginDemo(server.url);
    // Not awaited here: the promise settles only after `release`, so waiting now would hang.
    const held = holdTheGate();
    // One running job meets the limit of 1, and 0 waiting meets the queue of 0, so the gate throws
    // `Busy`.
    expect(await upload(me)).toEqual({ msg: -2 });
    release?.();
    // The gate lowers its running count before this promise settles, so the next upload finds the
    // place free.
    await held;
    expect(await upload(me)).toMatchObject({ msg: 1, path: expect.stringMatching(/^\/uploads\//) });
  });

  it('keeps a new name and its old poster while busy, and draws the poster at the next reading', async () => {
    // the clock stands still: the poster is drawn without waiting for a minute to pass
    server = await startServer({ images: { concurrency: 1, queue: 0 } }, { clock: testClock() });
    const me = await loginDemo(server.url);
    const first = me.recommendImg;
    const held = holdTheGate();
    expect(await post(server.url, 'user/updateNickname', { nickname: '明明' }, me)).toEqual({
      status: 0,
      message: '修改成功',
    });
    expect(await posterRow(Number(me.userid))).toMatchObject({ recommend_img: first });
    const busy = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
    expect([busy.status, busy.results?.nickName, busy.results?.recommendImg]).toEqual([0, '明明', first]);

    release?.();
    await held;
    const read = await post(server.url, 'user/getinfo', { userid: me.userid }, me);
    expect(read.results?.recommendImg).not.toBe(first);
    // The address given in the reply must also be the one stored, not just drawn for that answer.
    expect(await posterRow(Number(me.userid))).toEqual({
      recommend_img: read.results?.recommendImg,
      nick_name: '明明',
    });
  });
});
