/**
 * Keyboard focus follows dialogs, sheets and the drawer on the web: into the newest one (the
 * last element matching `within`) as it opens, back to where it was when it closes. Phones move
 * their screen reader's focus by the modal flag alone.
 */
export function useDialogFocus(_openCount: number, _within = '[data-testid="overlay"]'): void {}
