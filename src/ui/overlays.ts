import type { ReactNode } from 'react';
import type { DialogApi, DialogOptions, DialogRender, SheetOptions, SnackBarApi, SnackBarOptions } from './overlayTypes';

/** The one dialog/sheet stack and snack bar queue; the hosts in OverlayHost render them. */
export type DialogEntry = { id: number; sheet: boolean; fullWindow?: boolean; role: 'menu' | 'dialog' | 'alertdialog'; label?: string; node: (close: (v?: unknown) => void) => ReactNode; close: (v?: unknown) => void };

type Listener = () => void;

class OverlayStore implements DialogApi, SnackBarApi {
  dialogs: DialogEntry[] = [];
  snack: (SnackBarOptions & { id: number }) | undefined;
  private snackQueue: SnackBarOptions[] = [];
  private listeners = new Set<Listener>();
  private seq = 0;
  private snackTimer: ReturnType<typeof setTimeout> | undefined;

  subscribe(l: Listener): () => void {
    this.listeners.add(l);
    return () => { this.listeners.delete(l); };
  }

  private emit(): void {
    for (const l of [...this.listeners]) l();
  }

  show<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined> {
    return this.open(render, false, options?.fullWindow ? 'dialog' : 'alertdialog', options?.label, options?.fullWindow);
  }

  showSheet<T>(render: DialogRender<T>, options?: SheetOptions): Promise<T | undefined> {
    return this.open(render, true, options?.role ?? 'menu', options?.label);
  }

  private open<T>(render: DialogRender<T>, sheet: boolean, role: DialogEntry['role'], label?: string, fullWindow?: boolean): Promise<T | undefined> {
    return new Promise((resolve) => {
      const id = ++this.seq;
      const close = (value?: unknown) => {
        if (!this.dialogs.some((d) => d.id === id)) return;
        this.dialogs = this.dialogs.filter((d) => d.id !== id);
        this.emit();
        resolve(value as T | undefined);
      };
      this.dialogs = [...this.dialogs, { id, sheet, fullWindow, role, label, node: render as DialogEntry['node'], close }];
      this.emit();
    });
  }

  /** Back / tap outside on the top dialog. */
  dismissTop(): boolean {
    const top = this.dialogs[this.dialogs.length - 1];
    if (!top) return false;
    top.close(undefined);
    return true;
  }

  /**
   * Snack bars wait their turn, as the platform's do: each is shown for its own duration, then
   * the next. A text already showing or waiting is not queued twice.
   */
  showSnackBar(options: SnackBarOptions): void {
    const same = (s: SnackBarOptions) => s.text === options.text && s.background === options.background && !s.action && !options.action;
    if ((this.snack && same(this.snack)) || this.snackQueue.some(same)) return;
    this.snackQueue.push(options);
    if (!this.snack) this.showNextSnackBar();
  }

  /** Ends the bar shown (its time is up, or its action was pressed); the next waiting one follows. */
  hideSnackBar(id?: number): void {
    if (!this.snack || (id !== undefined && this.snack.id !== id)) return;
    if (this.snackTimer) clearTimeout(this.snackTimer);
    this.snackTimer = undefined;
    this.snack = undefined;
    this.showNextSnackBar();
  }

  /** Drops the bar shown and every waiting one. */
  clearSnackBars(): void {
    this.snackQueue = [];
    this.hideSnackBar();
  }

  private showNextSnackBar(): void {
    const next = this.snackQueue.shift();
    if (next) {
      const id = ++this.seq;
      this.snack = { ...next, id };
      this.snackTimer = setTimeout(() => this.hideSnackBar(id), next.durationMs ?? 4000);
    }
    this.emit();
  }
}

export const overlays = new OverlayStore();
