import React, { Suspense, lazy, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { palette } from '@/utils/theme';

/**
 * A screen whose code loads when it is first opened, so start-up parses only what the home
 * shell shows. A spinner stands in for the moment the code takes to arrive.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Loaded = lazy(async () => ({ default: await load() }));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={<View style={styles.fallback}><ActivityIndicator color={palette.accent} accessibilityLabel="Loading" /></View>}>
        <Loaded {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const styles = StyleSheet.create({
  fallback: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
