/*
 * Shows one title twice, in the app bar and centred below it, on a black page that fills its
 * space.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { AppBar, IconButton } from '@/ui/primitives';
import { useHomeShell } from './HomeShellContext';

/** A tab whose screen is not built yet: a plain page with its name. */
export function TabPage({ title }: { title: string }) {
  // The shell may be absent; the page then leaves out the menu button, since it has no drawer to
  // open.
  const shell = useHomeShell();
  return (
    <View style={styles.root}>
      <AppBar title={title} leading={shell ? <IconButton icon="menu" label="Menu" onPress={shell.openDrawer} /> : undefined} />
      <View style={styles.body}><Text style={styles.text}>{title}</Text></View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { color: '#A8A8A8', fontSize: 16 },
});
