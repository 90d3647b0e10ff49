// The root of the user interface: the splash, then the screen of the app's phase with the pages
// pushed over it, cross-fading whenever the screen changes. It calls boot once, re-reads the app's
// state whenever the app returns to the front, and lends Permissions the location disclosure.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useRef, useState } from 'react';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { platform } from '../platform';
import { Phase, type AppState } from '../state/app-state';
import { Permissions } from '../state/permissions';
import { useBackRules } from './back-rules';
import { Crossfade } from './components/crossfade';
import { SnackHost } from './components/snack';
import { DevicePanel } from './device-panel';
import { useAppFonts } from './fonts';
import {
  closePushedPages,
  hasPageStack,
  linking,
  navigationRef,
  type RootStackParamList,
} from './navigation';
import { ReadySignal } from './ready-signal';
import { AboutScreen } from './screens/about';
import { BillScreen } from './screens/bill';
import { CompanyScreen } from './screens/company';
import { ExpensesScreen } from './screens/expenses';
import { HistoryScreen } from './screens/history';
import { HomeScreen } from './screens/home';
import { LeaveScreen } from './screens/leave';
import { LoadingScreen } from './screens/loading';
import { MessagesScreen } from './screens/messages';
import { SetupScreen } from './screens/setup';
import { SignInScreen } from './screens/sign-in';
import { SplashScreen } from './screens/splash';
import { PRODUCT_NAME } from './shared/brand';
import { DisclosureRequests, LocationDisclosureDialog } from './shared/location-disclosure';
import { ScreenIds } from './test-ids';
import { buildTheme, type AppTheme } from './theme';
import { useAppState } from './use-app-state';

/** How long the switcher cross-fades, milliseconds: before and after the splash has gone. */
export const FADE_MS = { splash: 380, phases: 250 } as const;

/**
 * The ids serve as the cross-fade keys in PhaseSwitcher, so each phase needs one of its own: two
 * phases sharing an id would change screens without a fade and without closing the pushed pages.
 * The Record type makes a phase without an entry a type error.
 */
const SCREEN_OF_PHASE: Record<Phase, string> = {
  [Phase.loading]: ScreenIds.loading,
  [Phase.company]: ScreenIds.company,
  [Phase.signedOut]: ScreenIds.login,
  [Phase.setup]: ScreenIds.setup,
  [Phase.ready]: ScreenIds.home,
};

/**
 * The screen of the phase, as an element of its own type: the one leaving a cross-fade keeps
 * drawing what it was, whatever the phase has become.
 */
function screenOfPhase(state: AppState) {
  switch (state.phase) {
    case Phase.loading:
      return <LoadingScreen />;
    case Phase.company:
      return <CompanyScreen state={state} />;
    case Phase.signedOut:
      return <SignInScreen state={state} />;
    case Phase.setup:
      return <SetupScreen state={state} />;
    case Phase.ready:
      return <HomeScreen state={state} />;
  }
}

/** The first page of the stack: the screen of the phase. */
function PhaseSwitcher({ state }: { state: AppState }) {
  // The state is one object that changes in place, so an unchanged prop would not by itself redraw
  // this component on a new phase. The hook is called for that, and its result is not needed.
  useAppState(state);
  const key = SCREEN_OF_PHASE[state.phase];
  // Starts at the key of the first draw, so the effect's run on mount returns early and pages
  // already open then stay open. Going from loading to signedOut later changes the key from
  // ScreenIds.loading to ScreenIds.login, and only such a change closes pages.
  const shownKey = useRef(key);
  useEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    // No way back from a new phase to the pages of the one before.
    closePushedPages();
  }, [key]);
  return (
    <Crossfade contentKey={key} durationMs={FADE_MS.phases}>
      {screenOfPhase(state)}
    </Crossfade>
  );
}

/**
 * Made once, outside the components: a navigator created during a render would be a new component
 * type each time, and React would remount all pages and lose their state.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The "main" page redraws itself by phase while the others lie over it and leave through goBack.
 * The shared navigationRef lets code outside this tree, such as the phase change and the back key,
 * work on the same stack. A "bill" page opened without params gets an undefined claim.
 */
function Pages({ state, theme }: { state: AppState; theme: AppTheme }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => PRODUCT_NAME }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main">{() => <PhaseSwitcher state={state} />}</Stack.Screen>
        <Stack.Screen name="about">
          {({ navigation }) => <AboutScreen app={state} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="messages">
          {({ navigation }) => <MessagesScreen app={state} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="history">
          {({ navigation }) => <HistoryScreen app={state} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="leave">
          {({ navigation }) => <LeaveScreen app={state} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="expenses">
          {({ navigation }) => <ExpensesScreen app={state} onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="bill">
          {({ navigation, route }) => (
            <BillScreen
              app={state}
              claim={route.params?.claim}
              onBack={() => navigation.goBack()}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Root({ state, theme }: { state: AppState; theme: AppTheme }) {
  // Held in state without a setter, so the same objects last as long as Root does. The effect
  // below depends on them: a new one on each render would tear everything down and boot again.
  const [ready] = useState(() => new ReadySignal());
  const [disclosure] = useState(() => new DisclosureRequests());
  const [splashDone, setSplashDone] = useState(false);

  // The order matters: the foreground listener, the disclosure hooks and the subscription are in
  // place before boot starts, so whatever boot announces or asks for finds them ready.
  useEffect(() => {
    const lifecycle = platform().app.onForegroundChange((foreground) => {
      if (foreground) void state.onResume();
    });
    Permissions.setDisclosureDialog(() => disclosure.ask());
    // Until the splash is done the navigator is not mounted and there is no page to show the
    // disclosure over. The hook then answers with the stored flag instead of asking.
    Permissions.setDisclosureHook(async () =>
      hasPageStack()
        ? Permissions.ensureLocationDisclosed(navigationRef, state.prefs)
        : state.prefs.get('locationDisclosed'),
    );
    // Runs on every announcement of the state, so it may fire the signal more than once. Any phase
    // but loading counts as ready, including signedOut and company.
    const phaseCheck = () => {
      if (state.phase !== Phase.loading) ready.fire();
    };
    const unsubscribe = state.subscribe(phaseCheck);
    void state.boot();
    // Checked once by hand as well: a state that is already past loading when Root mounts might
    // announce nothing more, and the splash would wait for the signal in vain.
    phaseCheck();
    return () => {
      void lifecycle.cancel();
      unsubscribe();
      Permissions.setDisclosureHook(undefined);
      Permissions.setDisclosureDialog(undefined);
      // Comes after both hooks are cleared, and settles a request that is still open with no
      // answer, so its asker is not left waiting for a dialog that has gone.
      disclosure.answer(undefined);
    };
  }, [state, ready, disclosure]);

  useBackRules(state);

  // The disclosure dialog stands beside the cross-fade, not inside it, so replacing the splash
  // with the pages does not unmount it.
  return (
    <>
      <Crossfade
        contentKey={splashDone ? 'pages' : ScreenIds.splash}
        durationMs={splashDone ? FADE_MS.phases : FADE_MS.splash}
      >
        {splashDone ? (
          <Pages state={state} theme={theme} />
        ) : (
          <SplashScreen ready={ready} onDone={() => setSplashDone(true)} />
        )}
      </Crossfade>
      <LocationDisclosureDialog requests={disclosure} />
    </>
  );
}

export interface AttendanceAppProps {
  state: AppState;
}

export function AttendanceApp({ state }: AttendanceAppProps) {
  // Built once, so Paper and the navigation container share one theme object that keeps its
  // identity across renders.
  const theme = useMemo(() => buildTheme(), []);
  // Root is not mounted before the fonts are ready, so the splash, the back key rules and boot all
  // wait for them. The device panel does not.
  const fontsReady = useAppFonts();
  // The gesture root lets sheets be dragged (the summary after a punch-out).
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <SnackHost>{fontsReady ? <Root state={state} theme={theme} /> : null}</SnackHost>
          <DevicePanel />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
