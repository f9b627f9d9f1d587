/**
 * Once before the journeys: Chromium present, the client built, and the real server started on a fresh
 * database with demo data. Journeys read the address with `inject('baseUrl')`.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildApp } from '../server/app';
import { loadSettings } from '../server/settings';
import { ensureChromium } from './chromium';

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string;
    chromium: string;
    dataDir: string;
  }
}

export default async function setup(project: TestProject) {
  const chromium = ensureChromium();
  const root = path.resolve(import.meta.dirname, '..');
  const outDir = path.join(root, 'dist/e2e-app');
  const registerWebDir = path.join(root, 'dist/e2e-register_web');
  if (!process.env.E2E_SKIP_BUILD) {
    // the journeys drive the engine through its handle on `window`, which only this build carries
    process.env.MIRAVISTA_ENGINE_HANDLE = '1';
    await build({
      configFile: path.join(root, 'vite.config.ts'),
      logLevel: 'warn',
      build: { outDir, emptyOutDir: true },
    });
    await build({
      configFile: path.join(root, 'vite.web.config.ts'),
      logLevel: 'warn',
      build: { outDir: registerWebDir, emptyOutDir: true },
    });
  }
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'miravista-e2e-'));
  const defaults = loadSettings({});
  const settings = {
    ...defaults,
    dataDir,
    clientDir: outDir,
    registerWebDir,
    logLevel: 'warn',
    // the booking journey fills a slot's places from one account; the server tests hold the real limits
    appointmentLimits: { ...defaults.appointmentLimits, open: 50, perStoreDay: 50 },
  };
  const app = await buildApp(settings);
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  if (!address || typeof address === 'string') throw new Error('no server address');
  project.provide('baseUrl', `http://127.0.0.1:${address.port}`);
  project.provide('chromium', chromium);
  project.provide('dataDir', dataDir);
  return async () => {
    await app.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}
