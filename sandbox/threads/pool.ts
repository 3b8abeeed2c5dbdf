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
  /** Handed to the thread and not answered yet, oldest first: a thread answers in order. */
  jobs: Job[];
}

export interface PoolOptions {
  /** Threads at most, started as work arrives. */
  size: number;
  /** Jobs that may wait beyond those handed to the threads; beyond that, jobs are refused. */
  queueLimit: number;
  /**
   * Jobs handed to a thread at once. More than one keeps a thread of short jobs at work while the request
   * loop, busy elsewhere, has not yet read its last answer.
   */
  depth?: number;
}

const SCRIPT = new URL('./jobs.mjs', import.meta.url);
const closed = () => new Error('The pool is closed');

/**
 * A fixed number of threads for one kind of heavy work; jobs beyond what they hold wait in a queue of
 * bounded length, and beyond that are refused.
 */
export class WorkerPool {
  readonly size: number;
  readonly queueLimit: number;
  readonly depth: number;
  private readonly threads: Thread[] = [];
  private readonly queue: Job[] = [];
  private closed = false;
  private finished = 0;

  constructor({ size, queueLimit, depth = 1 }: PoolOptions) {
    if (!Number.isInteger(size) || size < 1) throw new Error(`A pool needs at least one thread, not ${size}`);
    this.size = size;
    this.queueLimit = queueLimit;
    this.depth = depth;
  }

  /** Threads started, threads at work, jobs waiting for a thread, and jobs finished so far. */
  stats(): { threads: number; busy: number; queued: number; done: number } {
    return {
      threads: this.threads.length,
      busy: this.threads.filter((t) => t.jobs.length > 0).length,
      queued: this.queue.length,
      done: this.finished,
    };
  }

  run<T>(kind: JobKind, input: unknown): Promise<T> {
    if (this.closed) return Promise.reject(closed());
    return new Promise<T>((resolve, reject) => {
      const job: Job = { kind, input, resolve: resolve as (output: unknown) => void, reject };
      const thread = this.free();
      if (thread) this.give(thread, job);
      else if (this.queue.length < this.queueLimit) this.queue.push(job);
      else reject(new PoolBusyError());
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.queue.splice(0)) job.reject(closed());
    const threads = this.threads.splice(0);
    for (const thread of threads) for (const job of thread.jobs.splice(0)) job.reject(closed());
    await Promise.all(threads.map((t) => t.worker.terminate()));
  }

  /** An idle thread, else a new one while there is room, else the least loaded one with room for a job. */
  private free(): Thread | undefined {
    let least: Thread | undefined;
    for (const thread of this.threads) {
      if (thread.jobs.length === 0) return thread;
      if (!least || thread.jobs.length < least.jobs.length) least = thread;
    }
    if (this.threads.length < this.size) return this.start();
    return least && least.jobs.length < this.depth ? least : undefined;
  }

  private start(): Thread {
    // No loader or flags of the parent's: the script is plain JavaScript.
    const worker = new Worker(SCRIPT, { execArgv: [] });
    const thread: Thread = { worker, jobs: [] };
    worker.on('message', (message: { output?: unknown; error?: string }) => {
      const job = thread.jobs.shift();
      this.finished++;
      if (message.error !== undefined) job?.reject(new Error(message.error));
      else job?.resolve(message.output);
      const next = this.queue.shift();
      if (next) this.give(thread, next);
      // An idle thread does not keep the process alive; a busy one does, until its answers are in.
      else if (thread.jobs.length === 0) worker.unref();
    });
    const lost = (error: Error) => {
      const at = this.threads.indexOf(thread);
      if (at < 0) return;
      this.threads.splice(at, 1);
      for (const job of thread.jobs.splice(0)) job.reject(error);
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
    thread.jobs.push(job);
    thread.worker.ref();
    thread.worker.postMessage({ kind: job.kind, input: job.input });
  }
}
