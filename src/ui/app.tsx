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

import { Phase, type AppState } from '../state/app-state';
import { Permissions } from '../state/permissions';
import { useBackRules } from './shell/back-rules';
import { Crossfade } from './components/crossfade';
import { onForegroundChange } from './components/phone';
import { SnackHost } from './components/snack';
import { DevicePanel } from './device-panel';
import { useAppFonts } from './theme/fonts';
import {
  closePushedPages,
  hasPageStack,
  linking,
  navigationRef,
  type RootStackParamList,
} from './shell/navigation';
import { ReadySignal } from './shell/ready-signal';
import { AboutScreen } from './screens/about/about';
import { BillScreen } from './screens/expenses/bill';
import { CompanyScreen } from './screens/company/company';
import { ExpensesScreen } from './screens/expenses/expenses';
import { HistoryScreen } from './screens/history/history';
import { HomeScreen } from './screens/home/home';
import { LeaveScreen } from './screens/leave/leave';
import { LoadingScreen } from './screens/loading/loading';
import { MessagesScreen } from './screens/messages/messages';
import { SetupScreen } from './screens/setup/setup';
import { SignInScreen } from './screens/sign-in/sign-in';
import { SplashScreen } from './screens/splash/splash';
import { PRODUCT_NAME } from './shared/shared-texts';
import { DisclosureRequests, LocationDisclosureDialog } from './shared/location-disclosure';
import { ScreenIds } from './test-ids';
import { buildTheme, type AppTheme } from './theme';
import { AppStateProvider, useAppState } from './shell/use-app-state';

/** How long the switcher cross-fades, milliseconds: before and after the splash has gone. */
export const FADE_MS = { splash: 380, phases: 250 } as const;

/**
 * These strings are the cross-fade's content keys as well as test IDs. Each phase needs its own:
 * two phases sharing a key would not count as a change in PhaseSwitcher, and the pushed pages
 * would stay open. The Record type makes a phase without an entry a type error.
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
function screenOfPhase(phase: Phase) {
  // Keep this in step with SCREEN_OF_PHASE: the key decides when to fade and this element decides
  // what is drawn, and nothing else ties the two together.
  switch (phase) {
    case Phase.loading:
      return <LoadingScreen />;
    case Phase.company:
      return <CompanyScreen />;
    case Phase.signedOut:
      return <SignInScreen />;
    case Phase.setup:
      return <SetupScreen />;
    case Phase.ready:
      return <HomeScreen />;
  }
}

/** The first page of the stack: the screen of the phase. */
function PhaseSwitcher() {
  const state = useAppState();
  const key = SCREEN_OF_PHASE[state.phase];
  // Starts as the key of the first render, so the effect closes nothing on mount and a page opened
  // by a link at startup stays. When the phase goes from setup to ready, the ref still holds the
  // setup key, the two differ and the pushed pages are closed. It is a ref because changing it
  // needs no render.
  const shownKey = useRef(key);
  useEffect(() => {
    if (shownKey.current === key) return;
    shownKey.current = key;
    // No way back from a new phase to the pages of the one before.
    closePushedPages();
  }, [key]);
  return (
    <Crossfade contentKey={key} durationMs={FADE_MS.phases}>
      {screenOfPhase(state.phase)}
    </Crossfade>
  );
}

/**
 * Created once at module level. A navigator made inside a component would be a new type on every
 * render, and React would remount all its pages.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * The page stack, mounted only once the splash is done; until then navigationRef has no container
 * behind it. "main" is the root and gets no onBack, while the pages pushed over it draw their own
 * way back because the native header is off. "bill" may be opened without params, and its claim is
 * then undefined.
 */
function Pages({ theme }: { theme: AppTheme }) {
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      theme={theme}
      documentTitle={{ formatter: () => PRODUCT_NAME }}
    >
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main">{() => <PhaseSwitcher />}</Stack.Screen>
        <Stack.Screen name="about">
          {({ navigation }) => <AboutScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="messages">
          {({ navigation }) => <MessagesScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="history">
          {({ navigation }) => <HistoryScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="leave">
          {({ navigation }) => <LeaveScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="expenses">
          {({ navigation }) => <ExpensesScreen onBack={() => navigation.goBack()} />}
        </Stack.Screen>
        <Stack.Screen name="bill">
          {({ navigation, route }) => (
            <BillScreen claim={route.params?.claim} onBack={() => navigation.goBack()} />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

function Root({ state, theme }: { state: AppState; theme: AppTheme }) {
  // Held in state with an initializer so that one instance lasts as long as the component. Both
  // objects are dependencies of the effect below: a new one on each render would rerun it and call
  // boot again.
  const [ready] = useState(() => new ReadySignal());
  const [disclosure] = useState(() => new DisclosureRequests());
  // Goes from false to true once and does not return, so a later loading phase shows the loading
  // screen inside the pages, not the splash.
  const [splashDone, setSplashDone] = useState(false);

  // Everything that boot may need is in place before boot is called: the foreground watcher, the
  // two disclosure callbacks and the phase subscription. Moving boot up could let it ask for the
  // disclosure, or change the phase, with nobody listening.
  useEffect(() => {
    const stopWatching = onForegroundChange((foreground) => {
      if (foreground) void state.onResume();
    });
    Permissions.setDisclosureDialog(() => disclosure.ask());
    // The disclosure can be shown only over a page stack. While the splash is up the hook gives
    // the stored flag instead, so a caller gets an answer at once and does not wait for a dialog.
    Permissions.setDisclosureHook(async () =>
      hasPageStack()
        ? Permissions.ensureLocationDisclosed(navigationRef, state.prefs)
        : state.prefs.get('locationDisclosed'),
    );
    // Runs on every change of the state, so it fires the signal again for each change after
    // loading; the signal has to bear repeated calls.
    const phaseCheck = () => {
      if (state.phase !== Phase.loading) ready.fire();
    };
    const unsubscribe = state.subscribe(phaseCheck);
    void state.boot();
    // Checked once by hand as well, because a state that had already left loading before the
    // subscription might send no further change, and the splash would then wait for nothing.
    phaseCheck();
    // The callbacks are withdrawn first, so no new request can reach this dialog. Then a request
    // still open is answered with undefined, meaning no answer, so that its caller is not left
    // waiting.
    return () => {
      stopWatching();
      unsubscribe();
      Permissions.setDisclosureHook(undefined);
      Permissions.setDisclosureDialog(undefined);
      disclosure.answer(undefined);
    };
  }, [state, ready, disclosure]);

  useBackRules(state);

  // The render that swaps in the pages already passes the phases duration, so the splash leaves in
  // 250 ms. The disclosure dialog stands outside the cross-fade, so it is not remounted by that
  // swap.
  return (
    <>
      <Crossfade
        contentKey={splashDone ? 'pages' : ScreenIds.splash}
        durationMs={splashDone ? FADE_MS.phases : FADE_MS.splash}
      >
        {splashDone ? (
          <Pages theme={theme} />
        ) : (
          <SplashScreen ready={ready} onDone={() => setSplashDone(true)} />
        )}
      </Crossfade>
      <LocationDisclosureDialog requests={disclosure} />
    </>
  );
}

/**
 * The caller creates the state and should keep passing the same object. A different one would
 * rerun Root's effect and boot the new state, while a splash already done would not come back.
 */
export interface AttendanceAppProps {
  state: AppState;
}

/**
 * Root is mounted only when the fonts are ready, so boot, the splash and the disclosure callbacks
 * all wait for them. The theme is built once and serves both Paper and the navigation container.
 * DevicePanel sits outside AppStateProvider, so it cannot read the app's state through that
 * context.
 */
export function AttendanceApp({ state }: AttendanceAppProps) {
  const theme = useMemo(() => buildTheme(), []);
  const fontsReady = useAppFonts();
  // The gesture root lets sheets be dragged (the summary after a punch-out).
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <PaperProvider theme={theme}>
          <AppStateProvider state={state}>
            <SnackHost>{fontsReady ? <Root state={state} theme={theme} /> : null}</SnackHost>
          </AppStateProvider>
          <DevicePanel />
        </PaperProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

/**
 * The gesture root has to fill the window, since everything else is laid out inside it.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
});
