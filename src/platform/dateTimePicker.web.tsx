/*
 * Asks for a day and a time in one dialog built on the browser's date and time inputs. The strings
 * of the two inputs are the dialog's only state; each render parses them into one Date and checks
 * it against the bounds of the request. The resulting problem text is shown and also disables OK,
 * so OK closes only with a complete value that passed the checks, while Cancel closes with
 * undefined.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { format } from '@/utils/format';
import { palette } from '@/utils/theme';
import type { DateTimePicker, DateTimeRequest } from './dateTimePicker.types';
import { themedStyles } from '@/utils/themedStyles';

/**
 * The form in which a date input takes and gives its value. Year, month and day have fixed widths
 * with the largest unit first, so comparing two such strings compares the days.
 */
const DAY = 'yyyy-MM-dd';
const TIME = 'HH:mm';

/** The local date-time of an <input type="date"> and an <input type="time">; undefined when incomplete. */
export function fromInputs(day: string, time: string): Date | undefined {
  const d = /^(\d{4})-(\d\d)-(\d\d)$/.exec(day);
  // Open at the end, unlike the day pattern, so a time with seconds is accepted too: "14:30:15"
  // reads as 14:30. An emptied input gives an empty string, which matches neither pattern.
  const t = /^(\d\d):(\d\d)/.exec(time);
  if (!d || !t) return undefined;
  // Date counts months from 0, so "2024-03-09" and "14:30" become new Date(2024, 2, 9, 14, 30, 0,
  // 0).
  return new Date(Number(d[1]), Number(d[2]) - 1, Number(d[3]), Number(t[1]), Number(t[2]), 0, 0);
}

/** The app's own typeface (the web build's system stack), for the plain elements of this dialog. */
const APP_FONT = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

/**
 * A function, so the palette is read at each render and not once at load. A `palette.black` of
 * '#FFFFFF' switches the browser's own controls to their light scheme.
 */
const inputStyle = () => ({
  fontFamily: APP_FONT,
  background: palette.black,
  color: palette.white,
  border: `1px solid ${palette.border}`,
  borderRadius: 8,
  padding: 10,
  fontSize: 16,
  colorScheme: palette.black === '#FFFFFF' ? 'light' : 'dark',
  width: '100%',
  boxSizing: 'border-box',
} as const);

function WebDateTimeDialog({ request, close }: { request: DateTimeRequest; close: (v?: Date) => void }) {
  // Kept as text because an emptied input has no Date that could stand for it.
  const [day, setDay] = useState(format(request.initial, DAY));
  const [time, setTime] = useState(format(request.initial, TIME));
  const value = fromInputs(day, time);
  // Compares exact instants, and the value has zero seconds: with a minimum of 14:30:20, 14:30 is
  // too early and 14:31 passes.
  const tooEarly = value !== undefined && value.getTime() < request.min.getTime();
  // Compares days only: with a maximum of 10 June 09:00, 10 June 23:00 still passes and 11 June
  // does not.
  const tooLate = value !== undefined && format(value, DAY) > format(request.max, DAY);
  const problem = value === undefined ? 'Choose a day and a time' : tooEarly ? 'Choose a time in the future' : tooLate ? 'Choose a day within a year' : undefined;
  // Also decides when the time input gets a minimum: only on this first day can a time be too
  // early, so on other days it is left unset.
  const minDay = format(request.min, DAY);
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">{request.title}</Text>
      <label style={{ fontFamily: APP_FONT, color: palette.grey, fontSize: 14, display: 'block', marginBottom: 12 }}>
        Date
        <input
          type="date"
          value={day}
          min={minDay}
          max={format(request.max, DAY)}
          onChange={(e) => setDay(e.currentTarget.value)}
          style={{ ...inputStyle(), marginTop: 4 }}
        />
      </label>
      <label style={{ fontFamily: APP_FONT, color: palette.grey, fontSize: 14, display: 'block' }}>
        Time
        <input
          type="time"
          value={time}
          min={day === minDay ? format(request.min, TIME) : undefined}
          onChange={(e) => setTime(e.currentTarget.value)}
          style={{ ...inputStyle(), marginTop: 4 }}
        />
      </label>
      {problem && <Text style={styles.problem} accessibilityLiveRegion="polite">{problem}</Text>}
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => close(undefined)} style={styles.button}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: problem !== undefined }}
          disabled={problem !== undefined}
          onPress={() => close(value)}
          style={styles.button}
        >
          <Text style={[styles.ok, problem !== undefined && styles.disabled]}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const dateTimePicker = {
  pickDateTime(request, dialogs) {
    return dialogs.show<Date>((close) => <WebDateTimeDialog request={request} close={close} />);
  },
} satisfies DateTimePicker;

const styles = themedStyles(() => ({
  title: { color: palette.white, fontSize: 20, fontWeight: '600', marginBottom: 16 },
  problem: { color: palette.red, fontSize: 14, marginTop: 8 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  cancel: { color: palette.grey, fontSize: 16 },
  ok: { color: palette.accent, fontSize: 16, fontWeight: '600' },
  disabled: { opacity: 0.4 },
}));
