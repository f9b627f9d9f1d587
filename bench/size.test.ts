/*
 * Holds the built client to its first-load budget and checks the helpers that measure it. The
 * first group builds the real client once into a temporary folder, and its tests share that build
 * and the report made from it. The second group needs no build: it gives the parsing and judging
 * functions small hand-written inputs, so a fault there shows apart from a change in the client's
 * size.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  buildClient,
  type ClientBuild,
  HOME_JS_BUDGET,
  htmlEntries,
  measureSizes,
  type SizeReport,
  screenFiles,
  sizeBudgetFailures,
} from './size';

describe('the size budget of the home screen', () => {
  let outDir: string;
  let client: ClientBuild;
  let report: SizeReport;

  // A full client build takes far longer than the default hook timeout, hence the three minutes.
  beforeAll(async () => {
    outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-size-'));
    client = await buildClient(outDir);
    report = measureSizes(client);
  }, 180_000);

  afterAll(() => {
    // outDir is still unset if creating the folder itself failed.
    if (outDir) fs.rmSync(outDir, { recursive: true, force: true });
  });

  it('loads at most 60 KB of compressed JavaScript and no heavy library before the first paint', () => {
    // Compared with an empty list rather than by length, so that a failing run prints the
    // messages.
    expect(sizeBudgetFailures(report)).toEqual([]);
    expect(report.firstLoad.js.gzip).toBeLessThanOrEqual(HOME_JS_BUDGET);
  });

  it('carries no server-only library in any chunk: the schemas stay on the server', () => {
    // Gives the chunk's file name once per matching module; the Set below reduces that to one
    // mention per chunk.
    const serverOnly = [...client.chunks].flatMap(([file, c]) =>
      c.moduleIds
        .filter((id) => /\/node_modules\/(typebox|fastify|kysely|better-sqlite3)\//.test(id))
        .map(() => file),
    );
    expect([...new Set(serverOnly)]).toEqual([]);
  });

  it('counts the entry and the chunk that holds the home screen', () => {
    const files = report.firstLoad.js.files.map((f) => f.file);
    const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
    for (const entry of htmlEntries(html).filter((f) => f.endsWith('.js'))) expect(files).toContain(entry);
    const home = screenFiles().get('main/index');
    expect(home, 'the home screen in the screen directory').toBeTruthy();
    // Searched by module id because built file names can't be known beforehand.
    const holder = [...client.chunks].find(([, c]) => home && c.moduleIds.includes(home))?.[0];
    expect(holder, 'the chunk that holds the home screen').toBeDefined();
    expect(files).toContain(holder);
    for (const f of report.firstLoad.js.files) {
      expect(f.gzip).toBeGreaterThan(0);
      // A compressed size equal to the raw one would mean that nothing had been compressed.
      expect(f.gzip).toBeLessThan(f.raw);
    }
  });
});

describe('reading the first load', () => {
  it('finds module scripts, modulepreload links and style sheets in index.html, and nothing else', () => {
    const html = `<head><link rel="icon" href="data:,"><script type="module" crossorigin src="./assets/index-a.js"></script>
      <link rel="modulepreload" crossorigin href="./assets/vendor-b.js"><link rel="stylesheet" href="./assets/index-c.css">
      <link rel="preconnect" href="https://example.org"><script src="https://example.org/x.js"></script></head>`;
    expect(htmlEntries(html)).toEqual(['assets/index-a.js', 'assets/vendor-b.js', 'assets/index-c.css']);
  });

  it('reads built and unbuilt screens from the directory', () => {
    // Passing the directory's text keeps this independent of which screens exist today; null marks
    // an unbuilt one.
    const files = screenFiles(`{ 'main/index': () => import('./core/page'),\n  'shop/goods_car': null, }`);
    expect(files.get('main/index')).toMatch(/app\/core\/page\.ts$/);
    expect(files.get('shop/goods_car')).toBeNull();
  });

  it('reports a first load over the budget and a heavy library in it', () => {
    // Gzip at 61,000 and one heavy library give two messages, in that order; brotli at 55,000 adds
    // none.
    const over: SizeReport = {
      firstLoad: {
        homeBuilt: true,
        js: { raw: 300_000, gzip: 61_000, brotli: 55_000, files: [] },
        css: { raw: 0, gzip: 0, brotli: 0, files: [] },
        heavy: ['chart.js'],
      },
      chunks: [],
    };
    const failures = sizeBudgetFailures(over);
    expect(failures).toHaveLength(2);
    expect(failures[0]).toContain('61000 B');
    expect(failures[1]).toContain('chart.js');
  });
});
