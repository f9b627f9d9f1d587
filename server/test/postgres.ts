/**
 * Global setup of the server tests on PostgreSQL: a throwaway PostgreSQL cluster in a temporary folder on
 * a free port of 127.0.0.1, started once for the run and removed after it. `TEST_DATABASE_URL` points at
 * a server of one's own instead (its user must be allowed to create databases). On a Debian machine run as
 * root, Debian's `postgresql` package is installed when missing; elsewhere the message names what to
 * install. Each test server then gets a database of its own (see `startServer`).
 */
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';

declare module 'vitest' {
  export interface ProvidedContext {
    /** a PostgreSQL address whose user may create databases; absent when the tests run on SQLite */
    pgAdminUrl: string;
  }
}

const isRoot = () => process.getuid?.() === 0;

function binDir(): string | null {
  const base = '/usr/lib/postgresql';
  if (!fs.existsSync(base)) return null;
  const versions = fs
    .readdirSync(base)
    .filter((v) => fs.existsSync(path.join(base, v, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  return versions.length > 0 ? path.join(base, versions[0], 'bin') : null;
}

function ensureBinaries(): string {
  const found = binDir();
  if (found) return found;
  if (isRoot() && fs.existsSync('/usr/bin/apt-get')) {
    console.log('[server-pg] installing postgresql with apt-get');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    execFileSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
    execFileSync('apt-get', ['install', '-y', '-qq', '--no-install-recommends', 'postgresql'], {
      stdio: 'inherit',
      env,
    });
    const installed = binDir();
    if (installed) return installed;
  }
  throw new Error(
    'PostgreSQL is needed for the server tests on PostgreSQL: install Debian\'s "postgresql" package, or set TEST_DATABASE_URL to a server whose user may create databases',
  );
}

const freePort = () =>
  new Promise<number>((resolve, reject) => {
    const s = net.createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const a = s.address();
      s.close(() => resolve(typeof a === 'object' && a ? a.port : 0));
    });
  });

export default async function setup(project: TestProject) {
  if (process.env.TEST_DATABASE_URL) {
    project.provide('pgAdminUrl', process.env.TEST_DATABASE_URL);
    return;
  }
  const bin = ensureBinaries();
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-pg-'));
  // PostgreSQL will not run as root: the cluster belongs to the postgres user then
  const as = isRoot() ? ['runuser', '-u', 'postgres', '--'] : [];
  if (isRoot()) execFileSync('chown', ['postgres', dir]);
  const run = (cmd: string, args: string[]) => {
    const r = spawnSync(as[0] ?? cmd, [...as.slice(1), ...(as.length ? [cmd] : []), ...args], {
      encoding: 'utf8',
    });
    if (r.status !== 0) throw new Error(`${path.basename(cmd)} failed: ${r.stderr || r.stdout}`);
  };
  const data = path.join(dir, 'data');
  run(path.join(bin, 'initdb'), ['-D', data, '-U', 'postgres', '--auth=trust', '-E', 'UTF8', '--locale=C']);
  const port = await freePort();
  const options = [
    `-p ${port}`,
    `-k ${dir}`,
    '-c listen_addresses=127.0.0.1',
    '-c max_connections=400',
    // a throwaway cluster: durability buys nothing here
    '-c fsync=off',
    '-c synchronous_commit=off',
    '-c full_page_writes=off',
  ].join(' ');
  run(path.join(bin, 'pg_ctl'), ['-D', data, '-o', options, '-l', path.join(dir, 'log'), '-w', 'start']);
  project.provide('pgAdminUrl', `postgres://postgres@127.0.0.1:${port}/postgres`);
  return () => {
    spawnSync(
      as[0] ?? path.join(bin, 'pg_ctl'),
      [
        ...as.slice(1),
        ...(as.length ? [path.join(bin, 'pg_ctl')] : []),
        '-D',
        data,
        '-m',
        'immediate',
        'stop',
      ],
      {
        encoding: 'utf8',
      },
    );
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
