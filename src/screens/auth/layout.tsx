import React, { type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, View, type ViewStyle } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { AppBar, BackButton, Button } from '@/ui/primitives';
import { useDeps } from '@/ui/useDeps';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

export const monospace = Platform.select({ ios: 'Menlo', default: 'monospace' });

/** A form column no wider than a phone, centred, so the pages read well in a desktop browser. */
export function FormColumn({ children, centred, style }: { children: ReactNode; centred?: boolean; style?: ViewStyle }) {
  return (
    <KeyboardAvoidingView style={styles.flex} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView
        style={styles.flex}
        contentContainerStyle={[styles.scroll, centred && styles.centred]}
        keyboardShouldPersistTaps="handled"
      >
        <View style={[styles.column, style]}>{children}</View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/** A pushed form page on the screen background, with a bar whose Back closes it. */
export function BlackFormScreen({ title, children }: { title: string; children: ReactNode }) {
  const deps = useDeps();
  const insets = useSafeAreaInsets();
  return (
    <View style={[styles.black, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
      <AppBar title={title} leading={<BackButton onPress={() => deps.navigator.pop()} />} />
      {children}
    </View>
  );
}

/** The main action of a black page, spanning its column. */
export function WhiteButton({ label, busy, onPress }: { label: string; busy: boolean; onPress: () => void }) {
  return (
    <Button label={label} busy={busy} onPress={onPress} color={palette.white} textColor={palette.black} style={styles.whiteButton} />
  );
}

const styles = themedStyles(() => ({
  flex: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420 },
  black: { flex: 1, backgroundColor: palette.black },
  whiteButton: { alignSelf: 'stretch', marginTop: 8 },
}));
