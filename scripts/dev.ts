/**
 * Development: the server (restarted on change) and Vite's dev server with hot module replacement that
 * keeps the screens' state (the Preact preset), which proxies the API to the server. Open
 * http://localhost:5173. Ctrl-C or SIGTERM stops both with everything they started.
 */
import { type ChildProcess, spawn } from 'node:child_process';

const env = { ...process.env, MIRAVISTA_DEV: '1' };
// each child leads a process group of its own, so that stopping it stops what it started (npx, tsx, esbuild)
const start = (args: string[]) => spawn('npx', args, { stdio: 'inherit', env, detached: true });
const children: ChildProcess[] = [
  start(['tsx', 'watch', '--clear-screen=false', 'server/main.ts']),
  start(['vite']),
];

let stopping = false;
const stop = (signal: NodeJS.Signals = 'SIGTERM') => {
  if (stopping) return;
  stopping = true;
  for (const child of children) {
    if (child.pid === undefined || child.exitCode !== null) continue;
    try {
      process.kill(-child.pid, signal);
    } catch {
      // that group has ended already
    }
  }
  // whatever ignores the polite signal is ended after a grace period
  setTimeout(() => {
    for (const child of children) {
      if (child.pid !== undefined && child.exitCode === null) {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // gone meanwhile
        }
      }
    }
    process.exit();
  }, 3000).unref();
};
process.on('SIGINT', () => stop('SIGTERM'));
process.on('SIGTERM', () => stop('SIGTERM'));
process.on('SIGHUP', () => stop('SIGTERM'));
for (const child of children) {
  child.on('exit', (code) => {
    process.exitCode = code ?? 0;
    stop();
    if (children.every((c) => c.exitCode !== null || c.signalCode !== null)) process.exit();
  });
}
