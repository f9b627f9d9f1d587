/** Starts the bench's servers as child processes and stops them again. */
import { type ChildProcess, fork } from 'node:child_process';
import path from 'node:path';

// as the bench found it: building the client sets NODE_ENV to production in this process
const startEnv = { ...process.env };

export interface Child {
  url: string;
  process: ChildProcess;
  /** sends a message and waits for the child's next one */
  ask(message: unknown): Promise<unknown>;
  stop(): Promise<void>;
}

function nextMessage(child: ChildProcess): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const onExit = (code: number | null) =>
      reject(new Error(`${child.spawnfile} ended (${code}) before answering`));
    child.once('exit', onExit);
    child.once('message', (m) => {
      child.off('exit', onExit);
      resolve(m);
    });
  });
}

export async function startChild(name: 'app' | 'bare', env: Record<string, string> = {}): Promise<Child> {
  // the child runs under the same TypeScript loader as the bench (fork passes execArgv on)
  const child = fork(path.join(import.meta.dirname, `${name}.ts`), [], {
    env: { ...startEnv, ...env },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  });
  const first = (await nextMessage(child)) as { port: number };
  return {
    url: `http://127.0.0.1:${first.port}`,
    process: child,
    async ask(message) {
      const answer = nextMessage(child);
      child.send(message as object);
      return answer;
    },
    async stop() {
      if (child.exitCode !== null) return;
      const ended = new Promise((resolve) => child.once('exit', resolve));
      child.disconnect();
      const timer = setTimeout(() => child.kill('SIGKILL'), 5_000);
      await ended;
      clearTimeout(timer);
    },
  };
}
