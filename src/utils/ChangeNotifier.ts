/**
 * A plain observable for app-wide objects (session, theme, post events) and screen states, that
 * views and other states listen to. A notifier of events hands each listener the event; a plain
 * one hands none. The fields are ES-private so a subclass may use any name for its own.
 */
export class ChangeNotifier<E = void> {
  #listeners = new Set<(event: E) => void>();
  #version = 0;

  addListener(listener: (event: E) => void): () => void {
    this.#listeners.add(listener);
    return () => { this.#listeners.delete(listener); };
  }

  notifyListeners(event: E): void {
    this.#version++;
    for (const l of [...this.#listeners]) l(event);
  }

  /** Changes with every notification, so a view can tell it has to draw again. */
  getVersion(): number {
    return this.#version;
  }
}
