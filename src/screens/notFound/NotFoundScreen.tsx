/*
 * Tells the user that the address leads nowhere and offers a way out. Back appears only when there
 * is a screen to return to; the home button is there in both cases.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { useBaseDeps } from '@/ui/deps';
import { AppBar, BackButton, Button } from '@/ui/primitives';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

/** An address the app has no screen for: said so, with the way home. */
export function NotFoundScreen() {
  const { navigator } = useBaseDeps();
  // Opened straight from an address, this can be the only screen, and pop would have nothing to
  // return to.
  return (
    <View style={styles.root}>
      <AppBar title="Page not found" leading={navigator.canPop() ? <BackButton onPress={() => navigator.pop()} /> : undefined} />
      <View style={styles.body}>
        <Text style={styles.title} accessibilityRole="header">Page not found</Text>
        <Text style={styles.text}>{"This address doesn't lead to anything on Velmora. The link may be broken, or the page may have moved."}</Text>
        <Button label="Go to the home page" onPress={() => navigator.popToFirst()} />
      </View>
    </View>
  );
}

/**
 * Colours are read inside the function, so themedStyles decides when palette is read.
 */
const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  title: { color: palette.white, fontSize: 22, fontWeight: '700' },
  text: { color: palette.grey, fontSize: 16, textAlign: 'center', maxWidth: 420, lineHeight: 22 },
}));
