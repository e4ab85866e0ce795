import { createContext, useContext } from 'react';

/**
 * Room a list leaves under its last row, so a button floating over the screen (the home shell's
 * new-post button) never covers the last card's controls.
 */
export const ListRoom = createContext(0);

export function useListRoom(): number {
  return useContext(ListRoom);
}
