import { InteractionManager } from 'react-native';

/**
 * A list grows its rendered window in tasks queued behind interactions. On the web those tasks
 * otherwise run only in the browser's idle time, which a wheel- or keyboard-driven scroll never
 * leaves: the list then stops at its first cards and the next page is never asked for. A
 * deadline makes the queue run on timers, as it does on a phone. A call, not an import for its
 * side effect: the web build's tree shaking drops a module imported for nothing but that.
 */
export function scheduleListWindows(): void {
  InteractionManager.setDeadline(16);
}
