import { useEffect } from 'react';
import type { useMarginWheel as Shared } from './marginWheel';

function scrollerAt(x: number, y: number): HTMLElement | undefined {
  for (let el = document.elementFromPoint(x, y); el; el = el.parentElement) {
    const style = getComputedStyle(el);
    if (/(auto|scroll)/.test(style.overflowY) && el.scrollHeight > el.clientHeight) return el as HTMLElement;
  }
  return undefined;
}

/**
 * A wheel turned over the empty margins beside the column scrolls the list in the column at the
 * same height, as it would on a page whose text runs down the middle.
 */
export const useMarginWheel: typeof Shared = (column, active) => {
  useEffect(() => {
    const node = column.current as unknown as HTMLElement | null;
    if (!active || !node) return;
    const onWheel = (e: WheelEvent) => {
      if (e.ctrlKey || !(e.target instanceof Node) || node.contains(e.target)) return;
      const box = node.getBoundingClientRect();
      const target = scrollerAt(box.left + box.width / 2, Math.min(Math.max(e.clientY, box.top + 1), box.bottom - 1));
      if (!target) return;
      const lines = e.deltaMode === 1 ? 16 : e.deltaMode === 2 ? target.clientHeight : 1;
      target.scrollBy({ top: e.deltaY * lines, left: 0 });
    };
    window.addEventListener('wheel', onWheel, { passive: true });
    return () => window.removeEventListener('wheel', onWheel);
  }, [column, active]);
};
