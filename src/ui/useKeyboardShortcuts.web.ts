import { useEffect, useEffectEvent } from 'react';
import { GO_TO_WINDOW_MS, isTyping, placeOf, shortcutOf, type CardActions, type ShortcutAction } from './keyboardShortcuts';
import { navigator } from './Navigator';
import { overlays } from './overlays';
import type * as Shared from './useKeyboardShortcuts';

// Post cards and picture tiles the keys can move between, with what each lets the keys do.
const cards = new Map<Element, () => Partial<CardActions>>();

// The card a post was opened from: focus goes back to it when its screen is in front again.
let openedFrom: HTMLElement | undefined;

function cardAround(el: EventTarget | null): HTMLElement | undefined {
  for (let e = el instanceof Element ? el : null; e; e = e.parentElement) if (cards.has(e)) return e as HTMLElement;
  return undefined;
}

document.addEventListener('click', (e) => { openedFrom = cardAround(e.target) ?? openedFrom; }, true);
navigator.onRouteChange(() => {
  const card = openedFrom;
  if (!card) return;
  // the screen below shows again after the one in front has gone
  requestAnimationFrame(() => requestAnimationFrame(() => {
    if (openedFrom !== card || !card.isConnected || !shown(card)) return;
    if (document.activeElement && document.activeElement !== document.body && shown(document.activeElement as HTMLElement)) return;
    openedFrom = undefined;
    card.focus({ preventScroll: true });
  }));
});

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
  if (!next) return;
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

/** After "r" the reply field takes the typing, once the post is drawn. */
function focusReplySoon(tries = 180): void {
  requestAnimationFrame(() => {
    const field = Array.from(document.querySelectorAll<HTMLElement>('textarea, input')).find((el) => shown(el) && /reply/i.test(el.getAttribute('placeholder') ?? el.getAttribute('aria-label') ?? ''));
    if (field) field.focus();
    else if (tries > 0) focusReplySoon(tries - 1);
  });
}

/** The list the page reads down: the scroller in the middle of the main column. */
function mainScroller(): HTMLElement | undefined {
  const main = document.querySelector<HTMLElement>('[role="main"], main') ?? document.body;
  const box = main.getBoundingClientRect();
  for (let el = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2); el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el as HTMLElement;
  }
  return undefined;
}

const PAGE_KEYS = new Set(['PageDown', 'PageUp', 'Home', 'End', ' ']);

/** Page Down, Page Up, Space, Home and End scroll the list in view while nothing has focus. */
function scrollByKey(e: KeyboardEvent): boolean {
  if (!PAGE_KEYS.has(e.key) || e.ctrlKey || e.metaKey || e.altKey) return false;
  if (document.activeElement && document.activeElement !== document.body) return false;
  const list = mainScroller();
  if (!list) return false;
  const page = list.clientHeight * 0.9;
  if (e.key === 'Home') list.scrollTo({ top: 0 });
  else if (e.key === 'End') list.scrollTo({ top: list.scrollHeight });
  else list.scrollBy({ top: e.key === 'PageUp' || (e.key === ' ' && e.shiftKey) ? -page : page });
  return true;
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
    case 'reply': {
      openedFrom = card;
      const used = run(actions.reply);
      if (used) focusReplySoon();
      return used;
    }
    case 'save': return run(actions.save);
    // Enter on a button inside the card presses that button instead.
    case 'open': {
      if (document.activeElement !== card) return false;
      openedFrom = card;
      return run(actions.open);
    }
    default: return false;
  }
}

// "g" waits until then for the letter of a place
let goUntil = 0;

export const useKeyboardShortcuts: typeof Shared.useKeyboardShortcuts = (shell, active) => {
  const go = useEffectEvent((place: Parameters<typeof shell.goTo>[0]) => shell.goTo(place));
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
      case 'goTo': goUntil = Date.now() + GO_TO_WINDOW_MS; break;
      default: used = onCard(action);
    }
    if (used) e.preventDefault();
  });
  useEffect(() => {
    if (!active) return;
    const listener = (e: KeyboardEvent) => {
      if (e.defaultPrevented && e.key !== 'Escape') return;
      if (goUntil > Date.now() && !isTyping(e.target as HTMLElement | null) && !e.ctrlKey && !e.metaKey && !e.altKey) {
        goUntil = 0;
        const place = placeOf(e.key);
        if (place && overlays.dialogs.length === 0) {
          e.preventDefault();
          go(place);
          return;
        }
      }
      if (overlays.dialogs.length === 0 && scrollByKey(e)) {
        e.preventDefault();
        return;
      }
      const action = shortcutOf({ key: e.key, ctrlKey: e.ctrlKey, metaKey: e.metaKey, altKey: e.altKey, isComposing: e.isComposing, target: e.target as HTMLElement | null });
      if (action) run(action, e);
    };
    window.addEventListener('keydown', listener);
    return () => window.removeEventListener('keydown', listener);
  }, [active]);
};
