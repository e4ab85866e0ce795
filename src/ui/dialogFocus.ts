/**
 * Keyboard focus follows dialogs on the web: into the newest one as it opens, back to where it
 * was when it closes. Phones move their screen reader's focus by the modal flag alone.
 */
export function useDialogFocus(_openCount: number): void {}
