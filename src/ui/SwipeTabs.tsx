import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';

/** How far a sideways drag must go, or how fast, to turn the page. */
const DISTANCE = 60;
const SPEED = 0.5;

type ClickEvent = { stopPropagation(): void; preventDefault(): void };
type DomNode = {
  addEventListener(type: 'click', listener: (e: ClickEvent) => void, capture: boolean): void;
  removeEventListener(type: 'click', listener: (e: ClickEvent) => void, capture: boolean): void;
};

/** The gesture of one tab view: the page's offset, the tabs it turns, and whether a drag happened. */
function createPager() {
  const x = new Animated.Value(0);
  const pager = {
    x,
    index: 0,
    count: 1,
    onIndex: (_index: number): void => {},
    /** A drag happened since the press began: the click a mouse sends at its end is no tap. */
    dragged: false,
    pan: undefined as unknown as ReturnType<typeof PanResponder.create>,
  };
  const settle = () => Animated.timing(x, { toValue: 0, duration: 160, useNativeDriver: false }).start();
  pager.pan = PanResponder.create({
    onStartShouldSetPanResponderCapture: () => { pager.dragged = false; return false; },
    // Only a mostly sideways drag takes the gesture, in the capture phase so a card pressed at
    // its start does not keep it; vertical scrolling stays with the lists inside.
    onMoveShouldSetPanResponderCapture: (_e, g) => Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy) * 2,
    onPanResponderGrant: () => { pager.dragged = true; },
    onPanResponderMove: (_e, g) => {
      // past the first or last tab the page only gives a little
      const edge = (g.dx > 0 && pager.index === 0) || (g.dx < 0 && pager.index === pager.count - 1);
      x.setValue(edge ? g.dx / 4 : g.dx);
    },
    onPanResponderRelease: (_e, g) => {
      const step = g.dx <= -DISTANCE || g.vx <= -SPEED ? 1 : g.dx >= DISTANCE || g.vx >= SPEED ? -1 : 0;
      const next = Math.min(pager.count - 1, Math.max(0, pager.index + step));
      if (next === pager.index) {
        settle();
        return;
      }
      x.setValue(0);
      pager.onIndex(next);
    },
    onPanResponderTerminate: settle,
  });
  return pager;
}

/**
 * The page of a tab view that a sideways swipe turns, by finger or by mouse: the page follows
 * the drag and, past a short distance or on a flick, the next or previous tab is selected.
 */
export function SwipeTabs({ index, count, onIndex, children }: {
  index: number; count: number; onIndex: (index: number) => void; children: ReactNode;
}) {
  const [pager] = useState(createPager);
  useEffect(() => {
    pager.index = index;
    pager.count = count;
    pager.onIndex = onIndex;
  }, [pager, index, count, onIndex]);

  const page = useRef<View>(null);
  useEffect(() => {
    // A page element (the web) gets the click in its capture phase, before a card's own press.
    const node = page.current as unknown as DomNode | null;
    if (typeof node?.addEventListener !== 'function') return;
    const handler = (e: ClickEvent) => {
      if (!pager.dragged) return;
      pager.dragged = false;
      e.stopPropagation();
      e.preventDefault();
    };
    node.addEventListener('click', handler, true);
    return () => node.removeEventListener('click', handler, true);
  }, [pager]);

  return (
    <View ref={page} style={styles.page} {...pager.pan.panHandlers}>
      <Animated.View style={[styles.page, { transform: [{ translateX: pager.x }] }]}>{children}</Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
});
