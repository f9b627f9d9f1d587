/**
 * The shared replies' tables, held to what runs: every table a shared reply names has the data version's
 * triggers in a migrated database, and a shared reply reads no table it does not name.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import {
  type KyselyPlugin,
  type OperationNode,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryId,
  RawNode,
  sql,
  TableNode,
} from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ServerReply } from '../../contract/envelope';
import { type OpName, ops } from '../../contract/ops';
import { type Database, openDatabase } from '../db';
import type { Dialect } from '../db/migrations';
import type { Deps } from '../deps';
import { type Handler, registerOps } from '../frame';
import { handlers } from '../ops';
import { courseLinks } from '../services/courseLinks';
import { createPay } from '../services/pay';
import { outboxSms } from '../services/sms';
import { folderStore } from '../services/uploads';
import { type Server, startServer } from '../test/harness';
import { COURSE_FILE_NAME, COURSES_PATH } from './courses';
import { registerErrorHandling } from './errors';
import { registerFormParser } from './forms';
import { SHARED_REPLIES, SHARED_REPLY_TABLES, type SharedReply, VERSIONED_TABLES } from './replyCache';

let server: Server;
let db: Database;
let dialect: Dialect;

beforeAll(async () => {
  // a migrated database with the demo data, on SQLite or PostgreSQL as the project runs
  server = await startServer();
  ({ db, dialect } = await openDatabase(server.settings));
});
afterAll(async () => {
  await db?.destroy();
  await server?.close();
});

type Write = 'insert' | 'update' | 'delete' | 'truncate';

/** Per table, the writes whose triggers move the data version, as the database's own catalogue has them. */
async function versionTriggers(): Promise<Map<string, Set<Write>>> {
  const found = new Map<string, Set<Write>>();
  const add = (table: string, write: Write) => {
    const writes = found.get(table) ?? new Set<Write>();
    writes.add(write);
    found.set(table, writes);
  };
  if (dialect === 'sqlite') {
    const { rows } = await sql<{ tbl_name: string; sql: string }>`
      SELECT tbl_name, sql FROM sqlite_master WHERE type = 'trigger'`.execute(db);
    // SQLite keeps a trigger only as its text; one limited to some columns or rows does not count
    const bump =
      /^CREATE TRIGGER \S+ AFTER (INSERT|UPDATE|DELETE) ON \S+ BEGIN UPDATE data_version SET version = version \+ 1 WHERE id = 1; END$/i;
    for (const r of rows) {
      const write = bump.exec(r.sql.replace(/\s+/g, ' ').trim())?.[1];
      if (write) add(r.tbl_name, write.toLowerCase() as Write);
    }
    return found;
  }
  const { rows } = await sql<{ table: string; tgtype: number }>`
    SELECT c.relname AS table, t.tgtype
    FROM pg_trigger t
    JOIN pg_class c ON c.oid = t.tgrelid
    JOIN pg_proc p ON p.oid = t.tgfoid
    WHERE p.proname = 'bump_data_version'
      AND c.relnamespace = current_schema()::regnamespace
      AND t.tgenabled <> 'D'
      AND t.tgqual IS NULL
      AND cardinality(t.tgattr::int2[]) = 0`.execute(db);
  // the event bits of pg_trigger.tgtype
  const bits: [Write, number][] = [
    ['insert', 4],
    ['delete', 8],
    ['update', 16],
    ['truncate', 32],
  ];
  for (const r of rows) for (const [write, bit] of bits) if (r.tgtype & bit) add(r.table, write);
  return found;
}

describe('the data version of the shared replies', () => {
  it('has triggers on every table a shared reply reads, for every kind of write', async () => {
    const triggers = await versionTriggers();
    const writes = (table: string) => [...(triggers.get(table) ?? [])].sort();
    const every: Write[] =
      dialect === 'sqlite' ? ['delete', 'insert', 'update'] : ['delete', 'insert', 'truncate', 'update'];
    // sessions, which no shared reply reads, show that the catalogue is read rather than assumed
    const tables = [...VERSIONED_TABLES, 'session'];
    expect(Object.fromEntries(tables.map((t) => [t, writes(t)]))).toEqual({
      ...Object.fromEntries([...VERSIONED_TABLES].map((t) => [t, every])),
      session: [],
    });
  });
});

/** A query the recorder saw run without having seen it built: what it reads cannot be told. */
const UNSEEN = '(a query compiled elsewhere)';

/** The table names in a query's tree; the words of raw SQL too, as that is all raw SQL says. */
function namesIn(node: unknown, into: Set<string>): void {
  if (Array.isArray(node)) {
    for (const n of node) namesIn(n, into);
    return;
  }
  if (!node || typeof node !== 'object' || typeof (node as OperationNode).kind !== 'string') return;
  const n = node as OperationNode;
  if (TableNode.is(n)) into.add(n.table.identifier.name);
  if (RawNode.is(n))
    for (const fragment of n.sqlFragments)
      for (const word of fragment.toLowerCase().match(/\w+/g) ?? []) into.add(word);
  for (const child of Object.values(n)) namesIn(child, into);
}

/**
 * Records the names every query run through it mentions. A query is read when it is built and counted
 * when it runs, so that one built once and run again (a compiled hot-path query) counts every time.
 */
class NameRecorder implements KyselyPlugin {
  private readonly built = new WeakMap<QueryId, Set<string>>();
  ran = new Set<string>();

  transformQuery({ node, queryId }: PluginTransformQueryArgs) {
    const names = new Set<string>();
    namesIn(node, names);
    this.built.set(queryId, names);
    return node;
  }

  async transformResult({ result, queryId }: PluginTransformResultArgs) {
    for (const name of this.built.get(queryId) ?? [UNSEEN]) this.ran.add(name);
    return result;
  }
}

/** The forms the clients send, so that every way through each reply runs. */
const FORMS: { [K in SharedReply]: Record<string, string>[] } = {
  'goods/getlist': [
    { goodstype: '0', pageNum: '1', pageSize: '100000', pms: '' },
    { goodstype: '1', pageNum: '1', pageSize: '10', pms: '镜', orderBySales: '0', orderByPrice: '1' },
  ],
  'goodsType/getlist': [{ pageNum: '1', pageSize: '100' }],
  'banner/getlist': [{ pageNum: '1', pageSize: '10' }, { pageSize: '5' }],
  'activity/getlist': [{ pageNum: '1', pageSize: '10' }],
  'store/getlist': [{}, { region: '广州市' }, { region: '深圳' }],
  'subjectType/getlist': [{ topic_type: '0' }, { topic_type: '1' }, { topic_type: '3' }],
};

describe('what the shared replies read', () => {
  const recorder = new NameRecorder();
  let app: FastifyInstance;
  let tables: Set<string>;

  beforeAll(async () => {
    const settings = server.settings;
    const deps: Deps = {
      db: db.withPlugin(recorder),
      dialect,
      settings,
      sms: outboxSms(db),
      uploads: folderStore(settings.dataDir),
      pay: await createPay(settings, db),
      courseLinks: await courseLinks(db, COURSES_PATH, COURSE_FILE_NAME),
      now: Date.now,
    };
    app = Fastify({ logger: false });
    registerErrorHandling(app);
    registerFormParser(app);
    const shared = Object.fromEntries([...SHARED_REPLIES].map((name) => [name, ops[name]]));
    registerOps(app, deps, shared, handlers as Record<string, Handler<OpName>>);
    await app.ready();
    tables = new Set((await db.introspection.getTables()).map((t) => t.name));
  });
  afterAll(async () => {
    await app?.close();
  });

  it.each(Object.keys(FORMS) as SharedReply[])('%s reads the tables it names and no other', async (op) => {
    recorder.ran.clear();
    for (const form of FORMS[op]) {
      const res = await app.inject({
        method: 'POST',
        url: `/miravista/${op}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: new URLSearchParams(form).toString(),
      });
      expect((res.json() as ServerReply).status, JSON.stringify(form)).toBe(0);
    }
    // the version itself is read by every shared reply before its data
    const read = [...recorder.ran].filter((n) => n === UNSEEN || (tables.has(n) && n !== 'data_version'));
    expect(read.sort()).toEqual([...SHARED_REPLY_TABLES[op]].sort());
  });
});
