/**
 * Escape closes the topmost sheet, dialog or drawer on the web. Phones have no Escape key; their
 * back gesture goes through BackHandler. `first`: checked before every other handler (overlays
 * lie above everything else).
 */
export function useEscapeKey(_onEscape: () => boolean, _active: boolean, _first = false): void {}
