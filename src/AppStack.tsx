import { DarkTheme, DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import React, { createContext, lazy, Suspense, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';
import type { AppEntryPointState } from './AppEntryPointState';
import { shareSheet } from './platform/share';
import { urlLauncher } from './platform/urlLauncher';
import { api } from './services/api';
import { ApiService } from './services/ApiService';
import { postEvents } from './services/PostEvents';
import { liveEvents } from './services/LiveEvents';
import { AuthContext, AuthProvider, useAuth } from './providers/AuthProvider';
import { useThemeProvider } from './providers/ThemeProvider';
import { preloadScreens, routeTable } from './screens/registry';
import { PushNotificationService } from './services/PushNotificationService';
import { lazyScreen } from './ui/lazyScreen';
import { DepsContext } from './ui/deps';
import { webAddresses } from './ui/linking';
import type { RouteName, RouteParams } from './ui/routeParams';
import { ROUTE_PATHS } from './ui/routePaths';
import type { RouteScreen } from './ui/routes';
import { navigator } from './ui/Navigator';
import { OverlayHost } from './ui/OverlayHost';
import { overlays } from './ui/overlays';
import { useNotifier, useStateUpdates } from './ui/useScreenState';
import { ToastHost } from './widgets/Toast';
import { AppColumn } from './ui/AppColumn';
import { useLayout } from './ui/layout';
import { documentTitle } from './ui/screenTitle';
import { installLinkKeys } from './ui/linkKeys';
import { palette } from '@/utils/theme';
import { useThemeUpdates } from './ui/themeUpdates';
import { themedStyles } from '@/utils/themedStyles';

const Stack = createNativeStackNavigator();

const baseDeps = {
  api,
  navigator,
  dialogs: overlays,
  snackBar: overlays,
  share: shareSheet,
  urlLauncher,
  postEvents,
  liveEvents,
  now: () => Date.now(),
};

const LoginScreen = lazyScreen(() => import('./screens/auth/LoginScreen').then((m) => m.LoginScreen));
const HomeScreen = lazyScreen(() => import('./screens/home/HomeScreen').then((m) => m.HomeScreen));
// the parts of wide windows load only where the window is wide
const SideNavigation = lazy(() => import('./screens/home/SideNavigation').then((m) => ({ default: m.SideNavigation })));
const TrendsColumn = lazy(() => import('./screens/explore/TrendsColumn').then((m) => ({ default: m.TrendsColumn })));
const OnboardingScreen = lazyScreen(() => import('./screens/onboarding/OnboardingScreen').then((m) => m.OnboardingScreen));

/** Watches the session and chooses between the progress indicator, the home shell and sign-in. */
export function AuthWrapper() {
  const auth = useNotifier(useAuth());
  const signedIn = !auth.isLoading && auth.isAuthenticated;
  // The address the page was opened at (a shared post link) opens once a member is signed in.
  useEffect(() => { if (signedIn) webAddresses.openPending(navigator); }, [signedIn]);
  // A session that ends under a pushed screen (a 401 the gateway ended it for) takes that screen
  // along, so the sign-in screen is what the member sees.
  const wasSignedIn = useRef(false);
  useEffect(() => {
    if (!signedIn && wasSignedIn.current) navigator.popToFirst();
    wasSignedIn.current = signedIn;
  }, [signedIn]);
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

/** What only a signed-in member sees; nothing while the session is checked or signed out. */
function SignedInOnly({ children }: { children: React.ReactNode }) {
  const auth = useContext(AuthContext);
  return auth ? <WhenSignedIn auth={auth}>{children}</WhenSignedIn> : null;
}

function WhenSignedIn({ auth, children }: { auth: AuthProvider; children: React.ReactNode }) {
  useNotifier(auth);
  return !auth.isLoading && auth.isAuthenticated ? <Suspense fallback={null}>{children}</Suspense> : null;
}

function Checking() {
  return (
    <View style={styles.centre} testID="auth-checking">
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="Loading" />
    </View>
  );
}

const EntryContext = createContext<AppEntryPointState | null>(null);

/**
 * The stack's first screen: what the entry flow shows once the splash is over. Under the splash
 * it is empty; the session is not opened before the flow gets there.
 */
function EntryScreen() {
  useThemeUpdates();
  const entry = useContext(EntryContext);
  if (!entry) throw new Error('EntryContext missing');
  useStateUpdates(entry);
  switch (entry.shown) {
    case 'splash':
      return <View style={styles.blank} />;
    case 'onboarding':
      return <OnboardingScreen onComplete={entry.completeOnboarding} />;
    default:
      return <SessionRoot />;
  }
}

/** Every pushed screen reads its params from the navigator's side table, else from its address. */
function wrap<K extends RouteName>(Component: RouteScreen<K>) {
  function Routed({ route }: { route: { params?: { k?: string } } }) {
    useThemeUpdates();
    const { k, ...fromAddress } = route.params ?? {};
    return <Component params={navigator.paramsOf<RouteParams[K]>(k, Object.keys(fromAddress).length > 0 ? fromAddress : undefined)} />;
  }
  return Routed;
}

const routedScreens = (Object.keys(ROUTE_PATHS) as RouteName[]).map((name) => ({
  name,
  component: wrap(routeTable[name] as RouteScreen<typeof name>),
}));

/** The navigation stack with the services, the session and the hosts of dialogs and toasts. */
export function AppStack({ entry }: { entry: AppEntryPointState }) {
  const theme = useNotifier(useThemeProvider()).getTheme();
  const navTheme = useMemo(() => {
    const base = theme.brightness === 'dark' ? DarkTheme : DefaultTheme;
    return { ...base, colors: { ...base.colors, background: theme.background, card: theme.appBarBackground, text: theme.appBarText, primary: theme.primary, border: theme.divider } };
  }, [theme]);
  const { layout, sideNavigation, rightColumn } = useLayout();
  // on a phone the dialogs and toasts fill the column; on wider windows they lie over the whole page
  const hosts = <><OverlayHost /><ToastHost /></>;
  useEffect(installLinkKeys, []);
  // While the splash shows, fetch the code of the screen that comes after it: onboarding only on a
  // first launch, sign-in only without a stored session; the others load if they are ever shown.
  useEffect(() => {
    const ignore = () => undefined;
    HomeScreen.preload().catch(ignore);
    entry.onboardingDue.then((due) => (due ? OnboardingScreen.preload() : undefined)).catch(ignore);
    ApiService.getToken().then((token) => (!token ? LoginScreen.preload() : undefined)).catch(ignore);
  }, [entry]);
  return (
    <DepsContext.Provider value={baseDeps}>
      <SessionHolder>
        <AppColumn
          borderColor={theme.divider}
          left={sideNavigation ? <SignedInOnly><SideNavigation labelled={layout === 'wide'} /></SignedInOnly> : undefined}
          right={rightColumn ? <SignedInOnly><TrendsColumn /></SignedInOnly> : undefined}
          overlays={sideNavigation ? hosts : undefined}
        >
        <EntryContext.Provider value={entry}>
          <NavigationContainer
            // eslint-disable-next-line react-hooks/refs -- a container ref held outside React
            ref={navigator.ref}
            theme={navTheme}
            linking={webAddresses.linking}
            documentTitle={{ formatter: documentTitle }}
            onStateChange={(s) => navigator.onStateChange(s)}
          >
            <Stack.Navigator screenOptions={{ headerShown: false, contentStyle: { backgroundColor: theme.background } }}>
              <Stack.Screen name="Entry" component={EntryScreen} />
              {routedScreens.map((r) => <Stack.Screen key={r.name} name={r.name} component={r.component} />)}
            </Stack.Navigator>
          </NavigationContainer>
        </EntryContext.Provider>
        {sideNavigation ? null : hosts}
        </AppColumn>
      </SessionHolder>
    </DepsContext.Provider>
  );
}

const styles = themedStyles(() => ({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: palette.black },
  blank: { flex: 1, backgroundColor: palette.black },
}));
