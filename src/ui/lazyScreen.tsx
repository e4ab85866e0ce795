import React, { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, View } from 'react-native';
import { palette } from '@/utils/theme';
import { themedStyles } from '@/utils/themedStyles';

export type LazyScreen<P> = ComponentType<P> & { preload: () => Promise<void> };

/**
 * A screen whose code loads on first use (or earlier through `preload`), so start-up evaluates
 * only what the first screens need. Once loaded it renders straight away: no suspense, whose
 * reveal throttling would hold a ready screen back.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined;
  let pending: Promise<void> | undefined;
  const preload = (): Promise<void> => {
    pending ??= load().then(
      (screen) => { loaded = screen; },
      (err: unknown) => { pending = undefined; throw err; },
    );
    return pending;
  };
  function Screen(props: P) {
    const [, setReady] = useState(loaded !== undefined);
    useEffect(() => {
      if (loaded) return;
      let live = true;
      preload().then(() => { if (live) setReady(true); }, () => undefined);
      return () => { live = false; };
    }, []);
    if (loaded) {
      const Loaded = loaded;
      return <Loaded {...props} />;
    }
    return <View style={styles.fallback}><ActivityIndicator color={palette.accent} accessibilityLabel="Loading" /></View>;
  }
  return Object.assign(Screen, { preload });
}

const styles = themedStyles(() => ({
  fallback: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
}));
