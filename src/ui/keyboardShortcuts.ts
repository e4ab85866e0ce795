/** The web's keyboard shortcuts: which key does what, and when a key press is one. */
export type ShortcutAction = 'next' | 'previous' | 'like' | 'reply' | 'save' | 'open' | 'compose' | 'search' | 'back' | 'help' | 'goTo';

/** The places "g" followed by a letter goes to. */
export type Place = 'home' | 'notifications' | 'profile' | 'search' | 'explore';

export const GO_TO: readonly { key: string; place: Place; label: string }[] = [
  { key: 'h', place: 'home', label: 'Go home' },
  { key: 'n', place: 'notifications', label: 'Go to notifications' },
  { key: 'p', place: 'profile', label: 'Go to your profile' },
  { key: 's', place: 'search', label: 'Go to search' },
  { key: 'e', place: 'explore', label: 'Go to explore' },
];

/** How long after "g" its second letter counts. */
export const GO_TO_WINDOW_MS = 1500;

export const SHORTCUTS: readonly { key: string; action: ShortcutAction; label: string }[] = [
  { key: 'j', action: 'next', label: 'Next post' },
  { key: 'k', action: 'previous', label: 'Previous post' },
  { key: 'l', action: 'like', label: 'Like or unlike the post' },
  { key: 'r', action: 'reply', label: 'Reply to the post' },
  { key: 's', action: 'save', label: 'Save or unsave the post' },
  { key: 'Enter', action: 'open', label: 'Open the post' },
  { key: 'n', action: 'compose', label: 'New post' },
  { key: '/', action: 'search', label: 'Search' },
  { key: 'Escape', action: 'back', label: 'Close a sheet, dialog or screen' },
  { key: '?', action: 'help', label: 'Show these shortcuts' },
  { key: 'g', action: 'goTo', label: 'Then a letter: go to a place (below)' },
];

/** The place of the letter pressed after "g", if it names one. */
export function placeOf(key: string): Place | undefined {
  return GO_TO.find((g) => g.key === key)?.place;
}

export interface KeyPress {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
  /** An input method still composing a word owns every key. */
  isComposing?: boolean;
  /** Where the key went: a text field takes every key as typing. */
  target: { tagName?: string; isContentEditable?: boolean } | null;
}

const FIELDS = new Set(['INPUT', 'TEXTAREA', 'SELECT']);

export function isTyping(target: KeyPress['target']): boolean {
  return !!target && (FIELDS.has((target.tagName ?? '').toUpperCase()) || target.isContentEditable === true);
}

/** The shortcut a key press stands for; none while typing in a field or with Ctrl, Alt or Cmd held. */
export function shortcutOf(press: KeyPress): ShortcutAction | undefined {
  if (press.ctrlKey || press.metaKey || press.altKey || press.isComposing || isTyping(press.target)) return undefined;
  return SHORTCUTS.find((s) => s.key === press.key)?.action;
}

/** What a focused post card lets the keys do. */
export interface CardActions {
  like(): void;
  reply(): void;
  save(): void;
  open(): void;
}
