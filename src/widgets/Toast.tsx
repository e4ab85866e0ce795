/*
 * Shows the latest toast near the bottom of the screen and removes it after SHORT_MS.
 * Toast.subscribe delivers each record into state, and a newer one replaces the one on show and
 * restarts the wait.
 */
import React, { useEffect, useState } from 'react';
import { Text, View } from 'react-native';
import { Toast, type ToastRecord } from '@/ui/toast';
import { palette } from '@/utils/theme';
import { useThemeUpdates } from '@/ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

const SHORT_MS = 2000;

export function ToastHost() {
  useThemeUpdates();
  const [current, setCurrent] = useState<ToastRecord | undefined>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = Toast.subscribe((t) => {
      setCurrent(t);
      if (timer) clearTimeout(timer);
      // A toast at 0 ms followed by another at 1500 ms leaves the second up until 3500 ms. The id
      // check keeps a timer from clearing a toast other than its own.
      timer = setTimeout(() => setCurrent((c) => (c?.id === t.id ? undefined : c)), SHORT_MS);
    });
    return () => { stop(); if (timer) clearTimeout(timer); };
  }, []);
  if (!current) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[styles.toast, { backgroundColor: current.isError ? palette.toastRed : palette.toastGreen }]}
      >
        <Text style={styles.text}>{current.message}</Text>
      </View>
    </View>
  );
}

/**
 * The wrapper spans the full width to centre the pill; pointerEvents "none" lets touches through.
 */
const styles = themedStyles(() => ({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 1000 },
  toast: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, maxWidth: '90%' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
}));
