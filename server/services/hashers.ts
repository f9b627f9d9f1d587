/**
 * Threads of their own for password hashing. scrypt on libuv's pool would share it with file reads,
 * compression and DNS, so a flood of logins could keep static files waiting; each thread here runs the
 * synchronous scrypt on itself and touches nothing else. The gate in passwords.ts keeps no more jobs in
 * flight than there are threads, so a job always finds one idle.
 */
import { Worker } from 'node:worker_threads';

const SOURCE = `
const { parentPort } = require('node:worker_threads');
const crypto = require('node:crypto');
parentPort.on('message', (job) => {
  try {
    const key = crypto.scryptSync(job.password, Buffer.from(job.salt), job.length, job.options);
    parentPort.postMessage({ key });
  } catch (e) {
    parentPort.postMessage({ error: String((e && e.message) || e) });
  }
});
`;

interface Job {
  password: string;
  salt: Buffer;
  length: number;
  options: { N: number; r: number; p: number; maxmem: number };
}

const idle: Worker[] = [];

function take(): Worker {
  const w = idle.pop();
  if (w) return w;
  const created = new Worker(SOURCE, { eval: true });
  // a hashing thread never keeps the process alive
  created.unref();
  return created;
}

export function scryptOnThread(job: Job): Promise<Buffer> {
  const worker = take();
  return new Promise((resolve, reject) => {
    const done = (m: { key?: Uint8Array; error?: string }) => {
      worker.off('error', failed);
      idle.push(worker);
      if (m.key) resolve(Buffer.from(m.key));
      else reject(new Error(m.error ?? 'scrypt failed'));
    };
    const failed = (e: Error) => {
      worker.off('message', done);
      reject(e);
    };
    worker.once('message', done);
    worker.once('error', failed);
    worker.postMessage(job);
  });
}
