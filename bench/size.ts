/**
 * What the client costs to download: the build (Vite, the project's own config, into a folder of the
 * caller's), the JavaScript and CSS the home screen needs before its first paint, and each subsystem's chunk.
 *
 * The first load is what the browser fetches before the home screen can draw: the files index.html names
 * (its module script, modulepreload links and style sheets) with their static imports, and the chunk that
 * holds `main/index`, which the engine imports as soon as it opens the root window, with its static
 * imports and style sheets. Sizes are compressed per file, as the server sends them (@fastify/compress:
 * gzip at zlib's default level, brotli at quality 4).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { build, type Rollup } from 'vite';

export const REPO = path.resolve(import.meta.dirname, '..');
export const HOME_SCREEN = 'main/index';

/** At most 60 KB of compressed JavaScript before the home screen's first paint (kB of 1000 bytes). */
export const HOME_JS_BUDGET = 60_000;

/** Libraries that must load only on the screens that use them, never with the home screen. */
export const HEAVY_LIBRARIES = [
  'chart.js',
  'chartjs-plugin-datalabels',
  'pdfjs-dist',
  'leaflet',
  'barcode-detector',
  'zxing-wasm',
  'photoswipe',
] as const;

export const SUBSYSTEMS = [
  'account',
  'home',
  'stores',
  'mall',
  'payment',
  'school',
  'service',
  'sharing',
] as const;
export type Subsystem = (typeof SUBSYSTEMS)[number];
const SUBSYSTEM_PATH = new RegExp(`/app/(${SUBSYSTEMS.join('|')})/`);

export interface Compressed {
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FileSize extends Compressed {
  file: string;
}

interface ChunkInfo {
  name: string;
  imports: string[];
  css: string[];
  moduleIds: string[];
}

export interface ClientBuild {
  outDir: string;
  /** by file name, relative to outDir */
  chunks: Map<string, ChunkInfo>;
}

/** Builds the client with the project's Vite config into `outDir`. */
export async function buildClient(outDir: string): Promise<ClientBuild> {
  // Vite keeps a NODE_ENV it finds (vitest sets "test"), and libraries then keep their development code:
  // the build must be the one `npm run build` makes
  const nodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  // the bench opens screens through the engine's handle on `window`, left out of production builds
  process.env.MIRAVISTA_ENGINE_HANDLE = '1';
  let result: Awaited<ReturnType<typeof build>>;
  try {
    result = await build({
      configFile: path.join(REPO, 'vite.config.ts'),
      root: path.join(REPO, 'app'),
      mode: 'production',
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
  } finally {
    if (nodeEnv === undefined) delete process.env.NODE_ENV;
    else process.env.NODE_ENV = nodeEnv;
  }
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  const chunks = new Map<string, ChunkInfo>();
  for (const output of outputs) {
    for (const item of output.output) {
      if (item.type !== 'chunk') continue;
      chunks.set(item.fileName, {
        name: item.name,
        imports: item.imports,
        css: [...(item.viteMetadata?.importedCss ?? [])],
        moduleIds: item.moduleIds,
      });
    }
  }
  return { outDir, chunks };
}

/** Screen name -> its module file (absolute), or null when the directory still marks it unbuilt. */
export function screenFiles(source = fs.readFileSync(path.join(REPO, 'app/screens.ts'), 'utf8')) {
  const files = new Map<string, string | null>();
  for (const m of source.matchAll(
    /['"]([\w/]+)['"]\s*:\s*(null|\(\)\s*=>\s*import\(\s*['"]([^'"]+)['"]\s*\))/g,
  )) {
    const [, screen, , spec] = m;
    files.set(screen, spec ? resolveModule(path.join(REPO, 'app', spec)) : null);
  }
  return files;
}

function resolveModule(base: string): string {
  for (const ext of ['', '.tsx', '.ts', '/index.tsx', '/index.ts']) {
    if (fs.existsSync(base + ext) && fs.statSync(base + ext).isFile()) return base + ext;
  }
  return base;
}

/** The files index.html loads: module scripts, modulepreload links and style sheets. */
export function htmlEntries(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.matchAll(/<(script|link)\b[^>]*>/gi)) {
    const t = tag[0];
    const src = /\b(?:src|href)="([^"]+)"/i.exec(t)?.[1];
    if (!src || /^[a-z]+:/i.test(src)) continue;
    const isModule = /^<script/i.test(t) && /type="module"/i.test(t);
    const isPreload = /rel="modulepreload"/i.test(t);
    const isStyle = /rel="stylesheet"/i.test(t);
    if (isModule || isPreload || isStyle) found.push(src.replace(/^\.?\//, ''));
  }
  return found;
}

export function compressed(bytes: Buffer): Compressed {
  return {
    raw: bytes.length,
    gzip: zlib.gzipSync(bytes).length,
    brotli: zlib.brotliCompressSync(bytes, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 4,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length,
  };
}

const sum = (files: FileSize[]): Compressed =>
  files.reduce((t, f) => ({ raw: t.raw + f.raw, gzip: t.gzip + f.gzip, brotli: t.brotli + f.brotli }), {
    raw: 0,
    gzip: 0,
    brotli: 0,
  });

export interface FirstLoad {
  /** false while the directory marks the home screen unbuilt: then only the entry is counted */
  homeBuilt: boolean;
  js: Compressed & { files: FileSize[] };
  css: Compressed & { files: FileSize[] };
  /** heavy libraries found among the first load's modules */
  heavy: string[];
}

/** chunks the build names that belong to no subsystem: the core every screen shares */
export const SHARED_CHUNKS = ['core'] as const;

export interface ChunkSize {
  subsystem: Subsystem | (typeof SHARED_CHUNKS)[number];
  /** null when no screen of the subsystem is built yet */
  js: (Compressed & { files: string[] }) | null;
  css: Compressed | null;
}

export interface SizeReport {
  firstLoad: FirstLoad;
  chunks: ChunkSize[];
}

export function measureSizes(client: ClientBuild, directory = screenFiles()): SizeReport {
  const { outDir, chunks } = client;
  const read = (file: string): FileSize => ({
    file,
    ...compressed(fs.readFileSync(path.join(outDir, file))),
  });

  const jsFiles = new Set<string>();
  const cssFiles = new Set<string>();
  const follow = (file: string) => {
    if (jsFiles.has(file)) return;
    const chunk = chunks.get(file);
    if (!chunk) return;
    jsFiles.add(file);
    for (const css of chunk.css) cssFiles.add(css);
    for (const dep of chunk.imports) follow(dep);
  };
  const html = fs.readFileSync(path.join(outDir, 'index.html'), 'utf8');
  for (const file of htmlEntries(html)) {
    if (file.endsWith('.css')) cssFiles.add(file);
    else follow(file);
  }
  const homeModule = directory.get(HOME_SCREEN) ?? null;
  if (homeModule) {
    const holder = [...chunks].find(([, c]) => c.moduleIds.includes(homeModule));
    if (!holder) throw new Error(`no chunk of the build holds ${path.relative(REPO, homeModule)}`);
    follow(holder[0]);
  }

  const heavy = new Set<string>();
  for (const file of jsFiles) {
    for (const id of chunks.get(file)?.moduleIds ?? []) {
      for (const lib of HEAVY_LIBRARIES) if (id.includes(`/node_modules/${lib}/`)) heavy.add(lib);
    }
  }
  const js = [...jsFiles].map(read);
  const css = [...cssFiles].map(read);

  // a subsystem's chunk is the one of its name, and any piece the bundler split off that holds modules of
  // that subsystem and of no other
  const subsystemsOf = (c: ChunkInfo) =>
    new Set(c.moduleIds.map((id) => SUBSYSTEM_PATH.exec(id)?.[1]).filter((s) => s !== undefined));
  const subsystemChunks: ChunkSize[] = [...SUBSYSTEMS, ...SHARED_CHUNKS].map((subsystem) => {
    const own = [...chunks].filter(([, c]) => {
      if (c.name === subsystem) return true;
      const of = subsystemsOf(c);
      return of.size === 1 && of.has(subsystem as Subsystem);
    });
    if (own.length === 0) return { subsystem, js: null, css: null };
    const ownCss = [...new Set(own.flatMap(([, c]) => c.css))].map(read);
    return {
      subsystem,
      js: { ...sum(own.map(([f]) => read(f))), files: own.map(([f]) => f) },
      css: ownCss.length > 0 ? sum(ownCss) : null,
    };
  });

  return {
    firstLoad: {
      homeBuilt: homeModule !== null,
      js: { ...sum(js), files: js },
      css: { ...sum(css), files: css },
      heavy: [...heavy],
    },
    chunks: subsystemChunks,
  };
}

/** Budget failures of a size report, as sentences; empty when every budget holds. */
export function sizeBudgetFailures(report: SizeReport): string[] {
  const failures: string[] = [];
  const { js, heavy } = report.firstLoad;
  const worst = Math.max(js.gzip, js.brotli);
  if (worst > HOME_JS_BUDGET) {
    const list = js.files.map((f) => `${f.file} ${f.gzip} B gzip`).join(', ');
    failures.push(
      `the home screen's first load is ${worst} B of compressed JavaScript, over the budget of ` +
        `${HOME_JS_BUDGET} B (${list})`,
    );
  }
  if (heavy.length > 0) {
    failures.push(`the home screen's first load carries heavy libraries: ${heavy.join(', ')}`);
  }
  return failures;
}
