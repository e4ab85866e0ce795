import { StatusBar } from 'expo-status-bar';
import React, { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppEntryPointState } from './AppEntryPointState';
import { useReduceMotion } from './platform/reduceMotion';
import { ThemeContext, ThemeProvider } from './providers/ThemeProvider';
import { SplashScreen } from './screens/splash/SplashScreen';
import { useNotifier, useScreenState } from './ui/useScreenState';

type StackModule = typeof import('./AppStack');

// Start-up evaluates only the splash: the stack, the services and the screens come as a chunk
// while it shows, and the stack mounts beneath it as soon as its code is there.
let stackModule: StackModule | undefined;
const loadStack = (): Promise<StackModule> => import('./AppStack').then((m) => (stackModule = m));

function useStackModule(): StackModule | undefined {
  const [loaded, setLoaded] = useState(stackModule);
  useEffect(() => {
    if (loaded) return;
    let live = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const attempt = () => {
      loadStack().then(
        (m) => { if (live) setLoaded(m); },
        // a chunk that did not arrive is asked for again; the splash stays meanwhile
        () => { if (live) timer = setTimeout(attempt, 1000); },
      );
    };
    attempt();
    return () => { live = false; clearTimeout(timer); };
  }, [loaded]);
  return loaded;
}

/**
 * The entry flow: the splash, onboarding on the first launch, then the session check. The stack's
 * first screen shows what follows the splash; the splash lies over it until the flow moves on.
 */
export function AppEntryPoint() {
  const state = useScreenState(() => new AppEntryPointState());
  const stack = useStackModule();
  const splash = state.shown === 'splash' || !stack;
  return (
    <>
      {stack ? <stack.AppStack entry={state} /> : null}
      {splash ? <View style={styles.splash}><SplashScreen /></View> : null}
    </>
  );
}

/** A new theme fades in over 200 ms (at once with reduced motion). */
function useThemeFade(mode: string): Animated.Value {
  const reduceMotion = useReduceMotion();
  const [fade] = useState(() => new Animated.Value(1));
  const shown = useRef(mode);
  useEffect(() => {
    if (mode === shown.current) return;
    shown.current = mode;
    if (reduceMotion) return;
    fade.setValue(0.4);
    Animated.timing(fade, { toValue: 1, duration: 200, useNativeDriver: false }).start();
  }, [mode, reduceMotion, fade]);
  return fade;
}

export function VelmoraApp() {
  const [themeProvider] = useState(() => new ThemeProvider());
  const theme = useNotifier(themeProvider).getTheme();
  const fade = useThemeFade(theme.mode);
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={themeProvider}>
        <Animated.View style={[styles.root, { backgroundColor: theme.background, opacity: fade }]}>
          <AppEntryPoint />
          <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
        </Animated.View>
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  splash: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 1 },
});
