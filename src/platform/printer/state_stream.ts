// A stream of link-state codes that hands every new listener the current state first.

export class StateStream {
  private listeners = new Set<(state: number) => void>();

  constructor(private current: number) {}

  get state(): number {
    return this.current;
  }

  emit(state: number): void {
    this.current = state;
    for (const l of [...this.listeners]) {
      try {
        l(state);
      } catch {
        // One listener's fault must not keep the state from the others.
      }
    }
  }

  subscribe(listener: (state: number) => void): () => void {
    this.listeners.add(listener);
    listener(this.current);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
