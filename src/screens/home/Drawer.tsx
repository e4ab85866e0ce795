import React, { useEffect, useMemo, useState } from 'react';
import { Animated, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useReduceMotion } from '@/platform/reduceMotion';
import { useDialogFocus } from '@/ui/dialogFocus';
import { useEscapeKey } from '@/ui/escapeKey';
import { Icon } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import { DRAWER_ENTRIES, type DrawerEntry } from './HomeScreenState';
import { UnreadBadge } from '@/widgets/UnreadBadge';
import { themedStyles } from '@/utils/themedStyles';

const WIDTH = 304;
const EDGE = 20;

/** The side drawer: slides in from the left, by a swipe from the edge or the Menu button. */
export function Drawer({ open, onOpen, onClose, onSelect }: {
  open: boolean; onOpen: () => void; onClose: () => void; onSelect: (entry: Exclude<DrawerEntry, 'divider'>) => void;
}) {
  const reduceMotion = useReduceMotion();
  const [x] = useState(() => new Animated.Value(open ? 0 : -WIDTH));

  // The entries exist only while the drawer shows (or slides): a closed drawer holds nothing that
  // keyboard focus could land on behind the page.
  const [shown, setShown] = useState(open);
  if (open && !shown) setShown(true);
  useEffect(() => {
    const done = () => { if (!open) setShown(false); };
    if (reduceMotion) {
      x.setValue(open ? 0 : -WIDTH);
      done();
    } else {
      Animated.timing(x, { toValue: open ? 0 : -WIDTH, duration: 220, useNativeDriver: false }).start(({ finished }) => { if (finished) done(); });
    }
  }, [open, reduceMotion, x]);

  useEscapeKey(() => { onClose(); return true; }, open);
  useDialogFocus(open ? 1 : 0, '[data-testid="drawer-panel"]');

  // The edge strip holds nothing else, so it takes a press at once: a mouse (or a quick finger)
  // leaves the strip within the first move, before a move-time claim would be asked.
  const edgePan = useMemo(() => PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => { if (g.dx > 40 && Math.abs(g.dy) < Math.abs(g.dx)) onOpen(); },
  }), [onOpen]);

  // Asked in the capture phase: the entry or the list under the pointer would keep the drag.
  const closePan = useMemo(() => PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) => g.dx < -8 && Math.abs(g.dy) < Math.abs(g.dx),
    onPanResponderTerminationRequest: () => false,
    onPanResponderRelease: (_e, g) => { if (g.dx < -40) onClose(); },
  }), [onClose]);

  return (
    <>
      {!open && <View style={styles.edge} {...edgePan.panHandlers} testID="drawer-edge" />}
      {open && <Pressable style={[StyleSheet.absoluteFill, styles.scrim]} accessibilityRole="button" accessibilityLabel="Close menu" onPress={onClose} />}
      <Animated.View
        style={[styles.panel, { transform: [{ translateX: x }] }]}
        pointerEvents={open ? 'auto' : 'none'}
        accessibilityElementsHidden={!open}
        importantForAccessibility={open ? 'auto' : 'no-hide-descendants'}
        aria-hidden={!open}
        testID="drawer-panel"
        {...closePan.panHandlers}
      >
        <View style={styles.header}>
          <Text style={styles.headerText}>velmora</Text>
        </View>
        <ScrollView style={styles.list} accessibilityRole="menu" accessibilityLabel="Menu">
          {shown && DRAWER_ENTRIES.map((entry, i) =>
            entry === 'divider' ? (
              <View key={`d${i}`} style={styles.divider} />
            ) : (
              <Pressable
                key={entry.route}
                accessibilityRole="menuitem"
                // sliding out, the drawer is hidden already: its entries take no focus
                tabIndex={open ? 0 : -1}
                // named by what it shows (the unread badge included), so the name holds the visible text
                style={({ pressed }) => [styles.entry, pressed && { backgroundColor: palette.border }]}
                onPress={() => onSelect(entry)}
              >
                <Icon name={entry.icon} color={palette.white} />
                <Text style={styles.entryText}>{entry.title}</Text>
                {entry.route === 'Notifications' && <UnreadBadge />}
              </Pressable>
            ),
          )}
        </ScrollView>
      </Animated.View>
    </>
  );
}

const styles = themedStyles(() => ({
  edge: { position: 'absolute', left: 0, top: 0, bottom: 0, width: EDGE, zIndex: 5 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.54)', zIndex: 10 },
  panel: { position: 'absolute', left: 0, top: 0, bottom: 0, width: WIDTH, backgroundColor: palette.surface, zIndex: 11 },
  header: { height: 160, backgroundColor: palette.black, justifyContent: 'flex-end', padding: 16 },
  headerText: { color: palette.white, fontSize: 24, fontWeight: '300' },
  list: { flex: 1 },
  entry: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, height: 56 },
  entryText: { color: palette.white, fontSize: 16, marginLeft: 24 },
  divider: { height: 1, backgroundColor: palette.border, marginVertical: 4 },
}));
