import React, { useEffect, useEffectEvent } from 'react';
import { ActivityIndicator, Pressable, Text, View } from 'react-native';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

export type TrailerItem = { kind: 'more'; key: string } | { kind: 'retry'; key: string };

/** The item after the last card: none on an empty list (its empty state shows) or after the last page. */
export function trailerItem(count: number, hasMore: boolean, failed: boolean): TrailerItem | undefined {
  if (count === 0 || !hasMore) return undefined;
  return failed ? { kind: 'retry', key: '$retry' } : { kind: 'more', key: '$more' };
}

/**
 * The item after the last card while more pages may exist: being built asks for the next page.
 * While it stays in view it asks again after each completed load (`loads` moves on), not on
 * every rebuild, so a request ignored during another load is made up for without looping.
 */
export function PageTrailer({ loads, onBuild }: { loads: number; onBuild: () => void }) {
  const build = useEffectEvent(onBuild);
  useEffect(() => { build(); }, [loads]);
  return (
    <View style={styles.trailer}>
      <ActivityIndicator size="small" color={palette.white} accessibilityLabel="Loading more" />
    </View>
  );
}

/** Shown in place of the trailer after a failed page: the next request waits for a tap. */
export function RetryRow({ text, onRetry }: { text: string; onRetry: () => void }) {
  return (
    <View style={styles.retry}>
      <Text style={styles.retryText}>{text}</Text>
      <Pressable accessibilityRole="button" accessibilityLabel="Retry" onPress={onRetry} hitSlop={8} style={styles.retryButton}>
        <Text style={styles.retryLabel}>Retry</Text>
      </Pressable>
    </View>
  );
}

const styles = themedStyles(() => ({
  trailer: { paddingVertical: 16, alignItems: 'center' },
  retry: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 16, paddingHorizontal: 16 },
  retryText: { color: palette.grey, fontSize: 14, flexShrink: 1 },
  retryButton: { marginLeft: 12, paddingHorizontal: 12, paddingVertical: 6, borderRadius: 16, borderWidth: 1, borderColor: palette.accent },
  retryLabel: { color: palette.accent, fontWeight: '600' },
}));
