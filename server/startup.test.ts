/*
 * Runs openDatabase against real folders and files, since the refusals depend on what the file
 * system and SQLite report. The first group expects one StartupError line for each unusable state.
 * The remaining cases check that a refused file is left alone, that a new folder can be opened
 * twice, and which permissions the files get. Temporary folders are collected in one shared list
 * and removed after each test.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import SQLite from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from './db';
import { folderStore } from './services/uploads';
import { StartupError } from './startup';

const made: string[] = [];
const tempDir = () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-start-'));
  made.push(dir);
  return dir;
};
afterEach(() => {
  // splice(0) empties the list as it hands the folders over, so the next test starts with none.
  for (const dir of made.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

const openAt = (dataDir: string) => openDatabase({ dataDir, databaseUrl: null });

describe('a start that cannot open its database', () => {
  // The second item is a function so that the folder is made when its test runs. Made while the
  // table is built, the folders would all be removed after the first test.
  it.each<[string, () => string, RegExp]>([
    [
      'a file where the data folder should be',
      () => {
        const file = path.join(tempDir(), 'data');
        fs.writeFileSync(file, 'x');
        return file;
      },
      /^DATA_DIR .*\/data is not a folder: point DATA_DIR at a folder/,
    ],
    [
      'a data folder that cannot be made',
      () => {
        const file = path.join(tempDir(), 'plain-file');
        // The parent of the data folder is a plain file, so creating the folder fails with
        // ENOTDIR.
        fs.writeFileSync(file, 'x');
        return path.join(file, 'data');
      },
      /^DATA_DIR .*\/plain-file\/data cannot be written \(ENOTDIR\): make it a folder/,
    ],
    // sysfs refuses new files even to root, whom permission bits do not stop
    [
      'a data folder that cannot be written',
      () => '/sys/kernel',
      /^DATA_DIR \/sys\/kernel cannot be written \(EACCES\)/,
    ],
    [
      'a database file of zero bytes',
      () => {
        const dir = tempDir();
        // SQLite itself takes a zero-byte file for a new, empty database, so the refusal cannot
        // come from its own error.
        fs.writeFileSync(path.join(dir, 'miravista.db'), '');
        return dir;
      },
      /miravista\.db is empty \(0 bytes\), so it holds no database: restore it from a backup, or remove it/,
    ],
    [
      'a file that is not a database',
      () => {
        const dir = tempDir();
        // One repeated byte gives a file with content but without SQLite's header.
        fs.writeFileSync(path.join(dir, 'miravista.db'), Buffer.alloc(8192, 0x5a));
        return dir;
      },
      /miravista\.db is not a readable SQLite database \(SQLITE_NOTADB\): restore it from a backup/,
    ],
    [
      'a SQLite database of another program',
      () => {
        const dir = tempDir();
        const other = new SQLite(path.join(dir, 'miravista.db'));
        other.exec('create table users (id integer primary key, login text); create table notes (body text)');
        other.close();
        return dir;
      },
      /miravista\.db is a SQLite database of another program \(tables users, notes\): point DATA_DIR at the server's own folder/,
    ],
  ])('stops with one line for %s', async (_, dir, message) => {
    // The catch turns the rejection into a value, so class and text can both be checked. If the
    // open succeeded, the class check would fail.
    const failed = await openAt(dir()).catch((e: unknown) => e);
    expect(failed).toBeInstanceOf(StartupError);
    expect((failed as Error).message).toMatch(message);
    // The patterns above have no end anchor and would accept further lines.
    expect((failed as Error).message).not.toContain('\n');
  });

  it('leaves the zero-byte file as it was, for the operator to look at', async () => {
    const dir = tempDir();
    const file = path.join(dir, 'miravista.db');
    fs.writeFileSync(file, '');
    // The refusal is swallowed because only the file's state afterwards matters here.
    await openAt(dir).catch(() => undefined);
    expect(fs.statSync(file).size).toBe(0);
  });

  it('opens a new folder and, again, the database it made', async () => {
    // Neither "new" nor "data" exists yet, so the parent has to be made as well.
    const dir = path.join(tempDir(), 'new', 'data');
    const first = await openAt(dir);
    expect(first.created).toBe(true);
    await first.db.destroy();
    const again = await openAt(dir);
    expect(again.created).toBe(false);
    await again.db.destroy();
  });

  it("keeps the database, its journal and the uploads to the server's user", async () => {
    const dir = path.join(tempDir(), 'private');
    const opened = await openAt(dir);
    await folderStore(path.join(dir, 'uploads')).put(`${'a'.repeat(32)}.jpg`, Buffer.from('x'));
    // The mask drops the file type bits: a folder's 0o40700 becomes "700".
    const mode = (file: string) => (fs.statSync(path.join(dir, file)).mode & 0o777).toString(8);
    // Read while the database is open, because SQLite normally deletes the -wal file when the last
    // connection closes.
    expect([
      mode('.'),
      mode('miravista.db'),
      mode('miravista.db-wal'),
      mode('uploads'),
      mode(`uploads/${'a'.repeat(32)}.jpg`),
    ]).toEqual(['700', '600', '600', '700', '600']);
    await opened.db.destroy();
  });
});
