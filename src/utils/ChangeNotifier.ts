/**
 * A plain observable for app-wide objects (session, theme, post events) that views and screen
 * states listen to. A notifier of events hands each listener the event; a plain one hands none.
 */
export class ChangeNotifier<E = void> {
  private listeners = new Set<(event: E) => void>();
  private version = 0;

  addListener(listener: (event: E) => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  notifyListeners(event: E): void {
    this.version++;
    for (const l of [...this.listeners]) l(event);
  }

  getVersion(): number {
    return this.version;
  }
}
