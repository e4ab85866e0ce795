/*
 * Lets the user pick a calendar day between the request's first and last days, and gives back that
 * day, or undefined when none was chosen. Android gets the system's own dialog through an
 * imperative call; other platforms get an inline calendar inside an overlay. Days become local
 * dates on the way in and calendar days again on the way out.
 */
import DateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import React, { useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { overlays } from './overlays';
import { palette } from '@/utils/theme';
import { calendarDayOf, localDateOf, type CalendarDay, type DatePickRequest, type DatePicker } from '@/platform/datePicker.types';

function InlinePicker({ request, close }: { request: DatePickRequest; close: (day?: CalendarDay) => void }) {
  // The request sets only the starting value. Picking in the calendar changes this state alone,
  // and nothing leaves the dialog until OK converts it, so Cancel has nothing to undo.
  const [value, setValue] = useState(localDateOf(request.initial));
  return (
    <View style={styles.dialog}>
      <DateTimePicker
        value={value}
        mode="date"
        display="inline"
        minimumDate={localDateOf(request.first)}
        maximumDate={localDateOf(request.last)}
        onChange={(_e, d) => { if (d) setValue(d); }}
        themeVariant="dark"
      />
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => close()} style={styles.action}>
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" accessibilityLabel="OK" onPress={() => close(calendarDayOf(value))} style={styles.action}>
          <Text style={styles.actionText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const datePicker = {
  pickDate(request) {
    if (Platform.OS === 'android') {
      return new Promise<CalendarDay | undefined>((resolve) => {
        DateTimePickerAndroid.open({
          value: localDateOf(request.initial),
          mode: 'date',
          minimumDate: localDateOf(request.first),
          maximumDate: localDateOf(request.last),
          // Only a set event with a date counts as a choice; any other event resolves to
          // undefined, so dismissing the dialog does not leave the caller waiting.
          onChange: (event, date) => resolve(event.type === 'set' && date ? calendarDayOf(date) : undefined),
        });
      });
    }
    // Cancel closes with no argument and a tap on the host's scrim closes with undefined, so the
    // two look the same to the caller.
    return overlays.show<CalendarDay>((close) => <InlinePicker request={request} close={close} />);
  },
} satisfies DatePicker;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 12, padding: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end' },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  actionText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
});
