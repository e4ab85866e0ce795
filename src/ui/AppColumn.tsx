import React, { useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useMarginWheel } from './marginWheel';

/** About the width of a phone held sideways: lines of posts stay readable on a wide window. */
export const COLUMN_WIDTH = 600;

/**
 * The whole app, sheets and dialogs included, in one centred column on windows wider than a
 * phone (tablets, desktop browsers); edge to edge on a phone.
 */
export function AppColumn({ children, borderColor }: { children: ReactNode; borderColor: string }) {
  const { width } = useWindowDimensions();
  const wide = width > COLUMN_WIDTH;
  const column = useRef<View>(null);
  useMarginWheel(column, wide);
  return (
    <View style={styles.outer}>
      <View ref={column} style={[styles.column, wide && { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth, borderColor }]}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1, alignItems: 'center' },
  // Overlays and the drawer are absolutely placed: they fill this column, not the window.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
