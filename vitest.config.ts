import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    projects: [
      {
        extends: './vite.config.ts',
        test: {
          name: 'app',
          root: '.',
          include: ['app/**/*.test.{ts,tsx}', 'web/**/*.test.ts'],
          environment: 'happy-dom',
          setupFiles: ['app/engine/fake/setup.ts'],
        },
      },
      {
        test: {
          name: 'server',
          root: '.',
          // password hashing is deliberately slow; a loaded CI machine must not turn that into failures
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['server/**/*.test.ts', 'contract/**/*.test.ts', 'bench/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
        },
      },
      {
        test: {
          // the same server tests once more, each test server on a PostgreSQL database of its own
          name: 'server-pg',
          root: '.',
          testTimeout: 30_000,
          hookTimeout: 60_000,
          include: ['server/**/*.test.ts'],
          environment: 'node',
          pool: 'forks',
          globalSetup: ['server/test/postgres.ts'],
        },
      },
      {
        test: {
          name: 'e2e',
          root: '.',
          include: ['e2e/**/*.e2e.ts'],
          environment: 'node',
          globalSetup: ['e2e/global-setup.ts'],
          testTimeout: 60_000,
          hookTimeout: 180_000,
          pool: 'forks',
          maxWorkers: 4,
          // the journeys run after the unit, screen and server tests, with their own worker count
          sequence: { groupOrder: 1 },
        },
      },
    ],
  },
});
