/** Short messages over whatever screen is current; usable after the calling screen closed. */
export type ToastRecord = { id: number; message: string; isError: boolean };

type Listener = (t: ToastRecord) => void;
const listeners = new Set<Listener>();
let seq = 0;

function emit(message: string, isError: boolean): void {
  const record = { id: ++seq, message, isError };
  for (const l of [...listeners]) l(record);
}

export const Toast = {
  error(message: string): void { emit(message, true); },
  success(message: string): void { emit(message, false); },
  show(message: string, isError = false): void { emit(message, isError); },
  /** The host (and tests) listen here. */
  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => { listeners.delete(listener); };
  },
};
