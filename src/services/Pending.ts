/**
 * The result of an asynchronous operation, returned at once. It settles once, with a value or
 * an error, and every handler receives the outcome, also one attached after it settled. Progress
 * notes reach only the handlers attached at the moment a note is sent; they are not kept.
 */
export interface PendingHandlers<T, E> {
  value?: (value: T) => void;
  error?: (error: E) => void;
  note?: (text: string) => void;
}

type Outcome<T, E> = { ok: true; value: T } | { ok: false; error: E };

export class Pending<T, E = unknown> {
  private outcome: Outcome<T, E> | undefined;
  private handlers: PendingHandlers<T, E>[] = [];

  static succeeded<T, E = unknown>(value: T): Pending<T, E> {
    const pending = new Pending<T, E>();
    pending.succeed(value);
    return pending;
  }

  static failed<T, E>(error: E): Pending<T, E> {
    const pending = new Pending<T, E>();
    pending.fail(error);
    return pending;
  }

  /** A pending result that follows a promise; a rejection becomes the error as it is. */
  static from<T, E = unknown>(promise: Promise<T>): Pending<T, E> {
    const pending = new Pending<T, E>();
    promise.then(
      (value) => pending.succeed(value),
      (error: E) => pending.fail(error),
    );
    return pending;
  }

  get settled(): boolean {
    return this.outcome !== undefined;
  }

  /** Attaches handlers; outcomes are delivered on a later turn, never inside this call. */
  on(handlers: PendingHandlers<T, E>): this {
    if (this.outcome) this.deliver(handlers, this.outcome);
    else this.handlers.push(handlers);
    return this;
  }

  then(value?: (value: T) => void, error?: (error: E) => void, note?: (text: string) => void): this {
    return this.on({ value, error, note });
  }

  succeed(value: T): void {
    this.settle({ ok: true, value });
  }

  fail(error: E): void {
    this.settle({ ok: false, error });
  }

  /** Sends a progress note to the handlers attached now. Ignored once settled. */
  note(text: string): void {
    if (this.outcome) return;
    for (const handler of [...this.handlers]) handler.note?.(text);
  }

  /** The same outcome as a promise. */
  promise(): Promise<T> {
    return new Promise<T>((resolve, reject) => this.on({ value: resolve, error: reject }));
  }

  private settle(outcome: Outcome<T, E>): void {
    if (this.outcome) return;
    this.outcome = outcome;
    const waiting = this.handlers;
    this.handlers = [];
    for (const handler of waiting) this.deliver(handler, outcome);
  }

  private deliver(handler: PendingHandlers<T, E>, outcome: Outcome<T, E>): void {
    queueMicrotask(() => {
      if (outcome.ok) handler.value?.(outcome.value);
      else handler.error?.(outcome.error);
    });
  }
}
