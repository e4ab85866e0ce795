import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import React, { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Animated, StyleSheet, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppEntryPointState } from './AppEntryPointState';
import { useReduceMotion } from './platform/reduceMotion';
import { shareSheet } from './platform/share';
import { urlLauncher } from './platform/urlLauncher';
import { api } from './services/api';
import { AuthContext, AuthProvider, useAuth } from './providers/AuthProvider';
import { ThemeContext, ThemeProvider } from './providers/ThemeProvider';
import { preloadScreens, routeTable } from './screens/registry';
import { SplashScreen } from './screens/splash/SplashScreen';
import { PushNotificationService } from './services/PushNotificationService';
import { AppColumn } from './ui/AppColumn';
import { lazyScreen } from './ui/lazyScreen';
import { DepsContext } from './ui/deps';
import { webAddresses } from './ui/linking';
import { PlaceholderScreen } from './ui/PlaceholderScreen';
import { ROUTE_TITLES, type RouteName, type RouteParams } from './ui/routeParams';
import { ROUTE_PATHS } from './ui/routePaths';
import type { RouteScreen } from './ui/routes';
import { navigator } from './ui/Navigator';
import { OverlayHost } from './ui/OverlayHost';
import { overlays } from './ui/overlays';
import { useNotifier, useScreenState } from './ui/useScreenState';
import { ToastHost } from './widgets/Toast';

const Stack = createNativeStackNavigator();

const baseDeps = {
  api,
  navigator,
  dialogs: overlays,
  snackBar: overlays,
  share: shareSheet,
  urlLauncher,
  now: () => Date.now(),
};

// What follows the splash loads while the splash shows: start-up evaluates only what it needs.
const LoginScreen = lazyScreen(() => import('./screens/auth/LoginScreen').then((m) => m.LoginScreen));
const HomeScreen = lazyScreen(() => import('./screens/home/HomeScreen').then((m) => m.HomeScreen));
const OnboardingScreen = lazyScreen(() => import('./screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen));

/** Watches the session and chooses between the progress indicator, the home shell and sign-in. */
export function AuthWrapper() {
  const auth = useNotifier(useAuth());
  const signedIn = !auth.isLoading && auth.isAuthenticated;
  // The address the page was opened at (a shared post link) opens once a member is signed in.
  useEffect(() => { if (signedIn) webAddresses.openPending(navigator); }, [signedIn]);
  // after the first screen has settled, the rest of the app's code arrives in the background
  useEffect(() => {
    if (!signedIn) return;
    const timer = setTimeout(preloadScreens, 2000);
    return () => clearTimeout(timer);
  }, [signedIn]);
  if (auth.isLoading) return <Checking />;
  return auth.isAuthenticated ? <HomeScreen /> : <LoginScreen />;
}

/**
 * The session is created only when the entry flow first shows AuthWrapper, and is provided once,
 * here, to the entry point and to the pushed screens beside it on the stack.
 */
const OpenSession = createContext<(() => void) | null>(null);

/** The device token follows the session: registered after each sign-in, withdrawn at sign-out. */
function withPush(auth: AuthProvider): AuthProvider {
  PushNotificationService.followSession(auth);
  return auth;
}

function SessionHolder({ children }: { children: React.ReactNode }) {
  const ref = useRef<AuthProvider | null>(null);
  const [auth, setAuth] = useState<AuthProvider | null>(null);
  const open = useCallback(() => setAuth((ref.current ??= withPush(new AuthProvider()))), []);
  return (
    <OpenSession.Provider value={open}>
      <AuthContext.Provider value={auth}>{children}</AuthContext.Provider>
    </OpenSession.Provider>
  );
}

function SessionRoot() {
  const open = useContext(OpenSession);
  const auth = useContext(AuthContext);
  useEffect(() => { open?.(); }, [open]);
  return auth ? <AuthWrapper /> : <Checking />;
}

function Checking() {
  return (
    <View style={styles.centre} testID="auth-checking">
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading" />
    </View>
  );
}

export function AppEntryPoint() {
  const state = useScreenState(() => new AppEntryPointState());
  // once the splash is on screen, fetch the code of every screen that may come next
  useEffect(() => { void Promise.all([OnboardingScreen.preload(), LoginScreen.preload(), HomeScreen.preload()]).catch(() => undefined); }, []);
  switch (state.shown) {
    case 'splash':
      return <SplashScreen />;
    case 'onboarding':
      return <OnboardingScreen onComplete={state._completeOnboarding} />;
    default:
      return <SessionRoot />;
  }
}

/** Every pushed screen reads its params from the navigator's side table, else from its address. */
function wrap<K extends RouteName>(Component: RouteScreen<K>) {
  function Routed({ route }: { route: { params?: { k?: string } } }) {
    const { k, ...fromAddress } = route.params ?? {};
    return <Component params={navigator.paramsOf<RouteParams[K]>(k, Object.keys(fromAddress).length > 0 ? fromAddress : undefined)} />;
  }
  return Routed;
}

/** A route whose screen is not built yet shows the placeholder page under its own name and address. */
function placeholderFor(name: RouteName): RouteScreen<RouteName> {
  function Placeholder() {
    return <PlaceholderScreen params={{ title: ROUTE_TITLES[name] }} />;
  }
  return Placeholder as RouteScreen<RouteName>;
}

const routedScreens = (Object.keys(ROUTE_PATHS) as RouteName[]).map((name) => ({
  name,
  component: wrap((routeTable[name] ?? placeholderFor(name)) as RouteScreen<typeof name>),
}));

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
  const navTheme = useMemo(() => {
    const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background: theme.background, card: theme.appBarBackground, text: theme.appBarText, primary: theme.primary, border: theme.divider } };
  }, [theme]);
  return (
    <SafeAreaProvider>
      <ThemeContext.Provider value={themeProvider}>
        <DepsContext.Provider value={baseDeps}>
          <SessionHolder>
            <Animated.View style={[styles.root, { backgroundColor: theme.background, opacity: fade }]}>
              <AppColumn borderColor={theme.divider}>
                <NavigationContainer
                  // eslint-disable-next-line react-hooks/refs -- a container ref held outside React
                  ref={navigator.ref}
                  theme={navTheme}
                  linking={webAddresses.linking}
                  documentTitle={{ formatter: () => 'Velmora' }}
                  onStateChange={(s) => navigator.onStateChange(s)}
                >
                  <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}>
                    <Stack.Screen name="Entry" component={AppEntryPoint} />
                    {routedScreens.map((r) => <Stack.Screen key={r.name} name={r.name} component={r.component} />)}
                  </Stack.Navigator>
                </NavigationContainer>
                <OverlayHost />
                <ToastHost />
              </AppColumn>
              <StatusBar style={theme.brightness === 'dark' ? 'light' : 'dark'} />
            </Animated.View>
          </SessionHolder>
        </DepsContext.Provider>
      </ThemeContext.Provider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#000000' },
});
