/**
 * Several server processes on one PostgreSQL database, driven at once: whatever must happen once happens
 * once, whichever process a request reaches, because nothing of it lives in a process's memory. Runs in
 * the `server-pg` project (on SQLite one file is one process's).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { ServerReply } from '../contract/envelope';
import type { OpName } from '../contract/ops';
import { type Database, openDatabase } from './db';
import { DEMO_CUSTOMER } from './db/demo/accounts';
import type { PayContext } from './services/pay';
import { buildNotification } from './services/pay/sandbox';
import { resolvePayKeys } from './services/pay/settings';
import { type Identity, loginDemo, type Server, startServer } from './test/harness';

const PROCESSES = 3;
/**
 * Without this provided value the suite below is skipped and `beforeAll` returns before it starts
 * anything.
 */
const onPostgres = Boolean(inject('pgAdminUrl'));

let first: Server;
let db: Database;
let dataDir: string;
const children: ChildProcess[] = [];
let urls: string[] = [];

/** Starts `server/main.ts` as a process of its own on the shared database and folder; resolves to its address. */
function startProcess(databaseUrl: string): Promise<string> {
  // Port 0 lets the system choose a free port for each process, so they can't collide. The chosen
  // port is then known only from the process's own log line, which is why the log level is set
  // here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: path.resolve(import.meta.dirname, '..'),
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: '0',
      HOST: '127.0.0.1',
      LOG_LEVEL: 'info',
      NODE_ENV: '',
      // the slot race books every place from one account; one account's own limits are tested apart
      APPOINTMENTS_OPEN: '1000',
      APPOINTMENTS_PER_STORE_DAY: '100',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Registered before the process is ready, so `afterAll` also stops one whose start failed or
  // timed out.
  children.push(child);
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`server process did not start:\n${seen}`)), 60_000);
    const read = (chunk: Buffer) => {
      // Output is gathered across chunks because one chunk can end in the middle of the address
      // line. The listeners stay on after the match, which keeps the pipes drained while the
      // process runs.
      seen += chunk.toString();
      const m = /listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
      if (m) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Once the address has resolved the promise, this rejection has no effect, so stopping the
    // processes at the end fails nothing.
    child.once('exit', (code) => reject(new Error(`server process ended (${code}):\n${seen}`)));
  });
}

async function call<R = unknown>(
  url: string,
  op: OpName,
  fields: Record<string, string | number>,
  as?: Identity,
) {
  // Values travel as form text, numbers included. The HTTP status isn't looked at: callers tell
  // success from refusal by the reply's `status` and `message`.
  const body = new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)]));
  if (as) {
    body.append('userid', String(as.userid));
    body.append('userguid', as.userguid);
  }
  const res = await fetch(`${url}/miravista/${op}`, { method: 'POST', body });
  return (await res.json()) as ServerReply<R>;
}

/** the i-th request goes to the i-th process, round and round */
const at = (i: number) => urls[i % urls.length];

beforeAll(async () => {
  if (!onPostgres) return;
  // the first server makes the database and seeds it; the processes then join it
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-procs-'));
  first = await startServer({ dataDir });
  ({ db } = await openDatabase(first.settings));
  const databaseUrl = first.settings.databaseUrl ?? '';
  // `Promise.all` keeps the order, so `at(0)` is the first process spawned. The server in `first`
  // isn't in the list and gets none of the tests' requests.
  urls = await Promise.all(Array.from({ length: PROCESSES }, () => startProcess(databaseUrl)));
}, 120_000);

afterAll(async () => {
  // The optional calls cover a setup that was skipped or broke off halfway. The data folder goes
  // last because the servers were started on it.
  for (const c of children) c.kill('SIGTERM');
  await db?.destroy();
  await first?.close();
  if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
});

describe.runIf(onPostgres)('several server processes on one database', () => {
  it('sell the last units of a goods item once', async () => {
    const type = await db.selectFrom('goods_type').select('id').executeTakeFirstOrThrow();
    const goods = await db
      .insertInto('goods')
      .values({
        goods_type_id: type.id,
        name: '最后三件',
        logo_img: '',
        price_fen: 990,
        stock: 3,
        created_at: Date.now(),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    // One login through the first process serves the orders sent to all three, so the other two
    // must accept an identity they didn't issue.
    const me = await loginDemo(at(0));
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(
          at(i),
          'order/add',
          {
            name: '李明',
            phone: DEMO_CUSTOMER,
            area: '广东省广州市天河区',
            street: '',
            address: '体育西路191号',
            is_point: 0,
            express: '顺丰快递',
            remark: '',
            goodsinfo: JSON.stringify([{ id: goods.id, num: 1 }]),
            pay_type: 1,
            o_type: 0,
          },
          me,
        ),
      ),
    );
    // Twelve orders of one unit each, four per process, compete for a stock of 3, so nine must be
    // refused.
    expect(replies.filter((r) => r.status === 0)).toHaveLength(3);
    const left = await db
      .selectFrom('goods')
      .select('stock')
      .where('id', '=', goods.id)
      .executeTakeFirstOrThrow();
    expect(Number(left.stock)).toBe(0);
  });

  it('book a payment once when its notification is replayed to every process at once', async () => {
    const me = await loginDemo(at(1));
    const trade = (
      await call<{ out_trade_no: string }>(at(1), 'store/pay', { money: '8.80', storeid: 1, pay_type: 1 }, me)
    ).results!;
    const pay = (await resolvePayKeys(first.settings.pay, dataDir)) as PayContext;
    // Built once, so all 15 posts carry the same headers and body, five to each process. The
    // amount is in fen: the 8.80 asked for above is 880 here.
    const n = buildNotification(
      {
        service: 'alipay',
        out_trade_no: trade.out_trade_no,
        amount_fen: 880,
        subject: '付款',
        service_trade_no: `A${trade.out_trade_no}`,
      },
      { pay },
      Date.now(),
    );
    const answers = await Promise.all(
      Array.from({ length: 15 }, (_, i) =>
        fetch(`${at(i)}/miravista/pay/alipayNotify`, {
          method: 'POST',
          headers: n.headers,
          body: n.body,
        }).then((r) => r.text()),
      ),
    );
    // Repeats must be answered with `success` too, since the pay service keeps resending a
    // notification until it reads that word.
    expect(answers).toEqual(Array(15).fill('success'));
    const t = await db
      .selectFrom('trade')
      .selectAll()
      .where('out_trade_no', '=', trade.out_trade_no)
      .executeTakeFirstOrThrow();
    expect(t.state).toBe('paid');
    // The row count is what shows a double booking; the trade's state would read `paid` either
    // way.
    expect(
      await db.selectFrom('store_payment').select('id').where('trade_id', '=', t.id).execute(),
    ).toHaveLength(1);
  });

  it('check at most five passwords of one phone, however the tries are spread', async () => {
    // Ten tries reach each process. A counter of five kept in each process's memory would let up
    // to 15 through, which the limit below would catch.
    const replies = await Promise.all(
      Array.from({ length: 30 }, (_, i) =>
        call(at(i), 'user/login', { phone: '13800000002', password: `wrong${i}` }),
      ),
    );
    expect(replies.filter((r) => r.message === '手机号或密码错误').length).toBeLessThanOrEqual(5);
    // Sent after all 30 replies are in, this try carries another password and must meet the lock
    // instead of a password check.
    expect(
      (await call(at(2), 'user/login', { phone: '13800000002', password: 'demo123456' })).message,
    ).toMatch(/^登录失败次数过多/);
  });

  it('send one code a minute to a phone, however many processes are asked', async () => {
    const replies = await Promise.all(
      Array.from({ length: 12 }, (_, i) =>
        call(at(i), 'verify/send', { phone: '13800209999', purpose: 'regist' }),
      ),
    );
    // The claim on the phone's `sms_limit` row decides it: the first send writes the time, and the
    // others find it less than a minute old, change no row and are refused as too soon.
    expect(replies.filter((r) => r.status === 0)).toHaveLength(1);
  });

  it('take no more bookings of a slot than it has places', async () => {
    const store = await db
      .selectFrom('store')
      .select('id')
      .where('name', '=', 'Miravista天河体验店')
      .executeTakeFirstOrThrow();
    const me = await loginDemo(at(0));
    // tomorrow at 10:00 in China, within every demo store's opening hours
    const day = new Date(Date.now() + 8 * 3600_000 + 24 * 3600_000);
    // The shift by 8 + 24 hours makes the UTC fields of `day` read as tomorrow's date in China. At
    // 20:00 UTC on 1 March it is already 2 March there, `day` reads 3 March, and 02:00 UTC on that
    // date is 10:00 in China.
    const time = Date.UTC(day.getUTCFullYear(), day.getUTCMonth(), day.getUTCDate(), 10 - 8, 0);
    const places = Number(
      (await call<{ a_count: number }>(at(0), 'store/getACount', { storeid: store.id, a_time: time })).results
        ?.a_count,
    );
    // A reply without results gives `NaN`, which fails here as zero does. With no places, the
    // final check would pass without a single booking.
    expect(places).toBeGreaterThan(0);
    // Fifteen more requests than places, each a second later than the one before, so the limit has
    // to hold for the slot as a whole and not for one exact time.
    const replies = await Promise.all(
      Array.from({ length: places + 15 }, (_, i) =>
        call(
          at(i),
          'appointment/add',
          {
            name: '李明',
            phone: '13800200001',
            project: '预约调理服务',
            storeid: store.id,
            time: time + i * 1000,
          },
          me,
        ),
      ),
    );
    expect(replies.filter((r) => r.status === 0)).toHaveLength(places);
  });
});
