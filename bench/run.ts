/**
 * `npm run bench`: builds the client into a folder of its own, seeds an enlarged demo database, starts the
 * real server and a bare reference server as child processes on 127.0.0.1, and measures size, load, screen
 * opening, server and money, each beside its reference in the same run. Prints one table and writes the
 * same, with every raw figure, to bench/results/<time>.json (and latest.json).
 *
 *   npm run bench -- --runs 7 --duration 10 --only size,server
 *   npm run bench -- --only open --runs 1 --trace /tmp/traces   # a Chromium trace of every measured tap
 */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { parseArgs } from 'node:util';
import type { Browser } from 'playwright-core';
import type { ServerReply } from '../contract/envelope';
import type { GoodsRecord } from '../contract/records';
import { handlers } from '../server/ops';
import { loginDemo } from '../server/test/harness';
import {
  BLANK_PAGE,
  benchLoad,
  benchOpen,
  FRAME_MS,
  type LoadFigures,
  launchChromium,
  OPEN_BUDGET_MS,
  type OpenFigures,
  writeBlankPage,
} from './browser';
import { benchSessions, benchSettings, CUSTOMER_LINES, GOODS, seedBenchData, USERS } from './data';
import {
  benchFlood,
  type FloodFigures,
  type FloodTarget,
  RENAME_ACCOUNTS,
  UPLOAD_SIDES,
  uploadsOf,
} from './flood';
import {
  BUDGET_P50_MS,
  BUDGET_RPS,
  benchOps,
  benchServer,
  CONNECTIONS,
  GOAL_NOT_MODIFIED,
  GOAL_PER_USER,
  GOAL_SHARED,
  GOAL_SHARED_P99_MS,
  type OpFigures,
  WORKERS,
} from './http';
import { benchMoney, type MoneyFigures } from './money';
import { type Child, startChild } from './servers';
import {
  buildClient,
  HOME_JS_BUDGET,
  measureSizes,
  REPO,
  type SizeReport,
  screenFiles,
  sizeBudgetFailures,
} from './size';
import { kB, ms, perSecond, type Row, renderTable, times } from './table';

/**
 * The one list of parts: it gives the Part type, the default of --only and the check on what
 * --only names. A new part needs its name here and its own branch in main().
 */
const PARTS = ['size', 'load', 'open', 'server', 'flood', 'money'] as const;
type Part = (typeof PARTS)[number];

/**
 * Values arrive as strings, defaults included, and are converted and checked below. parseArgs is
 * strict by default, so a misspelt option throws here instead of being ignored.
 */
const { values: args } = parseArgs({
  options: {
    runs: { type: 'string', default: '5' },
    duration: { type: 'string', default: '5' },
    only: { type: 'string', default: PARTS.join(',') },
    trace: { type: 'string' },
  },
});
const runs = Number(args.runs);
const duration = Number(args.duration);
const only = new Set(args.only.split(',').map((s) => s.trim()));
// Checked before anything is built or started. "size, server" passes because the names are
// trimmed; a trailing comma leaves an empty name, which is refused.
for (const p of only)
  if (!(PARTS as readonly string[]).includes(p)) throw new Error(`--only: unknown part "${p}"`);
// Text that is no number becomes NaN and an empty string becomes 0, so both are refused here along
// with fractions.
if (!Number.isInteger(runs) || runs < 1) throw new Error('--runs must be a whole number of at least 1');
// Written as a negation so that NaN fails too: NaN <= 0 would be false and let it through.
// Fractions such as 0.5 are accepted.
if (!(duration > 0)) throw new Error('--duration must be a number of seconds above 0');
const wanted = (p: Part) => only.has(p);
/**
 * Made absolute against the folder the command was started in; without --trace it stays undefined.
 */
const traceDir = args.trace ? path.resolve(args.trace) : undefined;

const NOT_BUILT = 'not built';
const dash = '—';
const frames = (t: number) => `${(t / FRAME_MS).toFixed(1)}`;
/**
 * Capitals mark a missed budget or hard limit; verdictLower below is for goals, so that a missed
 * goal stands out less in the table.
 */
const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
const verdictLower = (ok: boolean) => (ok ? 'ok' : 'missed');

/** the goals of the home screen's load, against a blank page of the same run */
const GOAL_LCP = 1.5;
/**
 * Looser than GOAL_LCP, so a ratio of 1.7 misses the goal and still keeps within the limit.
 */
const HARD_LCP = 2;
/**
 * Bytes on the wire, compared with what the browser had fetched when LCP happened, not with the
 * sizes computed from the build.
 */
const GOAL_JS_BEFORE_LCP = 50_000;
/** opening a screen: its worst run against the bare button's worst */
const GOAL_OPEN = 1.5;

/** the goal of each measured operation at 32 connections: a share of the bare server's rate */
const SERVER_GOALS: Record<string, { share: number; p99?: number }> = {
  'goods/getlist': { share: GOAL_SHARED, p99: GOAL_SHARED_P99_MS },
  'shoppingcart/getlist': { share: GOAL_PER_USER },
};

/**
 * Progress goes to stderr, so that stdout can be piped or saved with the table alone.
 */
const log = (text: string) => process.stderr.write(`[bench] ${text}\n`);

/**
 * Only the JavaScript and the heavy libraries are judged; the CSS and chunk rows are there for
 * information and carry a dash as their budget.
 */
function sizeRows(report: SizeReport): Row[] {
  const { js, css, heavy, homeBuilt } = report.firstLoad;
  // The larger of the two encodings is judged, so the budget holds whichever one a client
  // receives: gzip 61,000 and brotli 55,000 count as 61,000.
  const worst = Math.max(js.gzip, js.brotli);
  const rows: Row[] = [
    {
      figure: homeBuilt
        ? `home first load: JavaScript (${js.files.length} files)`
        : `home first load: JavaScript (${js.files.length} files; main/index ${NOT_BUILT}, entry only)`,
      measured: `gzip ${kB(js.gzip)} · br ${kB(js.brotli)} (raw ${kB(js.raw)})`,
      reference: `budget ${kB(HOME_JS_BUDGET)}`,
      ratio: (worst / HOME_JS_BUDGET).toFixed(2),
      budget: verdict(worst <= HOME_JS_BUDGET),
    },
    {
      figure: `home first load: CSS (${css.files.length} files)`,
      measured: `gzip ${kB(css.gzip)} · br ${kB(css.brotli)} (raw ${kB(css.raw)})`,
      reference: dash,
      ratio: dash,
      budget: dash,
    },
    {
      figure: 'home first load: heavy libraries',
      measured: heavy.length > 0 ? heavy.join(', ') : 'none',
      reference: 'none allowed',
      ratio: dash,
      budget: verdict(heavy.length === 0),
    },
  ];
  // A chunk without JavaScript figures is listed as not built rather than left out, so the table
  // keeps the same subsystems while screens are still to come.
  for (const c of report.chunks) {
    rows.push({
      figure: `chunk ${c.subsystem}`,
      measured: c.js
        ? `gzip ${kB(c.js.gzip)} · br ${kB(c.js.brotli)} (raw ${kB(c.js.raw)})` +
          (c.css ? ` + CSS gzip ${kB(c.css.gzip)}` : '')
        : NOT_BUILT,
      reference: dash,
      ratio: dash,
      budget: dash,
    });
  }
  return rows;
}

/**
 * Gives two verdicts for one ratio: 1.7 reads "missed" for the goal and "ok" for the hard limit,
 * while 2.1 misses both.
 */
function lcpGoal(ratio: number): string {
  const goal = `goal ≤ ${GOAL_LCP}× blank: ${verdictLower(ratio <= GOAL_LCP)}`;
  return `${goal} · hard limit ${HARD_LCP}×: ${ratio <= HARD_LCP ? 'ok' : 'MISSED'}`;
}

/**
 * The blank page is needed in every case, as it is the reference; the home figures may be absent,
 * and then the row says so and has no ratio. Medians are compared, with the worst runs shown
 * beside them.
 */
function loadRows(load: LoadFigures): Row[] {
  const rows: Row[] = [
    {
      figure: `LCP, home screen (median of ${load.blank.runs.length})`,
      measured: load.home ? `${ms(load.home.median)} (worst ${ms(load.home.worst)})` : NOT_BUILT,
      reference: `blank page ${ms(load.blank.median)} (worst ${ms(load.blank.worst)})`,
      ratio: load.home ? times(load.home.median / load.blank.median) : dash,
      budget: load.home ? lcpGoal(load.home.median / load.blank.median) : dash,
    },
  ];
  // There is no blank-page counterpart for this figure, so its ratio is the share of the
  // JavaScript budget used, while the verdict is against the tighter goal.
  if (load.home) {
    rows.push({
      figure: 'home: JavaScript fetched before LCP (browser)',
      measured: `${kB(load.home.jsBytesBeforeLcp)} on the wire`,
      reference: `budget ${kB(HOME_JS_BUDGET)}`,
      ratio: (load.home.jsBytesBeforeLcp / HOME_JS_BUDGET).toFixed(2),
      budget: `goal ≤ ${kB(GOAL_JS_BEFORE_LCP)}: ${verdictLower(load.home.jsBytesBeforeLcp <= GOAL_JS_BEFORE_LCP)}`,
    });
  }
  return rows;
}

/**
 * The ratio column divides medians, but both verdicts look at the worst run, so a screen can show
 * a low ratio and still miss. With a bare worst of 20 ms the goal is 30 ms, and a single run of 32
 * ms misses it.
 */
function openRows(open: OpenFigures): Row[] {
  const ref = open.reference;
  const budgetFrames = (OPEN_BUDGET_MS / FRAME_MS).toFixed(1);
  return open.screens.map((s) => ({
    figure: `open ${s.screen}: tap → first frame (${s.open ? s.via : NOT_BUILT})`,
    measured: s.open
      ? `median ${frames(s.open.median)} · worst ${frames(s.open.worst)} frames (${ms(s.open.median)} · ${ms(s.open.worst)})`
      : NOT_BUILT,
    reference: `bare button ${frames(ref.median)} · ${frames(ref.worst)} frames`,
    ratio: s.open ? times(s.open.median / ref.median) : dash,
    budget: s.open
      ? `goal worst ≤ ${GOAL_OPEN}× bare worst (${frames(GOAL_OPEN * ref.worst)}): ` +
        `${verdictLower(s.open.worst <= GOAL_OPEN * ref.worst)} · ` +
        `budget worst ≤ ${budgetFrames} frames: ${verdict(s.open.worst <= OPEN_BUDGET_MS)}`
      : dash,
  }));
}

/**
 * flatMap because the operations give different numbers of rows: one when not built, otherwise one
 * for the many connections, one for a single connection, and a further one for 304 answers where
 * it applies.
 */
function serverRows(figures: (OpFigures | { op: string; missing: true })[]): Row[] {
  return figures.flatMap((f): Row[] => {
    if ('missing' in f) {
      return [
        { figure: `miravista/${f.op}`, measured: NOT_BUILT, reference: dash, ratio: dash, budget: dash },
      ];
    }
    // Summed over all four loads: one failed answer in any of them replaces the goal and budget
    // text of the first row, so that a rate reached with errors isn't shown as a pass.
    const failures = f.real.failures + f.bare.failures + f.realAlone.failures + f.bareAlone.failures;
    // autocannon measures whole milliseconds
    const whole = (t: number) => (t < 1 ? '< 1 ms' : `${Math.round(t).toLocaleString('en-US')} ms`);
    // A p50 of 0.4 prints as "< 1 ms" and 2.6 as "3 ms", so no more precision is shown than was
    // measured.
    const load = (l: OpFigures['real']) => `${perSecond(l.rps)} · p50 ${whole(l.p50)} · p99 ${whole(l.p99)}`;
    // Undefined for an operation that has no entry in SERVER_GOALS; its row then shows the fixed
    // request budget alone.
    const goal = SERVER_GOALS[f.op];
    // The part of the bare server's rate that the real one reaches: 6,000 against 10,000 requests
    // per second is 0.6. Both rates come from the same run, which makes the share less dependent
    // on the machine than the rate is.
    const share = f.real.rps / f.bare.rps;
    // Where a p99 is set, both conditions must hold: a sufficient share with too slow a p99 is
    // still a missed goal.
    const goalText = goal
      ? `goal ≥ ${goal.share}× bare${goal.p99 ? `, p99 ≤ ${goal.p99} ms` : ''}: ${verdictLower(
          share >= goal.share && (goal.p99 === undefined || f.real.p99 <= goal.p99),
        )} · `
      : '';
    const rows: Row[] = [
      {
        figure: `miravista/${f.op} (${f.items} items, ${kB(f.bytes)}), ${CONNECTIONS} connections`,
        measured: load(f.real),
        reference: `bare node:http ${load(f.bare)}`,
        ratio: times(share),
        budget:
          failures > 0
            ? `${failures} FAILED answers`
            : `${goalText}budget ≥ ${BUDGET_RPS} req/s: ${verdict(f.real.rps >= BUDGET_RPS)}`,
      },
      {
        figure: `miravista/${f.op}, 1 connection`,
        measured: load(f.realAlone),
        reference: `bare node:http ${load(f.bareAlone)}`,
        ratio: times(f.realAlone.rps / f.bareAlone.rps),
        budget: `budget p50 ≤ ${BUDGET_P50_MS} ms: ${verdict(f.realAlone.p50 <= BUDGET_P50_MS)}`,
      },
    ];
    // These answers have no body, so they are compared with a bare server that also sends 304s;
    // against its full answers the share would flatter the real server.
    if (f.notModified) {
      const nm = f.notModified;
      const nmShare = nm.real.rps / nm.bare.rps;
      const nmFailures = nm.real.failures + nm.bare.failures;
      rows.push({
        figure: `miravista/${f.op}, If-None-Match (304), ${CONNECTIONS} connections`,
        measured: load(nm.real),
        reference: `bare node:http 304 ${load(nm.bare)}`,
        ratio: times(nmShare),
        budget:
          nmFailures > 0
            ? `${nmFailures} answers not 304`
            : `goal ≥ ${GOAL_NOT_MODIFIED}× bare: ${verdictLower(nmShare >= GOAL_NOT_MODIFIED)}`,
      });
    } else if (f.op === 'goods/getlist') {
      // This operation is expected to answer conditional requests, so having no ETag counts as a
      // missed goal. Other operations without one get no row at all.
      rows.push({
        figure: `miravista/${f.op}, If-None-Match (304), ${CONNECTIONS} connections`,
        measured: 'no ETag',
        reference: dash,
        ratio: dash,
        budget: `goal ≥ ${GOAL_NOT_MODIFIED}× bare: missed`,
      });
    }
    return rows;
  });
}

/**
 * a flood may slow a probe down to this many times its latency alone before it counts as starved; a p99
 * under a millisecond counts as one, as a slowdown within it starves nobody
 */
const FLOOD_SLOWDOWN = 3;

/**
 * Turns one flood into two rows, one for a static file and one for the goods list. Each compares
 * the same probe alone and during the flood, and both repeat the flood's outcome, so that a quick
 * probe can be read beside how much work was really done.
 */
function floodRows(f: FloodFigures): Row[] {
  const lat = (l: FloodFigures['staticAlone']) => `p50 ${ms(l.p50)} · p99 ${ms(l.p99)}`;
  const count = (n: number) => n.toLocaleString('en-US');
  // Outcomes other than done and busy, each with a leading comma: a count of 3 under "refused"
  // becomes ", 3 refused", and an empty record adds nothing.
  const other = Object.entries(f.other)
    .map(([what, n]) => `, ${count(n)} ${what}`)
    .join('');
  const outcome = `${count(f.answered)} answered: ${count(f.done)} done, ${count(f.busy)} busy${other}; ${count(f.filesWritten)} files written`;
  // Left out unless both readings exist, since one without the other shows no growth. It belongs
  // to the server, not to a probe, so only the static row carries it.
  const memory =
    f.rssAloneMb !== null && f.rssFloodedMb !== null
      ? ` · server memory ${count(f.rssFloodedMb)} MB (alone ${count(f.rssAloneMb)} MB)`
      : '';
  // Ratio and verdict use the same floor of 1 ms: 0.3 ms alone and 2.5 ms flooded gives 2.5× and
  // passes, where the raw figures would give over 8×. A failed answer overrides the verdict.
  const row = (
    what: string,
    alone: FloodFigures['staticAlone'],
    flooded: FloodFigures['staticAlone'],
    extra: string,
  ): Row => ({
    figure: `${what}, 1 connection, during ${f.flood} (${outcome})`,
    measured: lat(flooded) + extra,
    reference: `alone ${lat(alone)}`,
    ratio: times(Math.max(flooded.p99, 1) / Math.max(alone.p99, 1)),
    budget:
      flooded.failures > 0
        ? `${flooded.failures} FAILED answers`
        : `p99 ≤ ${FLOOD_SLOWDOWN}× alone: ${verdict(Math.max(flooded.p99, 1) <= FLOOD_SLOWDOWN * Math.max(alone.p99, 1))}`,
  });
  return [
    row(`static file ${f.staticPath}`, f.staticAlone, f.staticFlooded, memory),
    row('miravista/goods/getlist', f.listAlone, f.listFlooded, ''),
  ];
}

/**
 * The plain sum is multiplied by 1,000 only to print it in µs; the ratio divides the two
 * millisecond means as they are. Both totals are printed so that any drift in the plain sum can be
 * seen.
 */
function moneyRows(m: MoneyFigures): Row[] {
  return [
    {
      figure: `cart total over ${m.lines.toLocaleString('en-US')} lines (the mall's sumOf in whole fen and totalText)`,
      measured: `${ms(m.decimalMs)} per total (= ${m.decimalTotal})`,
      reference: `plain numbers ${(m.plainMs * 1000).toFixed(1)} µs (= ${m.plainTotal})`,
      ratio: times(m.decimalMs / m.plainMs),
      budget: dash,
    },
  ];
}

/**
 * Runs in the repository whatever folder the bench was started from. Without git, or outside a
 * repository, it gives null, so the report is still written; git's own error text is dropped.
 */
function gitCommit(): string | null {
  try {
    return execFileSync('git', ['rev-parse', '--short', 'HEAD'], {
      cwd: REPO,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return null;
  }
}

/**
 * Runs the wanted parts one after another, each adding to rows (for the table) and results (for
 * the JSON). The order matters: the client is built before a server is pointed at it, and the
 * database is seeded before the app starts. A part that throws ends the run without a table or a
 * report, but the clean-up in finally still happens.
 */
async function main() {
  const started = new Date();
  // Client build and database both live in this fresh folder, so a run touches no existing data
  // and one removal at the end clears everything.
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-bench-'));
  const clientDir = path.join(work, 'client');
  const dataDir = path.join(work, 'data');
  const directory = screenFiles();
  // False both for a screen listed with null and for one the directory doesn't list.
  const built = (screen: string) => Boolean(directory.get(screen));
  // Each child is added as soon as it has started, so that finally can stop it if a later step
  // throws.
  const children: Child[] = [];
  let browser: Browser | null = null;
  const rows: Row[] = [];
  const results: Record<string, unknown> = {};
  let chromiumVersion: string | null = null;
  try {
    if (wanted('size') || wanted('load') || wanted('open')) log('building the client');
    // The floods need the build too, as their static probe fetches a file from its assets folder.
    const client =
      wanted('size') || wanted('load') || wanted('open') || wanted('flood')
        ? await buildClient(clientDir)
        : null;
    // Without a build the folder is still created, because the app server is given its path in any
    // case.
    if (client) writeBlankPage(clientDir);
    else fs.mkdirSync(clientDir, { recursive: true });

    if (client && wanted('size')) {
      const sizes = measureSizes(client, directory);
      // The failures are recorded beside the sizes. A missed budget doesn't stop the bench or
      // change its exit code.
      results.size = { ...sizes, budgetFailures: sizeBudgetFailures(sizes) };
      rows.push(...sizeRows(sizes));
    }

    const needServer = wanted('load') || wanted('open') || wanted('server') || wanted('flood');
    if (needServer) {
      log(`seeding ${GOODS} goods and ${USERS} users`);
      // Seeding and the logins below finish in this process before the app child is started on the
      // same data folder.
      await seedBenchData(benchSettings(dataDir, clientDir));
      // the nickname flood's accounts, logged in without a hash each
      const accounts = wanted('flood')
        ? await benchSessions(benchSettings(dataDir, clientDir), RENAME_ACCOUNTS)
        : [];
      // servers/app.ts reads these two variables and refuses to start without them.
      const app = await startChild('app', { BENCH_DATA_DIR: dataDir, BENCH_CLIENT_DIR: clientDir });
      children.push(app);
      const user = await loginDemo(app.url);
      // The fields of the first entry are posted to goods/getlist below and reused as the floods'
      // list request, so that operation has to stay first in benchOps.
      const goodsOps = benchOps(user);

      if (wanted('load') || wanted('open')) {
        const reply = (await (
          await fetch(`${app.url}/miravista/goods/getlist`, {
            method: 'POST',
            headers: { 'content-type': 'application/x-www-form-urlencoded' },
            body: new URLSearchParams(goodsOps[0]!.fields),
          })
        ).json()) as ServerReply<GoodsRecord[]>;
        const first = reply.results?.[0];
        // An empty or refused list stops the run here with the server's message, before Chromium
        // is launched, since the browser runs need a real goods id and name.
        if (!first) throw new Error(`goods/getlist gave no goods: ${reply.message}`);
        browser = await launchChromium();
        chromiumVersion = browser.version();
        const options = {
          baseUrl: app.url,
          runs,
          user,
          built,
          firstGoods: { id: first.id, name: first.name },
          traceDir,
        };
        if (wanted('load')) {
          log(`load: ${runs} runs of the home screen and ${BLANK_PAGE}`);
          const load = await benchLoad(browser, options);
          results.load = load;
          rows.push(...loadRows(load));
        }
        if (wanted('open')) {
          log(`screen opening: ${runs} runs`);
          const open = await benchOpen(browser, options);
          results.open = open;
          rows.push(...openRows(open));
        }
        // Closed before the server loads begin, so that Chromium doesn't take processor time from
        // them. Setting it to null keeps finally from closing it a second time.
        await browser.close();
        browser = null;
      }

      if (wanted('server')) {
        log(`server: ${duration} s per load`);
        const bare = await startChild('bare');
        children.push(bare);
        // Operations without a handler are not put under load, where they could only produce
        // failures.
        const present = benchOps(user).filter(({ op }) => op in handlers);
        const measured = await benchServer({ app, bare, duration, ops: present });
        // Goes over the full list again, not just the measured ones, so the table keeps its order
        // and an operation left out above returns as a "not built" row.
        const figures = benchOps(user).map(
          ({ op }) => measured.find((f) => f.op === op) ?? { op, missing: true as const },
        );
        if (present.length !== figures.length) log('some operations are not built');
        results.server = { goods: GOODS, users: USERS, cartLines: CUSTOMER_LINES, ops: figures };
        rows.push(...serverRows(figures));
      }

      // Comes after the other server parts because floods rename accounts and upload pictures on
      // the same app and database; run earlier, they would change what those parts measure.
      if (wanted('flood')) {
        log(`floods: ${duration} s per probe`);
        // Takes the first JavaScript file the folder lists, as built names aren't known
        // beforehand; index.html stands in if there is none.
        const asset = fs.readdirSync(path.join(clientDir, 'assets')).find((f) => f.endsWith('.js'));
        const target: FloodTarget = {
          url: app.url,
          pid: app.process.pid ?? 0,
          uploadsDir: uploadsOf(dataDir),
          staticPath: asset ? `/assets/${asset}` : '/index.html',
          listBody: new URLSearchParams(goodsOps[0]!.fields).toString(),
          duration,
        };
        // Floods are awaited one at a time, so that a probe is slowed by its own flood and not by
        // another.
        const floods: FloodFigures[] = [];
        log('flood: logins');
        floods.push(await benchFlood(target, { kind: 'login' }));
        log('flood: nickname changes');
        floods.push(await benchFlood(target, { kind: 'rename', accounts }));
        for (const side of UPLOAD_SIDES) {
          log(`flood: uploads of ${side}² pictures`);
          floods.push(await benchFlood(target, { kind: 'upload', user, side }));
        }
        results.flood = floods;
        for (const f of floods) rows.push(...floodRows(f));
      }
    }

    // Computed in this process, after the loads have ended, so that they don't share its event
    // loop.
    if (wanted('money')) {
      log('money');
      const money = await benchMoney();
      results.money = money;
      rows.push(...moneyRows(money));
    }
  } finally {
    // The browser and servers go before the folder they work from. An error on closing the browser
    // is swallowed, as it would otherwise skip stopping the children and hide the error that led
    // here.
    await browser?.close().catch(() => {});
    for (const c of children) await c.stop();
    fs.rmSync(work, { recursive: true, force: true });
  }

  const table = renderTable(rows);
  process.stdout.write(`${table}\n`);
  // Holds both the printed rows and the raw figures, with the machine and settings needed to
  // compare two runs. The parts are spread into an array because JSON.stringify writes a Set as
  // {}.
  const report = {
    chromium: chromiumVersion,
    started: started.toISOString(),
    commit: gitCommit(),
    machine: {
      node: process.version,
      cpus: os.cpus().length,
      cpu: os.cpus()[0]?.model ?? '',
      os: os.release(),
    },
    settings: { runs, duration, connections: CONNECTIONS, loadWorkers: WORKERS, parts: [...only] },
    table: rows,
    results,
  };
  const dir = path.join(REPO, 'bench/results');
  fs.mkdirSync(dir, { recursive: true });
  // Colons aren't allowed in Windows file names and the milliseconds are noise: a time of
  // 09:41:07.123Z becomes 09-41-07Z. It is the start of the run, not the end.
  const stamp = started
    .toISOString()
    .replaceAll(':', '-')
    .replace(/\.\d+Z$/, 'Z');
  // Serialised once, so both files hold the same text; latest.json is overwritten by each
  // completed run.
  const json = `${JSON.stringify(report, null, 2)}\n`;
  fs.writeFileSync(path.join(dir, `${stamp}.json`), json);
  fs.writeFileSync(path.join(dir, 'latest.json'), json);
  log(`written to bench/results/${stamp}.json`);
}

// Sets the exit code instead of calling process.exit, so that pending output is still written
// before the process ends.
main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
