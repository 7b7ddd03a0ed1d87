// Runs tasks strictly one after the other in the order they were handed in, whether or not the
// caller waits. A task that fails rejects only its own promise; the next one still runs.

export class CommandQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(task: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(task);
    this.tail = result.catch(() => undefined);
    return result;
  }

  /** Resolves once everything handed in so far has run. */
  idle(): Promise<void> {
    return this.tail.then(() => undefined);
  }
}
