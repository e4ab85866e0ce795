/*
 * Shows a small date dialog as an overlay and hands back the day picked in it. The dialog's only
 * state is the raw text of the browser's field; each render parses that text and checks it against
 * the request's first and last day, which decides whether OK can be pressed. Both buttons end
 * through the `close` that `overlays.show` supplies: OK passes the parsed day, Cancel passes
 * nothing.
 */
import React, { createElement, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { overlays } from './overlays';
import { palette } from '@/utils/theme';
import { compareDays, isoDay, parseIsoDay, type CalendarDay, type DatePickRequest, type DatePicker } from '@/platform/datePicker.types';

/** A small dialog around the browser's own date field, limited to the allowed days. */
function DateDialog({ request, close }: { request: DatePickRequest; close: (day?: CalendarDay) => void }) {
  // Held as text, not as a day, because a browser's date field reports an empty string while its
  // date is cleared or incomplete.
  const [text, setText] = useState(isoDay(request.initial));
  const picked = parseIsoDay(text);
  // Both ends are allowed: with `first` at 5 March, 4 March leaves OK disabled and 5 March enables
  // it. The field's `min` and `max` limit its calendar but do not stop a typed date, so the range
  // is checked here too.
  const allowed = picked !== undefined && compareDays(picked, request.first) >= 0 && compareDays(picked, request.last) <= 0;
  return (
    <View style={styles.dialog}>
      <Text style={styles.title}>Pick a date</Text>
      {createElement('input', {
        type: 'date',
        'aria-label': 'Date',
        value: text,
        min: isoDay(request.first),
        max: isoDay(request.last),
        onChange: (e: { target: { value: string } }) => setText(e.target.value),
        style: { fontSize: 16, padding: 8, colorScheme: 'dark', background: '#000', color: '#fff', border: `1px solid ${palette.border}`, borderRadius: 6 },
      })}
      <View style={styles.actions}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => close()} style={styles.action}>
          <Text style={styles.actionText}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          disabled={!allowed}
          onPress={() => { if (allowed) close(picked); }}
          style={[styles.action, !allowed && { opacity: 0.4 }]}
        >
          <Text style={styles.actionText}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const datePicker = {
  pickDate(request) {
    return overlays.show<CalendarDay>((close) => <DateDialog request={request} close={close} />);
  },
} satisfies DatePicker;

const styles = StyleSheet.create({
  dialog: { backgroundColor: palette.surface, borderRadius: 12, padding: 16, minWidth: 280 },
  title: { color: palette.white, fontSize: 18, fontWeight: '600', marginBottom: 12 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  action: { paddingHorizontal: 16, paddingVertical: 10 },
  actionText: { color: palette.accent, fontSize: 16, fontWeight: '600' },
});
