/**
 * Bounds on work that could otherwise starve the server: a gate lets a few jobs run at once and a bounded
 * number wait; past that a job is refused with `Busy`, which the operation frame answers as "请稍后再试".
 * `InFlight` counts requests held at once, per client and in all, to refuse one before any work starts.
 */

/** libuv's thread pool: 4 threads unless UV_THREADPOOL_SIZE was set when the process started */
export const libuvThreads = (): number => {
  const n = Number(process.env.UV_THREADPOOL_SIZE);
  return Number.isSafeInteger(n) && n > 0 ? n : 4;
};

/** the most pictures worked on at once that still leave two of libuv's threads to file reads */
export const maxImageConcurrency = (): number => Math.max(1, libuvThreads() - 2);

export class Busy extends Error {
  constructor() {
    super('busy');
  }
}

export class Gate {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private concurrency: number,
    private queue: number,
  ) {}

  resize(concurrency: number, queue: number): void {
    this.concurrency = concurrency;
    this.queue = queue;
  }

  /** Whether a job given now would be refused: every place taken and the queue full. */
  full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queue;
  }

  async run<T>(job: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.waiting.length >= this.queue) throw new Busy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running++;
    }
    try {
      return await job();
    } finally {
      const next = this.waiting.shift();
      // the finished job's place passes straight to the next one waiting
      if (next) next();
      else this.running--;
    }
  }
}

/**
 * Places for requests in flight: at most `perKey` for one key (a client address) and `total` in all. The
 * counts are this process's own, and they are meant to be: they bound what this process holds at once,
 * not what a client may do over time (that is the database's login guard), so nothing is shared between
 * processes and nothing outlives a request.
 */
export class InFlight {
  private readonly byKey = new Map<string, number>();
  private all = 0;

  constructor(
    private readonly perKey: number,
    private readonly total: number,
  ) {}

  /** Takes a place for `key`: gives the function that frees it (once, however often it is called), or null. */
  enter(key: string): (() => void) | null {
    const held = this.byKey.get(key) ?? 0;
    if (held >= this.perKey || this.all >= this.total) return null;
    this.byKey.set(key, held + 1);
    this.all++;
    let freed = false;
    return () => {
      if (freed) return;
      freed = true;
      this.all--;
      const left = (this.byKey.get(key) ?? 1) - 1;
      if (left > 0) this.byKey.set(key, left);
      else this.byKey.delete(key);
    };
  }
}
