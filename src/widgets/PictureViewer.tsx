/*
 * Shows a post's pictures one at a time in a full-window dialog, with paging, zoom and alt text.
 * Which picture is current, whether it is zoomed and whether its description is open are read from
 * one PictureViewerState; buttons, arrow keys, swipes and taps only call its methods. The
 * component itself keeps just the measured size of the stage, from which the zoomed layout is
 * worked out.
 */
import React, { useMemo, useState } from 'react';
import { PanResponder, Pressable, ScrollView, Text, View } from 'react-native';
import { useArrowKeys } from '@/ui/arrowKeys';
import type { DialogApi } from '@/ui/overlayTypes';
import { Icon, IconButton } from '@/ui/primitives';
import { useScreenState } from '@/ui/useScreenState';
import { themedStyles } from '@/utils/themedStyles';
import { NetworkImage } from './NetworkImage';
import { PictureViewerState, type ViewedPicture } from './PictureViewerState';

// The viewer is dark in every look: pictures read best on black.
const ON_DARK = '#FFFFFF';

/** Opens a post's pictures over the page at the one chosen; Escape, Back or "Close" leave it. */
export function openPictureViewer(dialogs: DialogApi, pictures: ViewedPicture[], start: number): Promise<unknown> {
  // The wrapper calls `close` without arguments, so nothing a press handler receives is passed on
  // to the dialog.
  return dialogs.show((close) => <PictureViewer pictures={pictures} start={start} close={() => close()} />, { fullWindow: true, label: 'Picture viewer' });
}

function PictureViewer({ pictures, start, close }: { pictures: ViewedPicture[]; start: number; close: () => void }) {
  const state = useScreenState(() => new PictureViewerState(pictures, start));
  useArrowKeys((d) => state.move(d), true);
  // a swipe sideways pages, unless the picture is zoomed and the swipe pans it
  const swipe = useMemo(() => PanResponder.create({
    // Claims the gesture only once it moves, so a plain tap still reaches the picture and toggles
    // the zoom. A move of 20 across and 5 down is claimed; 20 across and 30 down is not, nor is 10
    // across.
    onMoveShouldSetPanResponder: (_e, g) => !state.zoomed && Math.abs(g.dx) > 12 && Math.abs(g.dx) > Math.abs(g.dy),
    // Paging takes more than 50: -80 goes to the next picture, 80 to the previous one, and a
    // claimed swipe of 30 does nothing.
    onPanResponderRelease: (_e, g) => { if (g.dx < -50) state.move(1); else if (g.dx > 50) state.move(-1); },
  }), [state]);
  // Zero until `onLayout` reports the real size. The zoomed picture needs it in numbers, since
  // content inside a scroll view has no bounded space to fill: a stage of 400 by 600 gives 800 by
  // 1200.
  const [stage, setStage] = useState({ width: 0, height: 0 });
  const picture = state.current;
  // Reached when there is no current picture. It has to stay below the hooks, which React requires
  // to run in the same order on every render.
  if (!picture) return null;
  // The picture fills whatever holds it, so zooming only enlarges the wrapper, and "contain" keeps
  // the whole picture in view at both sizes.
  const image = <NetworkImage uri={picture.uri} fit="contain" style={styles.fill} accessibilityLabel={picture.label} testID="viewer-picture" />;
  const count = pictures.length;
  // The picture's index in the zoom view's key gives each picture a fresh scroll view, so it does
  // not start at the offset left by the last one. The pressables around the image are not
  // accessible elements, which leaves the image's own label reachable; the labelled zoom button
  // does the same as a tap. The side buttons come after the image so that they lie on top of it.
  return (
    <View style={styles.root}>
      <View style={styles.bar}>
        <IconButton icon="close" label="Close" color={ON_DARK} onPress={close} />
        {count > 1 && <Text style={styles.counter} aria-live="polite">{`${state.index + 1} / ${count}`}</Text>}
        <View style={styles.spacer} />
        <IconButton icon={state.zoomed ? 'zoom-out' : 'zoom-in'} label={state.zoomed ? 'Zoom out' : 'Zoom in'} color={ON_DARK} onPress={() => state.toggleZoom()} />
      </View>
      <View style={styles.stage} onLayout={(e) => setStage(e.nativeEvent.layout)} {...swipe.panHandlers}>
        {state.zoomed ? (
          // twice the stage each way, scrolled both ways to pan
          <ScrollView key={`zoom:${state.index}`} style={styles.fill}>
            <ScrollView horizontal>
              <Pressable accessible={false} onPress={() => state.toggleZoom()} style={{ width: stage.width * 2, height: stage.height * 2 }}>{image}</Pressable>
            </ScrollView>
          </ScrollView>
        ) : (
          <Pressable accessible={false} onPress={() => state.toggleZoom()} style={styles.fill}>{image}</Pressable>
        )}
        {state.canGoBack && (
          <Pressable accessibilityRole="button" accessibilityLabel="Previous picture" onPress={() => state.move(-1)} style={[styles.side, styles.left]}>
            <Icon name="chevron-left" color={ON_DARK} size={36} />
          </Pressable>
        )}
        {state.canGoOn && (
          <Pressable accessibilityRole="button" accessibilityLabel="Next picture" onPress={() => state.move(1)} style={[styles.side, styles.right]}>
            <Icon name="chevron-right" color={ON_DARK} size={36} />
          </Pressable>
        )}
      </View>
      {!!picture.alt && (
        <View style={styles.altRow}>
          {state.altShown && <Text style={styles.altText} testID="viewer-alt">{picture.alt}</Text>}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={state.altShown ? 'ALT, hide the description' : 'ALT, show the description'}
            aria-expanded={state.altShown}
            onPress={() => state.toggleAlt()}
            style={styles.altBadge}
          >
            <Text style={styles.altBadgeText}>ALT</Text>
          </Pressable>
        </View>
      )}
    </View>
  );
}

/**
 * `top: '50%'` puts the upper edge of a side button at the middle, and the margin of -28, half its
 * height of 56, centres it. `marginLeft: 'auto'` keeps the ALT button at the right even while the
 * description is hidden.
 */
const styles = themedStyles(() => ({
  root: { flex: 1 },
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8, minHeight: 56 },
  counter: { color: ON_DARK, fontSize: 16, marginLeft: 8 },
  spacer: { flex: 1 },
  stage: { flex: 1 },
  fill: { flex: 1, width: '100%', height: '100%' },
  side: { position: 'absolute', top: '50%', marginTop: -28, width: 56, height: 56, borderRadius: 28, backgroundColor: 'rgba(0,0,0,0.55)', alignItems: 'center', justifyContent: 'center' },
  left: { left: 12 },
  right: { right: 12 },
  altRow: { flexDirection: 'row', alignItems: 'flex-end', padding: 12, gap: 12 },
  altText: { flex: 1, color: ON_DARK, fontSize: 15, lineHeight: 21, backgroundColor: 'rgba(0,0,0,0.7)', padding: 10, borderRadius: 8 },
  altBadge: { minWidth: 44, minHeight: 44, borderRadius: 8, backgroundColor: 'rgba(255,255,255,0.16)', alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10, marginLeft: 'auto' },
  altBadgeText: { color: ON_DARK, fontWeight: '700', fontSize: 13, letterSpacing: 0.5 },
}));
