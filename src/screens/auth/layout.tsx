import React, { useState, type ComponentProps, type ReactNode } from 'react';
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

/**
 * A text field whose hint appears only once the label has floated up, so the label stays
 * readable while the field is empty and unfocused.
 */
export function HintedTextField({ hint, ...props }: ComponentProps<typeof TextField> & { hint: string }) {
  const [focused, setFocused] = useState(false);
  return (
    <TextField
      {...props}
      placeholder={focused || !!props.value ? hint : props.label}
      onFocus={(e) => { setFocused(true); props.onFocus?.(e); }}
      onBlur={(e) => { setFocused(false); props.onBlur?.(e); }}
    />
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  scroll: { flexGrow: 1, alignItems: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  centred: { justifyContent: 'center' },
  column: { width: '100%', maxWidth: 420 },
});
