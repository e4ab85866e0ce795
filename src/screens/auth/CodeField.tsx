import React, { useLayoutEffect, useRef, useState } from 'react';
import { TextInput, View, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { palette } from '@/utils/theme';
import { backspaceBox, boxFor, CODE_LENGTH, editBox, type CodeEdit } from './codeEntry';
import { monospace } from './layout';
import { themedStyles } from '@/utils/themedStyles';

const BOXES = Array.from({ length: CODE_LENGTH }, (_, i) => i);

/**
 * Six boxes for a one-time code. Typing moves on to the next box, Backspace in an empty box
 * steps back, and a pasted or autofilled code spreads over the boxes.
 */
export function CodeField({ value, onChangeText, autoFocus }: {
  value: string;
  onChangeText: (code: string) => void;
  autoFocus?: boolean;
}) {
  const boxes = useRef<(TextInput | null)[]>([]);
  // The code as last edited: a box focused by an edit sees it before the next render does.
  const latest = useRef(value);
  useLayoutEffect(() => { latest.current = value; }, [value]);
  const [active, setActive] = useState<number | undefined>(undefined);

  const focusBox = (i: number) => {
    setActive(i);
    boxes.current[i]?.focus();
  };
  const apply = (edit: CodeEdit) => {
    const changed = edit.code !== latest.current;
    latest.current = edit.code;
    if (changed) onChangeText(edit.code);
    focusBox(edit.focus);
  };
  const onKeyPress = (i: number) => (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    if (e.nativeEvent.key !== 'Backspace') return;
    const edit = backspaceBox(latest.current, i);
    if (!edit) return;
    // Keep the browser from also deleting in the box that now has focus.
    e.preventDefault?.();
    apply(edit);
  };

  return (
    <View style={styles.row} accessibilityLabel="6-digit code">
      {BOXES.map((i) => (
        <TextInput
          key={i}
          ref={(r) => { boxes.current[i] = r; }}
          accessibilityLabel={`Digit ${i + 1} of ${CODE_LENGTH}`}
          value={value.charAt(i)}
          placeholder="0"
          placeholderTextColor={palette.border}
          keyboardType="number-pad"
          inputMode="numeric"
          autoComplete={i === 0 ? 'one-time-code' : 'off'}
          textContentType={i === 0 ? 'oneTimeCode' : undefined}
          autoFocus={autoFocus && i === 0}
          selectTextOnFocus
          caretHidden
          onChangeText={(text) => apply(editBox(latest.current, i, text))}
          onKeyPress={onKeyPress(i)}
          onFocus={() => {
            const target = boxFor(latest.current, i);
            if (target !== i) focusBox(target);
            else setActive(i);
          }}
          onBlur={() => setActive((a) => (a === i ? undefined : a))}
          style={[styles.box, active === i && styles.boxActive]}
        />
      ))}
    </View>
  );
}

const styles = themedStyles(() => ({
  row: { flexDirection: 'row', justifyContent: 'center', gap: 8, marginVertical: 16 },
  box: {
    width: 44,
    height: 56,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: palette.border,
    backgroundColor: palette.surface,
    color: palette.white,
    fontFamily: monospace,
    fontSize: 24,
    textAlign: 'center',
    padding: 0,
    outlineStyle: 'none',
  } as never,
  boxActive: { borderColor: palette.accent, borderWidth: 2 },
}));
