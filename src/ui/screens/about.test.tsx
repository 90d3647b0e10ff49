/*
 * Draws the About screen over a fake platform and checks the version line, the rows that open the
 * site's pages and the message when opening fails. Before each test new fakes for the links and
 * the package are made; `appState` installs them with memory stores and loads the preferences, and
 * `draw` renders the screen over the result. Tests steer the same fakes through `links` and `pkg`,
 * before or after drawing, and read back what was opened. Afterwards the platform and the build
 * settings are put back, so that nothing carries over.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { overrideBuildSettings, readBuildSettings } from '../../core/build-settings';
import { Prefs } from '../../core/prefs';
import { installPlatform, resetPlatform } from '../../platform';
import { memoryKeyValueStore, memorySecretStore } from '../../platform/testing';
import { fakeApp, fakeLinks, type FakeApp, type FakeLinks } from '../../platform/testing/device';
import { AppState } from '../../state/app-state';
import { Tracker } from '../../tracking/tracker';
import { SnackHost } from '../components/snack';
import { TestIds } from '../test-ids';
import { buildTheme } from '../theme';
import { AboutScreen } from './about';

const SITE = 'https://site.example';

let links: FakeLinks;
let pkg: FakeApp;

/** An AppState over memory stores; `version` is what it learnt at boot. */
async function appState(stored: Record<string, string> = {}, version = ''): Promise<AppState> {
  // The platform goes in before `Prefs.load()`, which takes no store of its own: that is how the
  // `stored` settings reach the state.
  installPlatform({
    store: memoryKeyValueStore(stored),
    secrets: memorySecretStore(),
    links,
    app: pkg,
  });
  const state = new AppState(await Prefs.load(), new Tracker());
  // Set by hand because no boot runs here; an empty string stands for a version that is not known
  // yet.
  state.versionName = version;
  return state;
}

function draw(app: AppState, onBack?: () => void) {
  return render(
    <SafeAreaProvider>
      <PaperProvider theme={buildTheme()}>
        <SnackHost>
          <AboutScreen app={app} onBack={onBack} />
        </SnackHost>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

/** Lets the package's answer arrive. */
const settle = () => act(async () => {});

// The fakes must exist before a test calls `appState`, which passes them to the platform. `SITE`
// is the address the rows fall back to when no server is stored.
beforeEach(() => {
  links = fakeLinks();
  pkg = fakeApp({ version: '2.4.1' });
  overrideBuildSettings({ serverBase: SITE });
});
afterEach(() => {
  resetPlatform();
  overrideBuildSettings(readBuildSettings({}));
});

describe('AboutScreen', () => {
  it('draws the page from the top: title, logo, version, maker, four rows and the note', async () => {
    const onBack = jest.fn();
    // Boot and package give the same version here, so the line reads the same before and after the
    // package answers.
    draw(await appState({}, '2.4.1'), onBack);
    await settle();
    expect(screen.getByTestId(TestIds.about)).toBeTruthy();
    expect(screen.getByText('About Quorlen')).toBeTruthy();
    expect(screen.getByLabelText('Quorlen')).toBeTruthy();
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent('Version 2.4.1');
    expect(screen.getByText('A product of Selvane Technologies')).toBeTruthy();
    // The whole list is compared, so a row that is added, missing or out of order fails the test.
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
      'Privacy Policy',
      'Terms of Service',
      'Deleting your account and data',
      'Company information',
    ]);
    expect(screen.getByTestId(TestIds.aboutNote)).toHaveTextContent(
      'These pages open in your browser.',
    );
    fireEvent.press(screen.getByTestId(TestIds.appHeaderBack));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  // Each case gives the version from boot, the package's answer, its failure if any, and the
  // expected line. A failure outweighs the answer: with 1.0.0 from boot, 2.4.1 set and an error,
  // the line stays at 1.0.0.
  it.each([
    ['the package answers', '1.0.0', '2.4.1', undefined, 'Version 2.4.1'],
    ['the package answers before boot knew it', '', '2.4.1', undefined, 'Version 2.4.1'],
    ['the package gives an empty version', '1.0.0', '', undefined, 'Version 1.0.0'],
    ['the package fails', '1.0.0', '2.4.1', new Error('no package'), 'Version 1.0.0'],
    ['nothing knows a version', '', '', new Error('no package'), 'Version'],
  ])('when %s, shows the right version', async (_case, booted, reported, failure, line) => {
    pkg.version = reported;
    pkg.failVersion = failure;
    draw(await appState({}, booted));
    await settle();
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent(line, { exact: true });
  });

  it('shows the version from boot until the package answers', async () => {
    let answer: (version: string) => void = () => undefined;
    // The promise stays open until the test calls `answer`, which is set when the screen asks for
    // the version. The replacement must therefore be in place before drawing, and `answer` called
    // after it.
    pkg.versionName = () => new Promise((resolve) => (answer = resolve));
    draw(await appState({}, '1.0.0'));
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent('Version 1.0.0');
    await act(async () => answer('1.0.1'));
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent('Version 1.0.1');
  });

  // A stored server takes the place of the site from the build settings as the base of all four
  // pages.
  it.each([
    [{}, SITE],
    [{ server: 'https://acme.example' }, 'https://acme.example'],
  ])('with stored %p opens each row under %p', async (stored, base) => {
    draw(await appState(stored));
    await settle();
    for (const id of [
      TestIds.aboutPrivacy,
      TestIds.aboutTerms,
      TestIds.aboutDeleteAccount,
      TestIds.aboutLegal,
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    // The addresses must come in the order of the presses, one for each row.
    await waitFor(() =>
      expect(links.opened).toEqual(
        ['privacy', 'terms', 'delete-account', 'legal'].map((page) => `${base}/${page}`),
      ),
    );
    expect(screen.queryByText(/Could not open the page/)).toBeNull();
  });

  it('stays on the page and names the address when the browser cannot open it', async () => {
    links.fail = new Error('no activity to handle the address');
    draw(await appState({ server: 'https://acme.example' }));
    await settle();
    fireEvent.press(screen.getByTestId(TestIds.aboutDeleteAccount));
    // Lets the failed opening run its course, so that the message is up before it is read.
    await settle();
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent(
      'Could not open the page. Visit https://acme.example/delete-account in your browser.',
    );
    expect(screen.getByTestId(TestIds.about)).toBeTruthy();
  });
});
