/*
 * Shows a title in the app bar and again in the middle of an otherwise empty page, with a back
 * button that pops the screen through the navigator from the base dependencies.
 */
import React from 'react';
import { Text, View } from 'react-native';
import { AppBar, BackButton } from './primitives';
import { useBaseDeps } from './deps';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

/** A plain page titled with its target's name, for areas not built yet. */
export function PlaceholderScreen({ params }: { params: { title?: string } }) {
  const { navigator } = useBaseDeps();
  // Missing params or a missing title give an empty string, so the page still renders.
  const title = params?.title ?? '';
  return (
    <View style={styles.root}>
      <AppBar title={title} leading={<BackButton onPress={() => navigator.pop()} />} />
      <View style={styles.body}>
        <Text style={styles.text}>{title}</Text>
      </View>
    </View>
  );
}

const styles = themedStyles(() => ({
  root: { flex: 1, backgroundColor: palette.black },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: palette.grey, fontSize: 16 },
}));
