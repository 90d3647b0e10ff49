// Component tests draw screens through `renderWithProviders`: the theme, the safe area of a
// 360 px wide phone, the notice host and, for a single screen, the app's page stack with the
// screen as its first page. The AppState comes from the state layer's test phone (platform fakes,
// real files, real HTTP to a local company server).
//
// For tests only; the app never imports this file.
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import {
  act,
  configure,
  render,
  screen,
  waitFor,
  type RenderResult,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { AccessibilityInfo, DeviceEventEmitter, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  makePhone,
  startCompany,
  type Company,
  type Phone,
  type PhoneOptions,
} from '../../state/testing/rig';
import type { AppState } from '../../state/app-state';
import { AttendanceApp } from '../app';
import { SnackHost } from '../components/snack';
import { linking, navigationRef, type RootStackParamList } from '../shell/navigation';
import { ScreenIds } from '../test-ids';
import { buildTheme } from '../theme';
import { AppStateProvider } from '../shell/use-app-state';

// The screens wait on a real server and on React's scheduling. With every project running at once
// a dialog can take longer than the default second to close, so the async queries wait longer, and
// a test that walks several screens gets more than jest's default five seconds in all.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(30_000);

export const PHONE_METRICS = {
  frame: { x: 0, y: 0, width: 360, height: 740 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface ProvidersOptions {
  /** the app's page stack around the element (default); off for the whole app, which has its own */
  navigation?: boolean;
  /** the state that the screens read; none for parts that take plain values */
  state?: AppState;
}

export function renderWithProviders(
  ui: ReactElement,
  { navigation = true, state }: ProvidersOptions = {},
): RenderResult {
  const theme = buildTheme();
  const body = navigation ? (
    <NavigationContainer ref={navigationRef} linking={linking} theme={theme}>
      <Stack.Navigator screenOptions={{ headerShown: false }}>
        <Stack.Screen name="main">{() => ui}</Stack.Screen>
        <Stack.Screen name="about">{() => <View testID={ScreenIds.about} />}</Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  ) : (
    ui
  );
  return render(
    <SafeAreaProvider initialMetrics={PHONE_METRICS}>
      <PaperProvider theme={theme}>
        <SnackHost>
          {state ? <AppStateProvider state={state}>{body}</AppStateProvider> : body}
        </SnackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** The whole app on a test phone, as main.tsx starts it. */
export function renderApp(phone: Phone): RenderResult {
  return renderWithProviders(<AttendanceApp state={phone.state} />, { navigation: false });
}

/** Phones made for the current test; the test bed closes them after it. */
const openPhones = new Set<Phone>();

/** A test phone whose location starts as the options say. */
export async function makeUiPhone(
  options: PhoneOptions & {
    location?: Partial<Pick<Phone['location'], 'permissionState' | 'accuracy' | 'serviceEnabled'>>;
  } = {},
): Promise<Phone> {
  const phone = await makePhone(options);
  openPhones.add(phone);
  Object.assign(phone.location, options.location ?? {});
  return phone;
}

export interface ScreenTestBed {
  /** the local company server of this file's tests */
  readonly company: Company;
}

/**
 * One local company server for a file's tests (set up further by `prepare`), and after each test:
 * the screen taken down, mocks restored, the test's phones closed.
 */
export function screenTestBed(prepare?: (company: Company) => Promise<void>): ScreenTestBed {
  let company: Company | undefined;
  beforeAll(async () => {
    company = await startCompany();
    await prepare?.(company);
  });
  afterAll(async () => {
    await company?.close();
  });
  afterEach(async () => {
    screen.unmount();
    jest.restoreAllMocks();
    for (const phone of [...openPhones]) {
      openPhones.delete(phone);
      await phone.close();
    }
  });
  return {
    get company() {
      if (!company) throw new Error('the company server starts before the tests');
      return company;
    },
  };
}

/** The phone asks apps not to animate: the splash shows its last frame and waits 500 ms. */
export function withoutAnimations(): jest.SpyInstance {
  return jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
}

/** Presses Android's back key. */
export async function pressBack(): Promise<void> {
  await act(async () => {
    DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/** Sends the app to the background and brings it back, as a visit to the phone's settings does. */
export async function leaveAndReturn(phone: Phone): Promise<void> {
  await act(async () => {
    phone.app.setForeground(false);
    phone.app.setForeground(true);
  });
}

/** Waits until the screen with this key is shown (after the splash and the cross-fade). */
export async function findScreen(key: string, timeout = 4000): Promise<void> {
  await waitFor(() => expect(screen.getByTestId(key)).toBeOnTheScreen(), { timeout });
}

/**
 * Waits until nothing with this test id is drawn. It asks yes or no on each try: a failed
 * `expect(element).toBeNull()` prints the whole element tree, which on a busy machine blocks the
 * event loop for seconds a try and runs the wait out.
 */
export async function waitForGone(testId: string, options?: { timeout?: number }): Promise<void> {
  await waitFor(() => {
    if (screen.queryByTestId(testId) !== null) throw new Error(`${testId} is still drawn`);
  }, options);
}

/**
 * Holds the phone's requests until `release` is called, to see what the screens show while a
 * call is in flight.
 */
export function holdRequests(phone: Phone): { release(): void } {
  const send = phone.http.send.bind(phone.http);
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  phone.http.send = async (request, timeoutMs) => {
    await gate;
    return send(request, timeoutMs);
  };
  return {
    release() {
      phone.http.send = send;
      open();
    },
  };
}
