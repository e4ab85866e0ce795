/**
 * Every icon the app draws, by its name in the icon font. Native apps draw them from the font they
 * carry; the web draws each from its outline, cut out of that font by `npm run icons` into
 * iconPaths.ts, so a page fetches no font before its first screen. A name added here and not yet
 * cut fails the typecheck until `npm run icons` has run (the web build runs it too).
 */
export const ICON_NAMES = [
  'add', 'alternate-email', 'analytics', 'arrow-back', 'arrow-drop-down', 'arrow-upward',
  'auto-awesome', 'bar-chart', 'block', 'bookmark', 'bookmark-border', 'broken-image',
  'calendar-today', 'camera-alt', 'campaign', 'cancel', 'chat-bubble', 'chat-bubble-outline',
  'check', 'check-box', 'check-box-outline-blank', 'check-circle', 'chevron-left', 'chevron-right',
  'close', 'comment', 'contrast', 'credit-card', 'dark-mode', 'delete', 'drafts', 'edit', 'email',
  'error-outline', 'explore', 'favorite', 'favorite-border', 'filter-alt', 'filter-list', 'flag',
  'home', 'how-to-reg', 'image', 'inbox', 'info', 'light-mode', 'lock', 'logout', 'menu',
  'more-vert', 'notes', 'notifications', 'notifications-none', 'palette', 'people', 'person',
  'person-add', 'person-add-disabled', 'photo-camera', 'play-circle-outline', 'poll', 'post-add',
  'radio-button-unchecked', 'refresh', 'remove-circle-outline', 'repeat', 'report', 'schedule',
  'search', 'security', 'send', 'settings', 'settings-brightness', 'share', 'shield', 'show-chart',
  'tag', 'timeline', 'trending-up', 'upload', 'verified-user', 'visibility', 'visibility-off',
  'zoom-in', 'zoom-out',
] as const;

export type IconName = (typeof ICON_NAMES)[number];

export interface IconProps { name: IconName; size?: number; color?: string }
