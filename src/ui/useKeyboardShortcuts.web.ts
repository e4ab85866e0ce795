import { useEffect, useEffectEvent } from 'react';
import { shortcutOf, type CardActions, type ShortcutAction } from './keyboardShortcuts';
import { overlays } from './overlays';
import type * as Shared from './useKeyboardShortcuts';

// Post cards and picture tiles the keys can move between, with what each lets the keys do.
const cards = new Map<Element, () => Partial<CardActions>>();

export const usePostCardKeys: typeof Shared.usePostCardKeys = (card, actions) => {
  const current = useEffectEvent(actions);
  // Read from a ref once mounted: holding the element in state would draw every card twice.
  useEffect(() => {
    const node = card.current;
    if (!(node instanceof Element)) return;
    cards.set(node, () => current());
    return () => { cards.delete(node); };
  }, [card]);
};

function shown(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && (el.checkVisibility?.() ?? true);
}

/** The post cards of the screen in front, in reading order. */
function visibleCards(): HTMLElement[] {
  return Array.from(cards.keys())
    .filter((el): el is HTMLElement => el instanceof HTMLElement && shown(el))
    .sort((a, b) => (a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1));
}

function focusedCard(): HTMLElement | undefined {
  for (let el = document.activeElement; el; el = el.parentElement) {
    if (cards.has(el)) return el as HTMLElement;
  }
  return undefined;
}

function moveFocus(step: 1 | -1): void {
  const list = visibleCards();
  if (list.length === 0) return;
  const at = list.indexOf(focusedCard() as HTMLElement);
  const next = list[at === -1 ? 0 : Math.min(list.length - 1, Math.max(0, at + step))];
  next.focus({ preventScroll: true });
  next.scrollIntoView({ block: 'nearest' });
}

/** After "/" the search field takes the typing, once the search screen is drawn (its code may load first). */
function focusFieldSoon(tries = 180): void {
  requestAnimationFrame(() => {
    const field = Array.from(document.querySelectorAll<HTMLElement>('input[type="text"], input:not([type]), input[type="search"]')).find(shown);
    if (field) field.focus();
    else if (tries > 0) focusFieldSoon(tries - 1);
  });
}

function run(action: (() => void) | undefined): boolean {
  action?.();
  return !!action;
}

function onCard(action: ShortcutAction): boolean {
  const card = focusedCard();
  const actions = card && cards.get(card)?.();
  if (!card || !actions) return false;
  switch (action) {
    case 'like': return run(actions.like);
    case 'reply': return run(actions.reply);
    case 'save': return run(actions.save);
    // Enter on a button inside the card presses that button instead.
    case 'open': return document.activeElement === card && run(actions.open);
    default: return false;
  }
}

export const useKeyboardShortcuts: typeof Shared.useKeyboardShortcuts = (shell, active) => {
  const run = useEffectEvent((action: ShortcutAction, e: KeyboardEvent) => {
    if (action === 'back') {
      // Sheets, dialogs and the drawer take Escape first; a pushed screen closes only when none did.
      setTimeout(() => { if (!e.defaultPrevented) shell.back(); }, 0);
      return;
    }
    // While a sheet or dialog is open the keys belong to it.
    if (overlays.dialogs.length > 0) return;
    let used = true;
    switch (action) {
      case 'next': moveFocus(1); break;
      case 'previous': moveFocus(-1); break;
      case 'compose': shell.compose(); break;
      case 'search': shell.search(); focusFieldSoon(); break;
      case 'help': shell.help(); break;
      default: used = onCard(action);
    }
    if (used) e.preventDefault();
  });
  useEffect(() => {
    if (!active) return;
    const listener = (e: KeyboardEvent) => {
      if (e.defaultPrevented && e.key !== 'Escape') return;
      const action = shortcutOf({ key: e.key, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, isComposing: e.isComposing, target: e.target as HTMLElement | null });
      if (action) run(action, e);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [active]);
};
