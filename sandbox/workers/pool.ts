import { Worker } from 'node:worker_threads';

/** The jobs the sandbox hands to its threads (see jobs.mjs): a password's scrypt key, a QR code picture. */
export type JobKind = 'scrypt' | 'qr';

/** A pool whose threads are all busy and whose queue is full: the request is answered 503, not queued. */
export class PoolBusyError extends Error {
  readonly statusCode = 503;
  constructor() {
    super('The sandbox is busy, try again in a moment');
  }
}

interface Job {
  kind: JobKind;
  input: unknown;
  resolve(output: unknown): void;
  reject(error: Error): void;
}

interface Thread {
  worker: Worker;
  job?: Job;
}

const SCRIPT = new URL('./jobs.mjs', import.meta.url);

/**
 * A fixed number of threads for one kind of heavy work, started as work arrives, each doing one job at a
 * time; jobs beyond them wait in a queue of bounded length, and beyond that are refused.
 */
export class WorkerPool {
  private readonly threads: Thread[] = [];
  private readonly idle: Thread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;
  private finished = 0;

  constructor(
    readonly size: number,
    readonly queueLimit: number,
  ) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`A pool needs at least one thread, not ${size}`);
  }

  /** Threads started, jobs running and waiting, and jobs finished so far. */
  stats(): { threads: number; busy: number; queued: number; done: number } {
    return {
      threads: this.threads.length,
      busy: this.threads.length - this.idle.length,
      queued: this.queue.length,
      done: this.finished,
    };
  }

  run<T>(kind: JobKind, input: unknown): Promise<T> {
    if (this.closed) return Promise.reject(new Error('The pool is closed'));
    return new Promise<T>((resolve, reject) => {
      const job: Job = { kind, input, resolve: resolve as (output: unknown) => void, reject };
      const thread = this.idle.pop() ?? (this.threads.length < this.size ? this.start() : undefined);
      if (thread) this.give(thread, job);
      else if (this.queue.length < this.queueLimit) this.queue.push(job);
      else reject(new PoolBusyError());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(new Error('The pool is closed'));
    await Promise.all(this.threads.splice(0).map((t) => t.worker.terminate()));
    this.idle.length = 0;
  }

  private start(): Thread {
    // No loader or flags of the parent's: the script is plain JavaScript.
    const worker = new Worker(SCRIPT, { execArgv: [] });
    const thread: Thread = { worker };
    worker.on('message', (message: { output?: unknown; error?: string }) => {
      const job = thread.job;
      thread.job = undefined;
      this.finished++;
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else job?.resolve(message.output);
      this.next(thread);
    });
    const lost = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      const idleAt = this.idle.indexOf(thread);
      if (idleAt >= 0) this.idle.splice(idleAt, 1);
      thread.job?.reject(error);
      thread.job = undefined;
      // The waiting jobs get a fresh thread in its place.
      const waiting = this.queue.shift();
      if (waiting && !this.closed) this.give(this.start(), waiting);
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`A pool thread stopped (${code})`)));
    this.threads.push(thread);
    return thread;
  }

  private give(thread: Thread, job: Job): void {
    thread.job = job;
    // A busy thread keeps the process alive until its answer is in; an idle one does not.
    thread.worker.ref();
    thread.worker.postMessage({ kind: job.kind, input: job.input });
  }

  private next(thread: Thread): void {
    const job = this.queue.shift();
    if (job) {
      this.give(thread, job);
      return;
    }
    thread.worker.unref();
    this.idle.push(thread);
  }
}
