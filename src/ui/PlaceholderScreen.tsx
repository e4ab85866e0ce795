import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppBar, BackButton } from './primitives';
import { useBaseDeps } from './deps';

/** A plain page titled with its target's name, for areas not built yet. */
export function PlaceholderScreen({ params }: { params: { title?: string } }) {
  const { navigator } = useBaseDeps();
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

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#A8A8A8', fontSize: 16 },
});
