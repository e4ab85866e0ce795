import type { ReactNode } from 'react';

export type DialogRender<T> = (close: (value?: T) => void) => ReactNode;

export interface SheetOptions {
  /** 'dialog' for a sheet holding a form rather than a list of choices */
  role?: 'menu' | 'dialog';
  /** the accessible name of a dialog sheet */
  label?: string;
}

export interface DialogOptions {
  /** over the whole window, without the dialog's box (the picture viewer) */
  fullWindow?: boolean;
  /** the accessible name of the dialog */
  label?: string;
}

export interface DialogApi {
  /** Shows a centred dialog; resolves with the chosen value, or undefined on a tap outside or back. */
  show<T>(render: DialogRender<T>, options?: DialogOptions): Promise<T | undefined>;
  /** Same, as a sheet rising from the bottom; a sheet holding a form says so with `role: 'dialog'`. */
  showSheet<T>(render: DialogRender<T>, options?: SheetOptions): Promise<T | undefined>;
}

export interface SnackBarAction {
  label: string;
  onPress: () => void;
}

export interface SnackBarOptions {
  text: string;
  background?: string;
  durationMs?: number;
  action?: SnackBarAction;
}

export interface SnackBarApi {
  showSnackBar(options: SnackBarOptions): void;
}
