/*
 * Lets the user pick a day and resolves to it, or to undefined when nothing is chosen. Android
 * opens the system dialog directly, and other platforms show an inline picker inside a dialog
 * supplied by the caller. Both routes pass the day through `clampDay`, so the range holds whatever
 * the native control returns.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import { palette } from '@/utils/theme';
import { clampDay, type DatePicker, type DateRange } from './datePicker.types';
import { themedStyles } from '@/utils/themedStyles';

function InlinePicker({ range, close }: { range: DateRange; close: (d?: Date) => void }) {
  // Holds the pending day. Scrolling or tapping only changes this state, and nothing reaches the
  // caller until OK.
  const [day, setDay] = useState(range.initial);
  return (
    <View style={styles.box}>
      <DateTimePicker value={day} mode="date" display="inline" minimumDate={range.first} maximumDate={range.last} onChange={(_e, d) => d && setDay(d)} />
      <View style={styles.row}>
        <Pressable accessibilityRole="button" onPress={() => close(undefined)} style={styles.button}><Text style={styles.plain}>Cancel</Text></Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(clampDay(day, range))} style={styles.button}><Text style={styles.ok}>OK</Text></Pressable>
      </View>
    </View>
  );
}

export const datePicker = {
  pickDate(dialogs, range) {
    if (Platform.OS === 'android') {
      // The Android dialog reports through a callback, so a promise is wrapped around it to match
      // the other route.
      return new Promise<Date | undefined>((resolve) => {
        DateTimePickerAndroid.open({
          value: range.initial,
          mode: 'date',
          minimumDate: range.first,
          maximumDate: range.last,
          // Only a 'set' event with a date counts as a choice. Any other event, such as a
          // dismissal, resolves to undefined, so the caller is not left waiting.
          onChange: (event, d) => resolve(event.type === 'set' && d ? clampDay(d, range) : undefined),
        });
      });
    }
    return dialogs.show<Date>((close) => <InlinePicker range={range} close={close} />);
  },
} satisfies DatePicker;

const styles = themedStyles(() => ({
  box: { gap: 8 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  plain: { color: palette.grey, fontSize: 16 },
  ok: { color: palette.accent, fontSize: 16, fontWeight: '600' },
}));
