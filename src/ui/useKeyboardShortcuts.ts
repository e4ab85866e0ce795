import type { RefObject } from 'react';
import type { CardActions } from './keyboardShortcuts';

/** The shell's part of the shortcuts; phones have no such keys, so nothing is listened to here. */
export interface ShellShortcuts {
  compose(): void;
  search(): void;
  back(): void;
  help(): void;
}

export function useKeyboardShortcuts(_shell: ShellShortcuts, _active: boolean): void {}

/** Lets the keys act on a post card while it has focus (the web only); `card` holds its element once drawn. */
export function usePostCardKeys(_card: RefObject<unknown>, _actions: () => CardActions): void {}
