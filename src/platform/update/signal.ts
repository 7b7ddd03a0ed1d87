// The news that a new version of the client is installed and waiting, and the way to switch to it.
// Kept apart from the service-worker code so the first screen does not load that code to listen.

export type ApplyUpdate = () => Promise<void>;

export class UpdateSignal {
  private apply: ApplyUpdate | null = null;
  private readonly listeners = new Set<() => void>();

  get ready(): boolean {
    return this.apply !== null;
  }

  announce(apply: ApplyUpdate): void {
    this.apply = apply;
    for (const l of [...this.listeners]) l();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Switches to the waiting version; the page reloads. Stored data is left as it is. */
  async reload(): Promise<void> {
    await this.apply?.();
  }
}

export const appUpdate = new UpdateSignal();
