/*
 * Small building blocks for screens: a bordered panel, grey caption text, a bold section heading
 * and a box for empty lists. They hold no state and pass their input straight into styled
 * elements, with the looks kept in the single table at the end.
 */
import React, { type ReactNode } from 'react';
import { Text, View, type ViewStyle } from 'react-native';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

/** A near-black panel with a thin border, as the account and plan screens use. */
export function Card({ children, style, testID }: { children: ReactNode; style?: ViewStyle; testID?: string }) {
  // The caller's style comes last in the array, so its values win: passing a marginBottom of 0
  // replaces the 16 of the base card.
  return <View style={[styles.card, style]} testID={testID}>{children}</View>;
}

export function Caption({ children }: { children: ReactNode }) {
  return <Text style={styles.caption}>{children}</Text>;
}

export function SectionTitle({ children }: { children: ReactNode }) {
  return <Text style={styles.section} accessibilityRole="header">{children}</Text>;
}

/** A bordered box holding one line of text, for empty lists. */
export function EmptyBox({ text }: { text: string }) {
  return (
    <View style={styles.empty}>
      <Text style={styles.emptyText}>{text}</Text>
    </View>
  );
}

const styles = themedStyles(() => ({
  card: { backgroundColor: palette.surface, borderColor: palette.border, borderWidth: 1, borderRadius: 16, padding: 16, marginBottom: 16 },
  caption: { color: palette.grey, fontSize: 14, marginBottom: 6 },
  section: { color: palette.white, fontSize: 18, fontWeight: '700', marginTop: 8, marginBottom: 12 },
  empty: { borderColor: palette.border, borderWidth: 1, borderRadius: 12, padding: 20, marginBottom: 16 },
  emptyText: { color: palette.grey, fontSize: 14, textAlign: 'center' },
}));
