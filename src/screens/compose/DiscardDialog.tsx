/*
 * Turns a question's title, text and draft flag into the render function of a dialog. The outer
 * call fixes the wording; the inner function receives `close` from whoever shows the dialog and
 * hands it the choice of the pressed button. It keeps no state and neither saves nor leaves by
 * itself.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { dialogStyles } from '@/ui/ConfirmDialog';
import type { DialogRender } from '@/ui/overlayTypes';
import { palette } from '@/utils/theme';
import type { DiscardQuestion, LeaveChoice } from './CreatePostScreenState';

/** Asked before a composer with unsaved input closes; stacked, as three labels do not fit a phone's row. */
export function discardDialog({ title, text, canSaveDraft }: DiscardQuestion): DialogRender<LeaveChoice> {
  return function DiscardDialog(close) {
    // Listed in the order shown, top to bottom. With canSaveDraft false the spread adds an empty
    // array, which leaves Discard and Cancel.
    const choices: { choice: LeaveChoice; label: string; color: string }[] = [
      { choice: 'discard', label: 'Discard', color: palette.red },
      ...(canSaveDraft ? [{ choice: 'draft' as const, label: 'Save as Draft', color: palette.accent }] : []),
      { choice: 'cancel', label: 'Cancel', color: palette.grey },
    ];
    return (
      <View>
        <Text style={[styles.title, { color: palette.white }]} accessibilityRole="header">{title}</Text>
        <Text style={styles.text}>{text}</Text>
        <View style={styles.column}>
          {choices.map(({ choice, label, color }) => (
            <Pressable key={choice} accessibilityRole="button" accessibilityLabel={label} onPress={() => close(choice)} style={styles.button}>
              <Text style={[styles.label, { color }]}>{label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    );
  };
}

/**
 * The title, text and button styles come from the spread; column and label stand after it so that
 * they win over entries of the same name.
 */
const styles = StyleSheet.create({
  ...dialogStyles,
  column: { alignItems: 'flex-end', marginTop: 16 },
  label: { fontSize: 16, fontWeight: '600' },
});
