/**
 * The logic half of a screen: fields named after its state table, methods named after its
 * operations. Changes go through setState, which notifies the view once; `mounted` turns false
 * when the screen closes so late results are dropped.
 */
export abstract class ScreenState {
  mounted = false;
  private listeners = new Set<() => void>();
  private version = 0;

  setState(change?: () => void): void {
    change?.();
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  getVersion(): number {
    return this.version;
  }

  /** Runs when the screen is first shown. */
  initState(): void {}

  /** Runs when the screen closes. */
  dispose(): void {}
}
