import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { overrideBuildSettings, readBuildSettings } from '../../core/build-settings';
import { Prefs } from '../../core/prefs';
import { installPlatform, resetPlatform } from '../../platform';
import { memoryKeyValueStore, memorySecretStore } from '../../platform/testing';
import { fakeLinks, type FakeLinks } from '../../platform/testing/device';
import { AppState } from '../../state/app-state';
import { Tracker } from '../../tracking/tracker';
import { SnackHost } from '../components/snack';
import { TestIds } from '../test-ids';
import { BRAND, buildTheme, FAMILIES } from '../theme';
import { AboutLink, openSitePage, TermsLine } from './legal';

const SITE = 'https://site.example';

let links: FakeLinks;

async function appState(stored: Record<string, string> = {}): Promise<AppState> {
  installPlatform({ store: memoryKeyValueStore(stored), secrets: memorySecretStore(), links });
  return new AppState(await Prefs.load(), new Tracker());
}

const draw = (ui: React.ReactElement) =>
  render(<PaperProvider theme={buildTheme()}>{ui}</PaperProvider>);

beforeEach(() => {
  links = fakeLinks();
  overrideBuildSettings({ serverBase: SITE });
});
afterEach(() => {
  resetPlatform();
  overrideBuildSettings(readBuildSettings({}));
});

describe('openSitePage', () => {
  it.each([
    [{}, 'privacy', `${SITE}/privacy`],
    [{ server: 'http://10.0.0.5:8080' }, 'delete-account', 'http://10.0.0.5:8080/delete-account'],
  ] as const)('with stored %p opens %p at %p and says nothing', async (stored, page, url) => {
    const notice = jest.fn();
    await openSitePage(notice, await appState(stored), page);
    expect(links.opened).toEqual([url]);
    expect(notice).not.toHaveBeenCalled();
  });

  it('names the full address when the page cannot be opened', async () => {
    links.fail = new Error('no browser');
    const notice = jest.fn();
    await openSitePage(notice, await appState({ server: 'https://acme.example' }), 'legal');
    expect(notice.mock.calls).toEqual([
      ['Could not open the page. Visit https://acme.example/legal in your browser.'],
    ]);
  });

  it('fails quietly on a screen without a notice host', async () => {
    links.fail = new Error('no browser');
    await expect(openSitePage(undefined, await appState(), 'terms')).resolves.toBeUndefined();
  });
});

describe('TermsLine', () => {
  it('reads as one sentence in small grey type with two underlined navy links', async () => {
    draw(<TermsLine app={await appState()} />);
    const line = screen.getByTestId(TestIds.termsLine);
    expect(line).toHaveTextContent(
      'By signing in you agree to the Terms of Service and Privacy Policy.',
    );
    expect(StyleSheet.flatten(line.props.style)).toMatchObject({
      fontSize: 12.5,
      lineHeight: 17.5,
      textAlign: 'center',
      color: BRAND.muted,
    });
    for (const id of [TestIds.termsLineTerms, TestIds.termsLinePrivacy]) {
      expect(StyleSheet.flatten(screen.getByTestId(id).props.style)).toMatchObject({
        color: BRAND.navy,
        fontFamily: FAMILIES.bodySemiBold,
        textDecorationLine: 'underline',
        cursor: 'pointer',
      });
    }
  });

  it.each([
    ['Terms of Service', 'terms'],
    ['Privacy Policy', 'privacy'],
  ])('tapping %p opens the site page %p', async (label, page) => {
    draw(<TermsLine app={await appState()} />);
    fireEvent.press(screen.getByRole('link', { name: label }));
    await waitFor(() => expect(links.opened).toEqual([`${SITE}/${page}`]));
  });

  it("names the address of a page that could not be opened in the app's notice", async () => {
    links.fail = new Error('refused');
    draw(
      <SnackHost>
        <TermsLine app={await appState()} />
      </SnackHost>,
    );
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    await act(async () => {});
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent(
      `Could not open the page. Visit ${SITE}/privacy in your browser.`,
    );
  });
});

describe('AboutLink', () => {
  it('is a button "About Quorlen" at least 40 high that opens the About page', async () => {
    const onOpen = jest.fn();
    draw(<AboutLink app={await appState()} onOpen={onOpen} />);
    const button = screen.getByRole('button', { name: 'About Quorlen' });
    expect(button.props.testID).toBe(TestIds.aboutLink);
    const tall = button.findAll(
      (node) =>
        typeof node.type === 'string' && StyleSheet.flatten(node.props.style)?.minHeight === 40,
    );
    expect(tall.length).toBeGreaterThan(0);
    expect(screen.getByText('About Quorlen')).toHaveStyle({
      fontSize: 13,
      textDecorationLine: 'underline',
      color: BRAND.muted,
    });
    fireEvent.press(button);
    expect(onOpen).toHaveBeenCalledTimes(1);
    expect(links.opened).toEqual([]);
  });
});
