/*
 * Shows a browser date input with Cancel and OK buttons and reports the outcome through `close`.
 * The input's text is the only state. The day, the range check, the error message and whether OK
 * can be pressed are all worked out from it on each render. Cancel closes with undefined, and OK
 * closes with the chosen day limited to the range.
 */
import React, { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { palette } from '@/utils/theme';
import { clampDay, localDay, type DateRange } from './datePicker.types';
import { themedStyles } from '@/utils/themedStyles';

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Builds the yyyy-mm-dd form a date input expects from the local calendar day, so 5 March 2026
 * gives '2026-03-05'. `getMonth` counts from 0, hence the + 1. Going through `toISOString` could
 * shift the day in zones away from UTC.
 */
const inputValue = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/**
 * A cleared input reports '', which does not match and gives undefined.
 */
function parseInput(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? localDay(Number(m[1]), Number(m[2]), Number(m[3])) : undefined;
}

export function DateDialog({ range, close }: { range: DateRange; close: (d?: Date) => void }) {
  // Keeps the text and not a Date, so an empty or out-of-range entry can stay on screen with its
  // message.
  const [text, setText] = useState(inputValue(range.initial));
  const day = parseInput(text);
  // Both ends are allowed. Dates compare by their full timestamp, so a time of day in either bound
  // takes part.
  const inRange = day !== undefined && day >= range.first && day <= range.last;
  return (
    <View style={styles.box} accessibilityRole="none" aria-label="Choose a date">
      <Text style={styles.title} accessibilityRole="header">{range.title ?? 'Choose a date'}</Text>
      <input
        type="date"
        aria-label="Date"
        value={text}
        min={inputValue(range.first)}
        max={inputValue(range.last)}
        onChange={(e) => setText(e.currentTarget.value)}
        style={{ fontFamily: '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif', fontSize: 16, padding: 8, borderRadius: 6, border: `1px solid ${palette.border}`, background: palette.black, color: palette.white, colorScheme: palette.black === '#FFFFFF' ? 'light' : 'dark' }}
      />
      {!inRange && <Text style={styles.error}>{`Please choose a day from ${inputValue(range.first)} to ${inputValue(range.last)}`}</Text>}
      <View style={styles.row}>
        <Pressable accessibilityRole="button" accessibilityLabel="Cancel" onPress={() => close(undefined)} style={styles.button}>
          <Text style={styles.plain}>Cancel</Text>
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="OK"
          accessibilityState={{ disabled: !inRange }}
          disabled={!inRange}
          onPress={() => day && close(clampDay(day, range))}
          style={[styles.button, !inRange && { opacity: 0.4 }]}
        >
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Colours are read inside the function, so each call by `themedStyles` picks up the palette's
 * values at that time.
 */
const styles = themedStyles(() => ({
  box: { gap: 12 },
  title: { color: palette.white, fontSize: 18, fontWeight: '600' },
  error: { color: palette.red, fontSize: 13 },
  row: { flexDirection: 'row', justifyContent: 'flex-end' },
  button: { paddingHorizontal: 16, paddingVertical: 10 },
  plain: { color: palette.grey, fontSize: 16 },
  ok: { color: palette.accent, fontSize: 16, fontWeight: '600' },
}));
