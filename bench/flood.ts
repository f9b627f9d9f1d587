/**
 * Floods beside the same work alone: while many clients post work that is slow or heavy for the server,
 * one client keeps asking for a static file and then for the catalogue, and each one's latency is set
 * beside its latency alone, measured just before in the same run. The flood is sent from a process of its
 * own (flooder.ts), so that answering its thousands of connections does not delay the probe's own
 * answers in the bench's event loop. The floods:
 *
 * - logins for phones that have no account or a wrong password (each costs a full password hash), from
 *   many addresses (X-Forwarded-For, which the bench's server believes), as a spread-out attack would, so
 *   the per-address limits do not simply cut them off and the process-wide bounds are what is measured;
 * - nickname changes, one by each of many accounts at once, each due to draw the account's poster, and
 *   again once every answer is in;
 * - uploads at once of one large photo-like JPEG, once 8192² (larger than the app ever sends) and once
 *   4096² (the largest it sends, re-encoded in full), and again once every answer is in.
 *
 * Beside latency, the server's resident memory is sampled (Linux) while the probes run alone and flooded.
 */
import { fork } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import autocannon from 'autocannon';
import sharp from 'sharp';
import type { Identity } from '../server/test/harness';

export const LOGIN_CONNECTIONS = 256;
export const RENAME_ACCOUNTS = 400;
export const UPLOAD_CONNECTIONS = 64;
export const UPLOAD_SIDES = [8192, 4096] as const;

export interface Latency {
  p50: number;
  p99: number;
  requests: number;
  failures: number;
}

export interface FloodFigures {
  /** what floods, for the table */
  flood: string;
  staticPath: string;
  staticAlone: Latency;
  staticFlooded: Latency;
  listAlone: Latency;
  listFlooded: Latency;
  /** requests of the flood answered, how many did their work, and how many were refused as busy */
  answered: number;
  done: number;
  busy: number;
  /** what else the flood's answers were (refusals of other kinds), by answer */
  other: Record<string, number>;
  /** posters drawn or pictures stored during the flood: files the server wrote */
  filesWritten: number;
  /** the server's largest resident memory, MB, while the probes ran alone and flooded (null off Linux) */
  rssAloneMb: number | null;
  rssFloodedMb: number | null;
}

const FORM = 'application/x-www-form-urlencoded';

interface Probe {
  url: string;
  method: 'GET' | 'POST';
  body?: string;
  duration: number;
}

/**
 * One client asking again as soon as it has its answer, on one kept-alive connection, for `duration`
 * seconds. Each answer is timed to the microsecond (autocannon keeps whole milliseconds, and a static file
 * alone takes less than one).
 */
async function probe(p: Probe): Promise<Latency> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
  const headers: Record<string, string> = p.body ? { 'content-type': FORM } : {};
  const times: number[] = [];
  let failures = 0;
  const until = performance.now() + p.duration * 1000;
  try {
    while (performance.now() < until) {
      const started = performance.now();
      const status = await new Promise<number>((resolve) => {
        const req = http.request(p.url, { method: p.method, agent, headers }, (res) => {
          res.on('data', () => {});
          res.on('end', () => resolve(res.statusCode ?? 0));
          res.on('error', () => resolve(0));
        });
        req.on('error', () => resolve(0));
        req.end(p.body);
      });
      if (status >= 200 && status < 300) times.push(performance.now() - started);
      else failures += 1;
    }
  } finally {
    agent.destroy();
  }
  times.sort((x, y) => x - y);
  const at = (q: number) => times[Math.min(times.length - 1, Math.floor(q * times.length))] ?? 0;
  return { p50: at(0.5), p99: at(0.99), requests: times.length + failures, failures };
}

/** The largest resident memory of a process while `work` runs, in MB; null where /proc cannot tell. */
async function peakRss<T>(pid: number, work: () => Promise<T>): Promise<{ value: T; mb: number | null }> {
  const read = (): number | null => {
    try {
      const m = /VmRSS:\s+(\d+) kB/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'));
      return m ? Number(m[1]) / 1024 : null;
    } catch {
      return null;
    }
  };
  let peak = read();
  const timer = setInterval(() => {
    const now = read();
    if (now !== null) peak = Math.max(peak ?? 0, now);
  }, 100);
  try {
    const value = await work();
    return { value, mb: peak === null ? null : Math.round(peak) };
  } finally {
    clearInterval(timer);
  }
}

export interface Outcome {
  answered: number;
  done: number;
  busy: number;
  other: Record<string, number>;
}

/**
 * One kind of flood over many connections: either each connection sends its next request as soon as its
 * last is answered (an attack that never stops), or the flood comes in batches of `batch` requests, the
 * next batch once every answer of the last is in (many users doing the same thing at once, again and
 * again), so the server's own pace sets the flood's.
 */
export interface Flood {
  name: string;
  connections: number;
  batch?: number;
  path: string;
  /** the request's headers and body, for the nth request of the flood */
  request(n: number): { headers: Record<string, string>; body: string | Buffer };
  /** what an answer was: its work done, refused as busy, or something else (named) */
  judge(body: string): 'done' | 'busy' | string;
}

function count(outcome: Outcome, verdict: string): void {
  outcome.answered += 1;
  if (verdict === 'done') outcome.done += 1;
  else if (verdict === 'busy') outcome.busy += 1;
  else outcome.other[verdict] = (outcome.other[verdict] ?? 0) + 1;
}

function postOnce(agent: http.Agent, url: URL, r: ReturnType<Flood['request']>): Promise<string> {
  return new Promise((resolve) => {
    const req = http.request(url, { method: 'POST', agent, headers: r.headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
      res.on('error', () => resolve(''));
    });
    req.on('error', (e) => resolve(`connection error ${(e as { code?: string }).code ?? e.message}`));
    req.end(r.body);
  });
}

/** Batches of `f.batch` requests, `f.connections` at a time, until `duration` seconds have passed. */
async function runBatches(url: string, f: Flood, batch: number, duration: number): Promise<Outcome> {
  const outcome: Outcome = { answered: 0, done: 0, busy: 0, other: {} };
  const agent = new http.Agent({ keepAlive: true, maxSockets: f.connections });
  const target = new URL(url + f.path);
  const until = Date.now() + duration * 1000;
  let n = 0;
  try {
    while (Date.now() < until) {
      await Promise.all(
        Array.from({ length: batch }, async () => {
          n += 1;
          const body = await postOnce(agent, target, f.request(n));
          count(outcome, body.startsWith('connection error') ? body : f.judge(body));
        }),
      );
    }
  } finally {
    agent.destroy();
  }
  return outcome;
}

export function runFlood(url: string, f: Flood, duration: number): Promise<Outcome> {
  if (f.batch) return runBatches(url, f, f.batch, duration);
  let n = 0;
  const outcome: Outcome = { answered: 0, done: 0, busy: 0, other: {} };
  return new Promise((resolve, reject) => {
    autocannon(
      {
        url: url + f.path,
        connections: f.connections,
        pipelining: 1,
        duration,
        // a refused upload can take the server a while: waiting is what is measured, not failure
        timeout: 60,
        requests: [
          {
            method: 'POST',
            setupRequest: (req) => {
              n += 1;
              const { headers, body } = f.request(n);
              return { ...req, headers, body: body as string };
            },
            onResponse: (_status, body) => count(outcome, f.judge(body)),
          },
        ],
      },
      (error) => (error ? reject(error) : resolve(outcome)),
    );
  });
}

const BUSY = '请稍后再试';

const envelopeVerdict = (body: string): string => {
  try {
    const reply = JSON.parse(body) as { status?: unknown; message?: string };
    if (reply.status === 0) return 'done';
    return reply.message === BUSY ? 'busy' : (reply.message ?? 'no message');
  } catch {
    return 'not JSON';
  }
};

export function loginFlood(): Flood {
  return {
    name: `a login flood of ${LOGIN_CONNECTIONS} connections`,
    connections: LOGIN_CONNECTIONS,
    path: '/miravista/user/login',
    request: (n) => ({
      headers: {
        'content-type': FORM,
        'x-forwarded-for': `10.${(n >> 16) & 255}.${(n >> 8) & 255}.${n & 255}`,
      },
      body: `phone=139${String(n).padStart(8, '0')}&password=flood${n}`,
    }),
    // no login of the flood is right: a checked one answers that the password is wrong
    judge: (body) => {
      const v = envelopeVerdict(body);
      return v === '手机号或密码错误' ? 'done' : v;
    },
  };
}

export function renameFlood(accounts: Identity[]): Flood {
  return {
    name: `batches of ${accounts.length} nickname changes, one by each of ${accounts.length} accounts at once`,
    connections: accounts.length,
    batch: accounts.length,
    path: '/miravista/user/updateNickname',
    request: (n) => {
      const who = accounts[n % accounts.length]!;
      return {
        headers: { 'content-type': FORM },
        body: new URLSearchParams({
          userid: String(who.userid),
          userguid: who.userguid,
          nickname: `改名${n}`,
        }).toString(),
      };
    },
    judge: envelopeVerdict,
  };
}

/** A photo-like JPEG of `side` pixels square: soft patches of colour, as large as a real photo's file. */
export async function largePicture(side: number): Promise<Buffer> {
  const patches = await sharp({
    create: {
      width: 128,
      height: 128,
      channels: 3,
      background: '#808080',
      noise: { type: 'gaussian', mean: 128, sigma: 60 },
    },
  })
    .png()
    .toBuffer();
  return sharp(patches).resize(side, side, { kernel: 'cubic' }).jpeg({ quality: 90 }).toBuffer();
}

export async function uploadFlood(user: Identity, side: number, picture: Buffer): Promise<Flood> {
  const form = new FormData();
  form.append('userid', String(user.userid));
  form.append('userguid', user.userguid);
  form.append('file', new Blob([new Uint8Array(picture)], { type: 'image/jpeg' }), 'photo.jpg');
  const encoded = new Request('http://bench/', { method: 'POST', body: form });
  const body = Buffer.from(await encoded.arrayBuffer());
  const type = encoded.headers.get('content-type') ?? '';
  const mb = (picture.length / 1024 / 1024).toFixed(1);
  return {
    name: `batches of ${UPLOAD_CONNECTIONS} uploads at once of one ${side}² JPEG (${mb} MB)`,
    connections: UPLOAD_CONNECTIONS,
    batch: UPLOAD_CONNECTIONS,
    path: '/upload/upload',
    request: () => ({ headers: { 'content-type': type }, body }),
    judge: (text) => {
      try {
        const msg = (JSON.parse(text) as { msg?: unknown }).msg;
        return msg === 1 ? 'done' : msg === -2 ? 'busy' : `msg ${String(msg)}`;
      } catch {
        return 'not JSON';
      }
    },
  };
}

/** A flood as the flooder process is told it: what it needs to build the requests. */
export type FloodSpec =
  | { kind: 'login' }
  | { kind: 'rename'; accounts: Identity[] }
  | { kind: 'upload'; user: Identity; side: number };

export async function buildFlood(spec: FloodSpec): Promise<Flood> {
  if (spec.kind === 'login') return loginFlood();
  if (spec.kind === 'rename') return renameFlood(spec.accounts);
  return uploadFlood(spec.user, spec.side, await largePicture(spec.side));
}

interface Flooder {
  name: string;
  /** floods for `duration` seconds and gives what the answers were */
  run(): Promise<Outcome>;
}

/** Starts the flooder process and has it build its requests; the flood starts on `run`. */
async function startFlooder(url: string, spec: FloodSpec, duration: number): Promise<Flooder> {
  const child = fork(path.join(import.meta.dirname, 'flooder.ts'), [], {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const next = <T>() =>
    new Promise<T>((resolve, reject) => {
      const ended = (code: number | null) =>
        reject(new Error(`the flooder ended (${code}) before answering`));
      child.once('exit', ended);
      child.once('message', (m) => {
        child.off('exit', ended);
        resolve(m as T);
      });
    });
  const ready = next<{ name: string }>();
  child.send({ url, spec, duration });
  const { name } = await ready;
  return {
    name,
    async run() {
      const done = next<{ outcome: Outcome }>();
      child.send({ go: true });
      const { outcome } = await done;
      child.disconnect();
      return outcome;
    },
  };
}

const countFiles = (dir: string) => {
  try {
    return fs.readdirSync(dir).length;
  } catch {
    return 0;
  }
};

/** Waits until the server answers the static file quickly again, after a flood it may still be working off. */
async function settle(url: string): Promise<void> {
  const until = Date.now() + 120_000;
  let quick = 0;
  while (quick < 5 && Date.now() < until) {
    const started = performance.now();
    await (await fetch(url)).arrayBuffer();
    quick = performance.now() - started < 20 ? quick + 1 : 0;
    if (quick === 0) await new Promise((r) => setTimeout(r, 200));
  }
}

export interface FloodTarget {
  url: string;
  /** the server's process, whose memory is sampled */
  pid: number;
  /** the server's upload folder, where posters and pictures are written */
  uploadsDir: string;
  staticPath: string;
  listBody: string;
  duration: number;
}

export async function benchFlood(o: FloodTarget, spec: FloodSpec): Promise<FloodFigures> {
  const staticProbe: Probe = { url: o.url + o.staticPath, method: 'GET', duration: o.duration };
  const listProbe: Probe = {
    url: `${o.url}/miravista/goods/getlist`,
    method: 'POST',
    body: o.listBody,
    duration: o.duration,
  };
  const flooder = await startFlooder(o.url, spec, o.duration * 2 + 2);
  await settle(staticProbe.url);
  // warm code first
  await probe({ ...staticProbe, duration: 1 });
  await probe({ ...listProbe, duration: 1 });
  const alone = await peakRss(o.pid, async () => [await probe(staticProbe), await probe(listProbe)] as const);
  const before = countFiles(o.uploadsDir);
  const flooded = await peakRss(o.pid, async () => {
    const flooding = flooder.run();
    await new Promise((r) => setTimeout(r, 1000));
    const probes = [await probe(staticProbe), await probe(listProbe)] as const;
    return { probes, outcome: await flooding };
  });
  // what the server still had waiting is part of the flood's work
  await settle(staticProbe.url);
  const [staticAlone, listAlone] = alone.value;
  const [staticFlooded, listFlooded] = flooded.value.probes;
  const outcome = flooded.value.outcome;
  return {
    flood: flooder.name,
    staticPath: o.staticPath,
    staticAlone,
    staticFlooded,
    listAlone,
    listFlooded,
    ...outcome,
    filesWritten: countFiles(o.uploadsDir) - before,
    rssAloneMb: alone.mb,
    rssFloodedMb: flooded.mb,
  };
}

export const uploadsOf = (dataDir: string) => path.join(dataDir, 'uploads');
