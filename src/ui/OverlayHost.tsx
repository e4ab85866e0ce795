/*
 * Draws whatever the shared overlays store holds: its dialogs in list order, then one snack bar.
 * The store is not React state, so a module-level counter stands for its contents and makes the
 * host render again on a change. Closing goes back through the store's entries: a scrim tap closes
 * its own dialog with no value, while the phone's Back and Escape ask the store to dismiss the top
 * one. A dialog's content gets the same close function and can pass a result.
 */
import React, { useEffect, useSyncExternalStore } from 'react';
import { BackHandler, Pressable, StyleSheet, Text, View } from 'react-native';
import { palette } from '@/utils/theme';
import { useDialogFocus } from './dialogFocus';
import { useEscapeKey } from './escapeKey';
import { overlays } from './overlays';
import { useLayout } from './layout';
import { useThemeUpdates } from './themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The snapshot React compares: a store change takes it from, say, 3 to 4, and the difference
 * triggers the render, which then reads the store's fields afresh.
 */
let version = 0;
// Subscribed while the module loads, before a host can mount and add its own listener, and kept
// for as long as the module lives.
overlays.subscribe(() => { version++; });

/** Renders the open dialogs and sheets, then the snack bar, above the navigation stack. */
export function OverlayHost() {
  useThemeUpdates();
  // on wide windows a sheet opens as a dialog in the middle of the page, not along its bottom
  const asDialogs = useLayout().sideNavigation;
  useSyncExternalStore((l) => overlays.subscribe(l), () => version, () => version);
  // The handler asks the store at press time, so one registration for the host's lifetime is
  // enough. Its return value matters: true tells React Native the press was used, false passes it
  // on to handlers added earlier.
  useEffect(() => {
    const sub = BackHandler.addEventListener('hardwareBackPress', () => overlays.dismissTop());
    return () => sub.remove();
  }, []);
  useEscapeKey(() => overlays.dismissTop(), overlays.dialogs.length > 0, true);
  useDialogFocus(overlays.dialogs.length);
  // Held in a constant so the action button hides the snack it was drawn for, by id, even if the
  // action has just put up another.
  const snack = overlays.snack;
  // A full-window entry has no scrim, so there is nothing beside it to tap. The others lay a panel
  // over a scrim, and the wrapper's box-none lets taps around the panel reach it. A sheet on a
  // wide window takes dialogWrap with sheetAsDialog; on a narrow one, sheetWrap with sheet.
  return (
    <>
      {overlays.dialogs.map((d) => d.fullWindow ? (
        <View
          key={d.id}
          style={[StyleSheet.absoluteFill, styles.fullWindow]}
          accessibilityViewIsModal
          aria-modal
          testID="overlay"
          role={d.role}
          aria-label={d.label}
        >
          {d.node(d.close)}
        </View>
      ) : (
        <View key={d.id} style={StyleSheet.absoluteFill}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Dismiss"
            style={[StyleSheet.absoluteFill, styles.scrim]}
            onPress={() => d.close(undefined)}
          />
          <View style={d.sheet && !asDialogs ? styles.sheetWrap : styles.dialogWrap} pointerEvents="box-none">
            <View
              accessibilityViewIsModal
              // the web's name for it; a menu sheet is no dialog and may not carry it
              aria-modal={d.role === 'menu' ? undefined : true}
              testID="overlay"
              role={d.role}
              aria-label={d.label}
              style={d.sheet ? (asDialogs ? styles.sheetAsDialog : styles.sheet) : styles.dialog}
            >
              {d.node(d.close)}
            </View>
          </View>
        </View>
      ))}
      {snack && (
        <View style={[styles.snack, { backgroundColor: snack.background ?? '#323232' }]} accessibilityLiveRegion="polite" testID="snackbar">
          <Text style={styles.snackText}>{snack.text}</Text>
          {snack.action && (
            <Pressable
              accessibilityRole="button"
              onPress={() => { snack.action?.onPress(); overlays.hideSnackBar(snack.id); }}
              style={styles.snackActionTarget}
            >
              <Text style={styles.snackAction}>{snack.action.label}</Text>
            </Pressable>
          )}
        </View>
      )}
    </>
  );
}

/**
 * The snack bar's zIndex of 900 beats the full window's 800, so it stays visible over one. The
 * action target is 44 high, but its margins of -12 above and below leave it 20 in the layout; with
 * the bar's own padding of 12 twice, that comes to 44 again.
 */
const styles = themedStyles(() => ({
  scrim: { backgroundColor: 'rgba(0,0,0,0.6)' },
  fullWindow: { backgroundColor: 'rgba(0,0,0,0.97)', zIndex: 800 },
  dialogWrap: { flex: 1, justifyContent: 'center', alignItems: 'center', padding: 24 },
  dialog: { backgroundColor: palette.surface, borderRadius: 16, padding: 20, width: '100%', maxWidth: 420 },
  sheetWrap: { flex: 1, justifyContent: 'flex-end' },
  sheetAsDialog: { backgroundColor: palette.surface, borderRadius: 16, paddingVertical: 12, width: '100%', maxWidth: 480 },
  sheet: { backgroundColor: palette.surface, borderTopLeftRadius: 16, borderTopRightRadius: 16, paddingVertical: 12, width: '100%', maxWidth: 640, alignSelf: 'center' },
  snack: { position: 'absolute', left: 12, right: 12, bottom: 16, borderRadius: 6, paddingHorizontal: 16, paddingVertical: 12, flexDirection: 'row', alignItems: 'center', zIndex: 900 },
  snackText: { color: '#FFFFFF', fontSize: 14, flex: 1 },
  snackAction: { color: palette.accent, fontWeight: '600' },
  // The bar keeps its height: the target grows into its padding.
  snackActionTarget: { minHeight: 44, minWidth: 44, marginVertical: -12, marginLeft: 16, paddingHorizontal: 4, justifyContent: 'center', alignItems: 'center' },
}));
