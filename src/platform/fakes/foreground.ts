/*
 * Holds the listeners in a set and calls them on demand.
 */
import type { Foreground } from '../foreground.types';

/** `returnToApp()` plays the member coming back from the browser. */
export class FakeForeground implements Foreground {
  private listeners = new Set<() => void>();
  onReturn(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }
  returnToApp(): void {
    // Loops over a copy, so a listener may unsubscribe or add others without changing this round.
    for (const l of [...this.listeners]) l();
  }
  get listening(): number {
    return this.listeners.size;
  }
}
