import { createContext, useContext } from 'react';

/** Lets a tab page's app bar open the shell's drawer; wide windows have none (the side navigation stands instead). */
export interface HomeShell {
  openDrawer?: () => void;
}

export const HomeShellContext = createContext<HomeShell | null>(null);

export function useHomeShell(): HomeShell | null {
  return useContext(HomeShellContext);
}
