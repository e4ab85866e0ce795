import { useEffect, useEffectEvent } from 'react';
import { shortcutOf, type CardActions, type ShortcutAction } from './keyboardShortcuts';
import { overlays } from './overlays';
import type * as Shared from './useKeyboardShortcuts';

const cards = new WeakMap<Element, () => CardActions>();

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
  return Array.from(document.querySelectorAll<HTMLElement>('[role="article"]')).filter((el) => cards.has(el) && shown(el));
}

function focusedCard(): HTMLElement | undefined {
  const el = document.activeElement?.closest<HTMLElement>('[role="article"]');
  return el && cards.has(el) ? el : undefined;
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

function onCard(action: ShortcutAction): boolean {
  const card = focusedCard();
  const actions = card && cards.get(card)?.();
  if (!card || !actions) return false;
  switch (action) {
    case 'like': actions.like(); return true;
    case 'reply': actions.reply(); return true;
    case 'save': actions.save(); return true;
    // Enter on a button inside the card presses that button instead.
    case 'open': if (document.activeElement !== card) return false; actions.open(); return true;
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
