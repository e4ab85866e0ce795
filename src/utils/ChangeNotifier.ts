/** A plain observable for app-wide objects (session, theme) that views listen to. */
export class ChangeNotifier {
  private listeners = new Set<() => void>();
  private version = 0;

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => { this.listeners.delete(listener); };
  }

  notifyListeners(): void {
    this.version++;
    for (const l of [...this.listeners]) l();
  }

  getVersion(): number {
    return this.version;
  }
}
