import type { RefObject } from 'react';
import type { CardActions, Place } from './keyboardShortcuts';

/** The shell's part of the shortcuts; phones have no such keys, so nothing is listened to here. */
export interface ShellShortcuts {
  compose(): void;
  search(): void;
  back(): void;
  help(): void;
  goTo(place: Place): void;
}

export function useKeyboardShortcuts(_shell: ShellShortcuts, _active: boolean): void {}

/**
 * Lets j and k reach a post card or tile and the other keys act on it while it has focus (the web
 * only). A tile without actions is only reached; its own Enter opens it. `card` holds its element
 * once drawn.
 */
export function usePostCardKeys(_card: RefObject<unknown>, _actions: () => Partial<CardActions>): void {}
