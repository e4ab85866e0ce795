import React, { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { palette } from '@/utils/theme';

/** Short messages over whatever screen is current; usable after the calling screen closed. */
export type ToastRecord = { id: number; message: string; isError: boolean };

type Listener = (t: ToastRecord) => void;
const listeners = new Set<Listener>();
let seq = 0;
const history: ToastRecord[] = [];

function emit(message: string, isError: boolean): void {
  const record = { id: ++seq, message, isError };
  history.push(record);
  if (history.length > 200) history.shift();
  for (const l of [...listeners]) l(record);
}

export const Toast = {
  error(message: string): void { emit(message, true); },
  success(message: string): void { emit(message, false); },
  show(message: string, isError = false): void { emit(message, isError); },
  /** Every toast shown since the last clear (for tests). */
  history,
  clearHistory(): void { history.length = 0; },
};

const SHORT_MS = 2000;

export function ToastHost() {
  const [current, setCurrent] = useState<ToastRecord | undefined>();
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const l: Listener = (t) => {
      setCurrent(t);
      if (timer) clearTimeout(timer);
      timer = setTimeout(() => setCurrent((c) => (c?.id === t.id ? undefined : c)), SHORT_MS);
    };
    listeners.add(l);
    return () => { listeners.delete(l); if (timer) clearTimeout(timer); };
  }, []);
  if (!current) return null;
  return (
    <View pointerEvents="none" style={styles.wrap}>
      <View
        accessibilityRole="alert"
        accessibilityLiveRegion="polite"
        testID="toast"
        style={[styles.toast, { backgroundColor: current.isError ? palette.red : palette.toastGreen }]}
      >
        <Text style={styles.text}>{current.message}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { position: 'absolute', left: 0, right: 0, bottom: 72, alignItems: 'center', zIndex: 1000 },
  toast: { paddingHorizontal: 16, paddingVertical: 10, borderRadius: 20, maxWidth: '90%' },
  text: { color: '#FFFFFF', fontSize: 16, textAlign: 'center' },
});
