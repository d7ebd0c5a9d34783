/** A piece of platform-ready work; a returned promise is waited for before the next one starts. */
export type ReadyWork = () => void | Promise<void>;

/**
 * Work tied to the platform's ready moment. Before the moment, work is queued; at the moment it
 * runs in registration order, each piece after the previous one has finished (so a network status
 * read asynchronously is set before the work that reads it). Work registered later runs at once,
 * after whatever is still running. A piece that fails is logged and does not stop the others.
 */
export class PlatformReady {
  private queue: ReadyWork[] = [];
  private isReady = false;
  private chain: Promise<void> = Promise.resolve();

  get ready(): boolean {
    return this.isReady;
  }

  register(work: ReadyWork): void {
    if (this.isReady) this.run(work);
    else this.queue.push(work);
  }

  /** The platform has become ready: runs the queued work. Later calls do nothing. */
  markReady(): Promise<void> {
    if (!this.isReady) {
      this.isReady = true;
      const queued = this.queue;
      this.queue = [];
      for (const work of queued) this.run(work);
    }
    return this.chain;
  }

  /** Resolves when every piece registered so far has finished. */
  settled(): Promise<void> {
    return this.chain;
  }

  private run(work: ReadyWork): void {
    this.chain = this.chain.then(async () => {
      try {
        await work();
      } catch (error) {
        console.error('Platform-ready work failed:', error);
      }
    });
  }
}
