/**
 * Builds the HTTP app: database (migrated, demo data seeded once), security headers, compression, every
 * operation of the contract, uploads, the development stand-ins and the built client. Returns it ready
 * but not listening, so main.ts, tests and the journey runner each choose their port.
 */
import path from 'node:path';
import multipart from '@fastify/multipart';
import { type TypeBoxTypeProvider, TypeBoxValidatorCompiler } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance, LogController } from 'fastify';
import { ops } from '../contract/ops';
import { openDatabase, sqliteFile } from './db';
import { readDataVersion, sqliteVersionReader } from './db/cache';
import { seedDemo } from './db/demo';
import { orderLineFaults } from './db/order';
import type { Clock, Deps } from './deps';
import { type Handler, registerOps } from './frame';
import { handlers } from './ops';
import { registerUpload } from './ops/upload';
import { courseLinks } from './services/courseLinks';
import { limitImaging } from './services/imaging';
import { limitHashing } from './services/passwords';
import { createPay, registerPay } from './services/pay';
import { smsFromSettings } from './services/sms';
import { folderStore } from './services/uploads';
import type { Settings } from './settings';
import { registerClient } from './web/client';
import { COURSE_FILE_NAME, COURSES_PATH, registerCourses } from './web/courses';
import { registerDemoArt } from './web/demoArt';
import { registerDevAnswers } from './web/devAnswers';
import { registerDevOutbox } from './web/devOutbox';
import { registerDevPayouts } from './web/devPayouts';
import { registerErrorHandling } from './web/errors';
import { registerFormParser } from './web/forms';
import { registerGeo } from './web/geo';
import { registerInvitePage } from './web/invitePage';
import { registerLoginBudget } from './web/loginBudget';
import { registerMapStandin } from './web/mapStandin';
import { registerPoiDetail } from './web/poiDetail';
import { registerSecurity } from './web/security';
import { logsAt, SharedLane } from './web/sharedLane';

export interface BuildOptions {
  /** the clock of every time rule (code life, send limits, login lock, sessions); Date.now by default */
  now?: Clock;
}

/** Pretty logs only for a person at a terminal in development. */
function prettyLogs(): boolean {
  return process.stdout.isTTY === true && process.env.NODE_ENV !== 'production' && !process.env.VITEST;
}

export async function buildApp(settings: Settings, options: BuildOptions = {}): Promise<FastifyInstance> {
  const now = options.now ?? Date.now;
  limitHashing(settings.login.hashConcurrency, settings.login.hashQueue);
  limitImaging(settings.images.concurrency, settings.images.queue);
  const lane = new SharedLane();
  const app = Fastify({
    // the shared lists' cached answers are given in front of the framework (web/sharedLane.ts): a hook
    // added here for every request does not run for them (a miss goes through every hook)
    serverFactory: (handler, opts) => lane.server(handler, opts),
    logger: {
      level: settings.logLevel,
      redact: ['req.headers.authorization', 'req.headers.cookie'],
      // a developer's terminal gets readable lines; production and pipes keep JSON lines
      ...(prettyLogs() ? { transport: { target: 'pino-pretty', options: { singleLine: true } } } : {}),
    },
    // one line per request, written when it is answered (the onResponse hook below)
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: settings.trustProxy,
    bodyLimit: 4 * 1024 * 1024,
    // our replies are small JSON; a stalled client must not hold a socket for ever
    requestTimeout: 60_000,
  }).withTypeProvider<TypeBoxTypeProvider>();
  app.setValidatorCompiler(TypeBoxValidatorCompiler);
  orderLineFaults.log = app.log;
  app.addHook('onResponse', (req, reply, done) => {
    // the path alone: query strings may carry what a log must not (a code, a ticket)
    if (logsAt(req.log, 'info')) {
      req.log.info(
        {
          method: req.method,
          path: req.url.split('?')[0],
          status: reply.statusCode,
          ms: Math.round(reply.elapsedTime),
        },
        'request',
      );
    }
    done();
  });

  const { db, dialect, created } = await openDatabase(settings);
  app.addHook('onClose', async () => {
    await db.destroy();
  });
  try {
    const seeded = await seedDemo(db, settings, created, now());
    if (seeded.length > 0) app.log.info({ modules: seeded }, 'demo data seeded');
    if (
      settings.demoData &&
      process.env.NODE_ENV === 'production' &&
      settings.demoPassword === 'demo123456'
    ) {
      app.log.warn('demo accounts use the default password; set DEMO_PASSWORD');
    }
  } catch (e) {
    await db.destroy();
    throw e;
  }

  const deps: Deps = {
    db,
    dialect,
    settings,
    sms: smsFromSettings(settings, db),
    uploads: folderStore(path.join(settings.dataDir, 'uploads')),
    pay: await createPay(settings, db),
    courseLinks: await courseLinks(db, COURSES_PATH, COURSE_FILE_NAME),
    now,
  };

  registerErrorHandling(app);

  const security = await registerSecurity(app, settings.client);
  registerFormParser(app);
  await app.register(multipart, { limits: { fileSize: settings.uploadMaxBytes, files: 1 } });

  registerLoginBudget(app, settings.login);
  const shared = registerOps(app, deps, ops, handlers as Record<string, Handler<keyof typeof ops>>);
  registerUpload(app, deps);
  registerPay(app, deps);
  registerPoiDetail(app, deps);
  registerGeo(app);
  if (settings.mapStandin) registerMapStandin(app);
  registerDemoArt(app);
  await registerCourses(app, deps);
  if (deps.sms.provider === 'outbox') registerDevOutbox(app, deps);
  // the back office's stand-in lives and goes with the outbox: development only
  if (deps.sms.provider === 'outbox') registerDevAnswers(app, deps);
  if (deps.sms.provider === 'outbox') registerDevPayouts(app, deps);
  await registerInvitePage(app, settings.registerWebDir, settings.client.recommendUrl);
  await registerClient(app, settings.clientDir, settings.client, deps);

  const versions = dialect === 'sqlite' ? sqliteVersionReader(sqliteFile(settings.dataDir)) : null;
  // while closing, every request goes to the framework, which refuses new ones
  app.addHook('preClose', async () => {
    lane.disable();
  });
  app.addHook('onClose', async () => {
    versions?.close();
  });
  await app.ready();
  lane.enable({
    ...shared,
    version: versions ? versions.read : () => readDataVersion(db),
    security,
    log: app.log,
    inject: (options) => app.inject(options),
  });
  return app;
}
