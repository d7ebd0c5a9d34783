// Threads that draw pictures, so that a burst of first requests for large pictures never holds up the
// service's event loop. Threads start on the first drawing and end when the pool has had nothing to
// draw for a while (each holds a JavaScript engine of its own) or when it is closed.
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The compiled thread's address, set by the service's build; absent when it runs from its sources. */
declare const COMPILED_DRAW_THREAD: string | undefined;
const THREAD_FILE = typeof COMPILED_DRAW_THREAD === 'string' ? new URL(COMPILED_DRAW_THREAD) : new URL('./draw-worker.mjs', import.meta.url);

/** How long the threads stay after the last drawing, in ms. */
const IDLE_END_MS = 10_000;

/** What to draw: a product's picture from its category and name, or the placeholder (no category). */
export interface DrawOrder {
  category?: number;
  name: string;
  large: boolean;
}

interface Waiting {
  done: (picture: Buffer) => void;
  fail: (error: Error) => void;
}

/** Threads a pool uses by default: a quarter of the machine's cores, from 1 to 4. */
export function defaultThreads(): number {
  return Math.max(1, Math.min(4, Math.floor(availableParallelism() / 4)));
}

export class DrawingPool {
  private readonly size: number;
  private readonly idleEndMs: number;
  private readonly workers: Worker[] = [];
  private readonly queue: { id: number; order: DrawOrder }[] = [];
  private readonly waiting = new Map<number, Waiting>();
  private readonly idle: Worker[] = [];
  /** The order each thread is drawing. */
  private readonly busy = new Map<Worker, number>();
  private nextId = 1;
  private closed = false;
  private idleEnd: NodeJS.Timeout | undefined;

  /** `threads`: how many drawings run at once (defaultThreads()); `idleEndMs`: how long they stay idle (10,000). */
  constructor(threads: number = defaultThreads(), idleEndMs: number = IDLE_END_MS) {
    this.size = Math.max(1, threads);
    this.idleEndMs = idleEndMs;
  }

  /** The JPEG bytes of a drawing; orders beyond the threads wait their turn in order. */
  draw(order: DrawOrder): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('the drawing pool is closed'));
    const id = this.nextId++;
    const drawn = new Promise<Buffer>((done, fail) => this.waiting.set(id, { done, fail }));
    this.queue.push({ id, order });
    clearTimeout(this.idleEnd);
    if (this.idle.length === 0 && this.workers.length < this.size) this.idle.push(this.start());
    this.pump();
    return drawn;
  }

  /** Ends every thread; drawings still waiting fail. */
  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.idleEnd);
    for (const { fail } of this.waiting.values()) fail(new Error('the drawing pool is closed'));
    this.waiting.clear();
    this.queue.length = 0;
    await Promise.all(this.workers.map((worker) => worker.terminate()));
  }

  private start(): Worker {
    const worker = new Worker(THREAD_FILE);
    worker.unref();
    worker.on('message', ({ id, picture }: { id: number; picture: Uint8Array }) => {
      this.waiting.get(id)?.done(Buffer.from(picture.buffer, picture.byteOffset, picture.byteLength));
      this.waiting.delete(id);
      this.busy.delete(worker);
      this.idle.push(worker);
      this.pump();
    });
    worker.on('error', (error) => {
      // A thread that fails is replaced; what it was drawing fails with it.
      this.workers.splice(this.workers.indexOf(worker), 1);
      if (this.idle.includes(worker)) this.idle.splice(this.idle.indexOf(worker), 1);
      const drawing = this.busy.get(worker);
      this.busy.delete(worker);
      if (drawing !== undefined) {
        this.waiting.get(drawing)?.fail(error);
        this.waiting.delete(drawing);
      }
      if (!this.closed && this.queue.length > 0) this.idle.push(this.start());
      this.pump();
    });
    this.workers.push(worker);
    return worker;
  }

  private pump(): void {
    while (this.idle.length > 0 && this.queue.length > 0) {
      const worker = this.idle.shift() as Worker;
      const { id, order } = this.queue.shift() as { id: number; order: DrawOrder };
      this.busy.set(worker, id);
      worker.postMessage({ id, ...order });
    }
    if (this.busy.size === 0 && this.queue.length === 0 && this.workers.length > 0 && !this.closed) {
      clearTimeout(this.idleEnd);
      this.idleEnd = setTimeout(() => this.endThreads(), this.idleEndMs).unref();
    }
  }

  /** Ends the threads of a pool with nothing to draw; the next drawing starts one again. */
  private endThreads(): void {
    if (this.busy.size > 0 || this.queue.length > 0) return;
    const ending = this.workers.splice(0);
    this.idle.length = 0;
    for (const worker of ending) void worker.terminate();
  }
}
