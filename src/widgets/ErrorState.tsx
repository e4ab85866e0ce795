/*
 * Draws a centred panel with an icon, the caller's message and a button that hands control
 * straight back to the caller. It keeps no state, so the caller has to take the panel away when
 * its next load starts.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { Button, Icon } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

/** The panel a list shows when its loading failed; "Retry" runs the list's own loading again. */
export function ErrorState({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.root} testID="error-state">
      <Icon name="error-outline" size={64} color={palette.red} />
      <Text style={styles.message}>{message}</Text>
      <Button label="Retry" onPress={onRetry} color={palette.accent} textColor={palette.white} />
    </View>
  );
}

/**
 * `flex: 1` on the root takes the height the parent leaves over; without it the content would not
 * be centred in the list's place.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { color: palette.grey, fontSize: 16, textAlign: 'center', marginVertical: 16 },
}));
