export interface Foreground {
  /** Calls the listener each time the app comes back to the foreground (a tab shown again on the web). */
  onReturn(listener: () => void): () => void;
}
