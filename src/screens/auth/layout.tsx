import React, { type ComponentProps, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View, type ViewStyle } from 'react-native';
import { TextField } from '@/ui/primitives';

/** Light grey for explanatory lines on the always-black pages. */
export const lightGrey = '#BDBDBD';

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

/** A text field with a hint, which shows once the label has floated up. */
export function HintedTextField({ hint, ...props }: ComponentProps<typeof TextField> & { hint: string }) {
  return <TextField {...props} placeholder={hint} />;
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420 },
});
