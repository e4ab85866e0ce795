import React, { useRef, type ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { COLUMN_WIDTH } from './layout';
import { useMarginWheel } from './marginWheel';

export { COLUMN_WIDTH } from './layout';

/**
 * The screens, sheets and dialogs in one centred column on windows wider than a phone (tablets,
 * desktop browsers); edge to edge on a phone. Beside it, on wide windows, stand the navigation
 * and the right-hand column (`sides`); the column keeps its place in the tree whatever the width,
 * so a resize keeps every screen and its scroll position.
 */
export function AppColumn({ children, borderColor, left, right, overlays }: {
  children: ReactNode; borderColor: string; left?: ReactNode; right?: ReactNode; overlays?: ReactNode;
}) {
  const { width } = useWindowDimensions();
  const wide = width > COLUMN_WIDTH;
  const column = useRef<View>(null);
  useMarginWheel(column, wide);
  return (
    <View style={styles.outer}>
      <View style={styles.row}>
        {left ?? null}
        <View
          ref={column}
          // always the same element: a role that came and went would make the screens anew
          role="main"
          style={[styles.column, wide && { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth, borderColor }]}
        >
          {children}
        </View>
        {right ?? null}
      </View>
      {overlays}
    </View>
  );
}

const styles = StyleSheet.create({
  outer: { flex: 1 },
  row: { flex: 1, flexDirection: 'row', justifyContent: 'center' },
  // Overlays and the drawer are absolutely placed: on a phone they fill this column.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_WIDTH, overflow: 'hidden' },
});
