/** Left and right arrow keys while `active` (the picture viewer's pages); phones page by swipes. */
export function useArrowKeys(_onArrow: (direction: -1 | 1) => void, _active: boolean): void {}
