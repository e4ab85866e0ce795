import type { installLinkKeys as Shared } from './linkKeys';

let installed = false;

/**
 * A link inside a text (react-native-web draws it as a span) takes focus but answers only clicks;
 * pressables handle their own keys, so only such spans are pressed here.
 */
export const installLinkKeys: typeof Shared = () => {
  if (installed) return;
  installed = true;
  document.addEventListener('keydown', (e) => {
    if (e.defaultPrevented || (e.key !== 'Enter' && e.key !== ' ') || e.ctrlKey || e.metaKey || e.altKey) return;
    const el = e.target;
    if (!(el instanceof HTMLElement) || el.tagName !== 'SPAN' || el.getAttribute('role') !== 'link') return;
    e.preventDefault();
    el.click();
  });
};
