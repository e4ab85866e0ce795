/*
 * Checks two table lookups: from a key press to its action, and from the letter after "g" to a
 * place. A press is a plain object with a tag name for its target, so no page or real keyboard
 * event is needed.
 */
import { placeOf, shortcutOf, type KeyPress } from './keyboardShortcuts';

/**
 * The default key is a working shortcut, so a row that changes only the target or a modifier
 * proves that this change blocks it: 'DIV' gives 'next', 'INPUT' gives undefined.
 */
const on = (tagName: string, extra: Partial<KeyPress> = {}): KeyPress => ({ key: 'j', target: { tagName }, ...extra });

describe('which key press is a shortcut', () => {
  it.each([
    ['j on the page moves on', on('DIV'), 'next'],
    ['? asks for the list', on('BODY', { key: '?' }), 'help'],
    ['Escape on a card goes back', on('DIV', { key: 'Escape' }), 'back'],
    ['typing j in a text field is typing', on('INPUT'), undefined],
    ['and in a multi-line field', on('TEXTAREA', { key: 'n' }), undefined],
    ['and in an editable element', { key: 's', target: { tagName: 'DIV', isContentEditable: true } }, undefined],
    ['Escape in a field leaves the screen alone (a draft would be lost)', on('INPUT', { key: 'Escape' }), undefined],
    ['Ctrl+L is the browser\'s', on('DIV', { key: 'l', ctrlKey: true }), undefined],
    ['Cmd+N is the browser\'s', on('DIV', { key: 'n', metaKey: true }), undefined],
    ['an input method composing owns the key', on('DIV', { isComposing: true }), undefined],
    ['a capital J is no shortcut', on('DIV', { key: 'J' }), undefined],
  ])('%s', (_why, press, action) => {
    expect(shortcutOf(press)).toBe(action);
  });
});

describe('"g" and a letter', () => {
  // These letters have their own table: "n" alone composes a post, but after "g" it goes to
  // notifications. Case counts, so "H" finds nothing.
  it.each([
    ['h', 'home'], ['n', 'notifications'], ['p', 'profile'], ['s', 'search'], ['e', 'explore'], ['x', undefined], ['H', undefined],
  ])('g then %s goes to %s', (key, place) => {
    expect(placeOf(key)).toBe(place);
  });

  it('"g" itself waits for the letter, and not while typing', () => {
    expect(shortcutOf(on('DIV', { key: 'g' }))).toBe('goTo');
    expect(shortcutOf(on('INPUT', { key: 'g' }))).toBeUndefined();
  });
});
