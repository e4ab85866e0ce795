/*
 * Asks for a day and a time with the native pickers and answers one local Date, or undefined when
 * cancelled. Android goes through two system dialogs in turn, the day and then the time; other
 * platforms get one inline picker, shown through the dialog host that the caller passes in. Both
 * paths end in combineDayAndTime, which sets seconds and milliseconds to zero.
 */
import React, { useState } from 'react';
import { Platform, Pressable, Text, View } from 'react-native';
import RNDateTimePicker, { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { palette } from '@/utils/theme';
import { combineDayAndTime, type DateTimePicker, type DateTimeRequest } from './dateTimePicker.types';
import { themedStyles } from '@/utils/themedStyles';

/**
 * Turns the callback of the Android dialog into a promise: a "set" event gives the chosen date,
 * and every other event type gives undefined.
 */
function openAndroid(mode: 'date' | 'time', value: Date, request: DateTimeRequest): Promise<Date | undefined> {
  return new Promise((resolve) => {
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate: mode === 'date' ? request.min : undefined,
      maximumDate: mode === 'date' ? request.max : undefined,
      onChange: (event, date) => resolve(event.type === 'set' ? date : undefined),
    });
  });
}

/** iOS has no picker dialog of its own: the inline picker in the app's dialog host. */
function IosDialog({ request, close }: { request: DateTimeRequest; close: (v?: Date) => void }) {
  // Holds the choice until OK hands it over. Cancel closes with undefined whatever was chosen, and
  // a change event without a date keeps the last value.
  const [value, setValue] = useState(request.initial);
  return (
    <View>
      <Text style={styles.title} accessibilityRole="header">{request.title}</Text>
      <RNDateTimePicker
        mode="datetime"
        display="inline"
        value={value}
        minimumDate={request.min}
        maximumDate={request.max}
        onChange={(_e, d) => { if (d) setValue(d); }}
        themeVariant="dark"
      />
      <View style={styles.buttons}>
        <Pressable accessibilityRole="button" onPress={() => close(undefined)} style={styles.button}>
          <Text style={styles.cancel}>Cancel</Text>
        </Pressable>
        <Pressable accessibilityRole="button" onPress={() => close(value)} style={styles.button}>
          <Text style={styles.ok}>OK</Text>
        </Pressable>
      </View>
    </View>
  );
}

export const dateTimePicker = {
  async pickDateTime(request, dialogs) {
    if (Platform.OS === 'android') {
      const day = await openAndroid('date', request.initial, request);
      // A cancelled day ends the whole request, so the time dialog does not open.
      if (!day) return undefined;
      const time = await openAndroid('time', new Date(), request);
      if (!time) return undefined;
      return combineDayAndTime(day, time);
    }
    const picked = await dialogs.show<Date>((close) => <IosDialog request={request} close={close} />);
    // One value serves as both day and time, which only clears the seconds: 14:30:45 becomes
    // 14:30:00.
    return picked ? combineDayAndTime(picked, picked) : undefined;
  },
} satisfies DateTimePicker;

const styles = themedStyles(() => ({
  title: { color: palette.white, fontSize: 20, fontWeight: '600', marginBottom: 12 },
  buttons: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  button: { paddingHorizontal: 12, paddingVertical: 8 },
  cancel: { color: palette.grey, fontSize: 16 },
  ok: { color: palette.accent, fontSize: 16, fontWeight: '600' },
}));
