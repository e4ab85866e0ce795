import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Animated, PanResponder, StyleSheet, View } from 'react-native';
import { Icon } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

/** How far (of the row's width) a swipe must go, or how fast, to count. */
const DISTANCE = 0.4;
const SPEED = 0.8;

/** One row's gesture: its offset, its width and the latest swipe action. */
function createSwipe() {
  const x = new Animated.Value(0);
  const swipe = {
    x,
    width: 0,
    /** A drag happened since the press began: the click a mouse sends at its end is no tap. */
    dragged: false,
    onSwiped: (): Promise<boolean> => Promise.resolve(false),
    pan: undefined as unknown as ReturnType<typeof PanResponder.create>,
  };
  const slide = (toValue: number, done?: () => void) =>
    Animated.timing(x, { toValue, duration: 160, useNativeDriver: false }).start(done);
  swipe.pan = PanResponder.create({
    // Only a mostly sideways drag to the left takes the gesture; vertical scrolling stays with the list.
    onMoveShouldSetPanResponder: (_e, g) => g.dx < -10 && Math.abs(g.dx) > Math.abs(g.dy) * 1.5,
    // Every press starts as a possible tap; only a drag the row takes over makes it a swipe.
    onStartShouldSetPanResponderCapture: () => { swipe.dragged = false; return false; },
    onPanResponderGrant: () => { swipe.dragged = true; },
    onPanResponderMove: (_e, g) => x.setValue(Math.min(0, g.dx)),
    onPanResponderRelease: (_e, g) => {
      const far = swipe.width > 0 && -g.dx > swipe.width * DISTANCE;
      if (!far && g.vx > -SPEED) {
        slide(0);
        return;
      }
      slide(-(swipe.width || 400), () => {
        void swipe.onSwiped().then((removed) => { if (!removed) slide(0); });
      });
    },
    onPanResponderTerminate: () => slide(0),
  });
  return swipe;
}

type ClickEvent = { stopPropagation(): void; preventDefault(): void };
type DomNode = {
  addEventListener(type: 'click', listener: (e: ClickEvent) => void, capture: boolean): void;
  removeEventListener(type: 'click', listener: (e: ClickEvent) => void, capture: boolean): void;
};

/** On the web a mouse drag ends in a click on the row; it must not open what a tap would. */
function swallowDragClick(swipe: { dragged: boolean }, e: ClickEvent): void {
  if (!swipe.dragged) return;
  swipe.dragged = false;
  e.stopPropagation();
  e.preventDefault();
}

/**
 * A row that can be swiped towards the start edge over a red background with a delete icon.
 * A completed swipe runs `onSwiped`; when that leaves the row in place (a refused or failed
 * unsave) the row slides back.
 */
export function SwipeToUnsave({ onSwiped, children, testID }: { onSwiped: () => Promise<boolean>; children: ReactNode; testID?: string }) {
  const [swipe] = useState(createSwipe);
  useEffect(() => { swipe.onSwiped = onSwiped; }, [swipe, onSwiped]);
  const inner = useRef<View>(null);
  useEffect(() => {
    // A page element (the web) gets the click in its capture phase, before the row's own press.
    const node = inner.current as unknown as DomNode | null;
    if (typeof node?.addEventListener !== 'function') return;
    const handler = (e: ClickEvent) => swallowDragClick(swipe, e);
    node.addEventListener('click', handler, true);
    return () => node.removeEventListener('click', handler, true);
  }, [swipe]);

  return (
    <View style={styles.row} onLayout={(e) => { swipe.width = e.nativeEvent.layout.width; }} testID={testID}>
      <View style={[StyleSheet.absoluteFill, styles.behind]} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <Icon name="delete" color={palette.white} />
      </View>
      <Animated.View style={{ transform: [{ translateX: swipe.x }] }} {...swipe.pan.panHandlers}>
        <View ref={inner}>{children}</View>
      </Animated.View>
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { overflow: 'hidden' },
  behind: { backgroundColor: palette.red, alignItems: 'flex-end', justifyContent: 'center', paddingRight: 24 },
}));
