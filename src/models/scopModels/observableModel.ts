// A model with listeners. Every notifyListeners() made during one turn of the event loop is
// folded into a single call of each listener, made at the start of the next turn.

export type ModelListener = () => void;

export class ObservableModel {
  private readonly listeners = new Set<ModelListener>();
  private pending = false;
  private deliveries = 0;

  /** Counts the delivered notifications; views compare it to know whether to re-render. */
  get changeCount(): number {
    return this.deliveries;
  }

  addListener(listener: ModelListener): () => void {
    this.listeners.add(listener);
    return () => this.removeListener(listener);
  }

  removeListener(listener: ModelListener): void {
    this.listeners.delete(listener);
  }

  notifyListeners(): void {
    if (this.pending) return;
    this.pending = true;
    setTimeout(() => this.deliver(), 0);
  }

  private deliver(): void {
    this.pending = false;
    this.deliveries += 1;
    // A failing listener must not keep the others from hearing of the change; its error is
    // raised once they all ran.
    let failure: { error: unknown } | null = null;
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure) throw failure.error;
  }
}
