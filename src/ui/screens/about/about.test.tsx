/*
 * Checks the About screen over a whole test phone, whose state reaches the screen through the
 * providers and not as a prop. `appState` makes the phone and fills `phone`, `pkg` and `links`, so
 * a test must call it before it touches any of them. `draw` then renders the screen and waits for
 * the page, and `settle` lets the package's version come in. The phone is closed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { installPlatform } from '../../../platform';
import { fakeLinks, type FakeApp, type FakeLinks } from '../../../platform/testing/device';
import type { AppState } from '../../../state/app-state';
import type { Phone } from '../../../state/testing/rig';
import { TestIds } from '../../test-ids';
import { makeUiPhone, renderWithProviders } from '../../testing/render';
import { AboutScreen } from './about';

const SITE = 'https://site.example';

/**
 * Shared so that the tests can steer the fakes and `afterEach` can close the phone; each call of
 * `appState` replaces all three.
 */
let phone: Phone | undefined;
let links: FakeLinks;
let pkg: FakeApp;

/** A phone with these stored settings; `version` is what AppState learnt at boot. */
async function appState(stored: Record<string, string> = {}, version = ''): Promise<AppState> {
  phone = await makeUiPhone({ stored, site: SITE });
  pkg = phone.app;
  links = fakeLinks();
  // Done once the phone exists, so that the rows open through these links, whose `opened` and
  // `fail` the tests use.
  installPlatform({ links });
  // Overwrites whatever the phone's state held, so the screen starts from exactly the version the
  // test names, or from none.
  phone.state.versionName = version;
  return phone.state;
}

async function draw(app: AppState, onBack?: () => void) {
  renderWithProviders(<AboutScreen onBack={onBack} />, { state: app });
  await screen.findByTestId(TestIds.about);
}

/** Lets the package's answer arrive. */
const settle = () => act(async () => {});

// The phone is cleared after closing: if the next test fails before it has made its own, the old
// one is not closed a second time.
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('AboutScreen', () => {
  it('draws the page from the top: title, logo, version, maker, four rows and the note', async () => {
    const onBack = jest.fn();
    await draw(await appState({}, '2.4.1'), onBack);
    await settle();
    expect(screen.getByTestId(TestIds.about)).toBeOnTheScreen();
    expect(screen.getByText('About Quorlen')).toBeOnTheScreen();
    expect(screen.getByLabelText('Quorlen')).toBeOnTheScreen();
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent('Version 2.4.1');
    expect(screen.getByText('A product of Selvane Technologies')).toBeOnTheScreen();
    expect(screen.getAllByRole('link').map((row) => row.props.accessibilityLabel)).toEqual([
      'Privacy Policy',
      'Terms of Service',
      'Deleting your account and data',
      'Company information',
    ]);
    expect(screen.getByTestId(TestIds.aboutNote)).toHaveTextContent(
      'These pages open in your browser.',
    );
    // The back arrow is there because `onBack` was given; one press must call it once.
    fireEvent.press(screen.getByTestId(TestIds.appHeaderBack));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the package answers', '1.0.0', '2.4.1', undefined, 'Version 2.4.1'],
    ['the package answers before boot knew it', '', '2.4.1', undefined, 'Version 2.4.1'],
    ['the package gives an empty version', '1.0.0', '', undefined, 'Version 1.0.0'],
    ['the package fails', '1.0.0', '2.4.1', new Error('no package'), 'Version 1.0.0'],
    ['nothing knows a version', '', '', new Error('no package'), 'Version'],
  ])('when %s, shows the right version', async (_case, booted, reported, failure, line) => {
    // The state comes first, because `appState` points `pkg` at the new phone's package; an answer
    // set earlier would go to another object.
    const app = await appState({}, booted);
    pkg.version = reported;
    pkg.failVersion = failure;
    await draw(app);
    await settle();
    // The full line is compared, so the last case, which expects the bare word, would not pass
    // with a number after it.
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent(line, { exact: true });
  });

  it('shows the version from boot until the package answers', async () => {
    let answer: (version: string) => void = () => undefined;
    const app = await appState({}, '1.0.0');
    // Holds the answer back, so the first check sees the version from boot, 1.0.0, and the second
    // sees 1.0.1 once the promise is resolved. It has to be replaced before drawing, since the
    // screen asks as it mounts.
    pkg.versionName = () => new Promise((resolve) => (answer = resolve));
    await draw(app);
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent('Version 1.0.0');
    await act(async () => answer('1.0.1'));
    expect(screen.getByTestId(TestIds.aboutVersion)).toHaveTextContent('Version 1.0.1');
  });

  // With nothing stored the base is the site given to the phone; with a stored server it is that
  // server.
  it.each([
    [{}, SITE],
    [{ server: 'https://acme.example' }, 'https://acme.example'],
  ])('with stored %p opens each row under %p', async (stored, base) => {
    await draw(await appState(stored));
    await settle();
    for (const id of [
      TestIds.aboutPrivacy,
      TestIds.aboutTerms,
      TestIds.aboutDeleteAccount,
      TestIds.aboutLegal,
    ]) {
      fireEvent.press(screen.getByTestId(id));
    }
    // Waits, because a press does not wait for its page to open; the order of the list follows the
    // order of the presses.
    await waitFor(() =>
      expect(links.opened).toEqual(
        ['privacy', 'terms', 'delete-account', 'legal'].map((page) => `${base}/${page}`),
      ),
    );
    expect(screen.queryByText(/Could not open the page/)).toBeNull();
  });

  it('stays on the page and names the address when the browser cannot open it', async () => {
    await draw(await appState({ server: 'https://acme.example' }));
    // Set after `appState`, which makes new links; a failure set on earlier ones would not reach
    // this screen.
    links.fail = new Error('no activity to handle the address');
    await settle();
    fireEvent.press(screen.getByTestId(TestIds.aboutDeleteAccount));
    await settle();
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent(
      'Could not open the page. Visit https://acme.example/delete-account in your browser.',
    );
    expect(screen.getByTestId(TestIds.about)).toBeOnTheScreen();
  });
});
