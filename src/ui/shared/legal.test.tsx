/*
 * Checks how site pages are opened, first by calling openSitePage directly and then through the
 * links as drawn in the app's providers. Each test calls appState first, which makes the phone and
 * installs a link opener that records addresses; draw then renders with the state of that phone. A
 * test that wants a failure sets links.fail after appState, because appState replaces the opener
 * with a new one.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { installPlatform } from '../../platform';
import { fakeLinks, type FakeLinks } from '../../platform/testing/device';
import type { Phone } from '../../state/testing/rig';
import { openAbout } from '../shell/navigation';
import { TestIds } from '../test-ids';
import { makeUiPhone, renderWithProviders } from '../testing/render';
import { BRAND, FAMILIES } from '../theme';
import { AboutLink, openSitePage, TermsLine } from './legal';

/**
 * The base address expected when the stored settings name no server.
 */
const SITE = 'https://site.example';

/**
 * Undefined outside a test, which is why draw and the cleanup reach it with optional chaining.
 */
let phone: Phone | undefined;
let links: FakeLinks;

/** A phone with these stored settings, whose link opener the test watches. */
async function appState(stored: Record<string, string> = {}) {
  // The recording opener is installed after the phone is made, so that it is the one in place when
  // the test starts.
  phone = await makeUiPhone({ stored, site: SITE });
  links = fakeLinks();
  installPlatform({ links });
  return phone.state;
}

/** Draws the element in the app's providers and waits for the page stack to show it. */
async function draw(element: React.ReactElement, shownBy: string) {
  renderWithProviders(element, { state: phone?.state });
  await screen.findByTestId(shownBy);
}

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

describe('openSitePage', () => {
  // With nothing stored the page hangs off SITE; a stored server takes its place, with its own
  // scheme and port 8080 kept. The "as const" keeps the page names as literals, which the SitePage
  // parameter requires.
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
    const app = await appState({ server: 'https://acme.example' });
    // openSitePage has no catch of its own, so this case also relies on Links.open reporting the
    // failure as a falsy result instead of throwing.
    links.fail = new Error('no browser');
    const notice = jest.fn();
    await openSitePage(notice, app, 'legal');
    // Comparing all recorded calls proves that the notice was shown exactly once, with the text as
    // its single argument.
    expect(notice.mock.calls).toEqual([
      ['Could not open the page. Visit https://acme.example/legal in your browser.'],
    ]);
  });

  it('fails quietly on a screen without a notice host', async () => {
    const app = await appState();
    links.fail = new Error('no browser');
    // The missing notice is skipped by the optional call, so the promise must still resolve and
    // not reject.
    await expect(openSitePage(undefined, app, 'terms')).resolves.toBeUndefined();
  });
});

describe('TermsLine', () => {
  it('reads as one sentence in small grey type with two underlined navy links', async () => {
    await appState();
    await draw(<TermsLine />, TestIds.termsLine);
    const line = screen.getByTestId(TestIds.termsLine);
    // The matcher collapses white space, no-break spaces included, before it compares. That is why
    // plain spaces match here although the link labels are drawn with no-break ones.
    expect(line).toHaveTextContent(
      'By signing in you agree to the Terms of Service and Privacy Policy.',
    );
    // The component passes an array of styles, so it is flattened first. toMatchObject then checks
    // only the listed keys and lets others be present.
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

  it('never breaks a link over two lines, so no underlined blank ends a line', async () => {
    await appState();
    await draw(<TermsLine />, TestIds.termsLine);
    for (const [id, label] of [
      [TestIds.termsLineTerms, 'Terms\u00A0of\u00A0Service'],
      [TestIds.termsLinePrivacy, 'Privacy\u00A0Policy'],
    ]) {
      // Reads the raw child instead of matching text, because a text matcher would treat a
      // no-break space like a plain one and the test could not fail. "Terms of Service" has two
      // spaces, and both must be replaced.
      expect(screen.getByTestId(id).props.children).toBe(label);
    }
  });

  it.each([
    ['Terms of Service', 'terms'],
    ['Privacy Policy', 'privacy'],
  ])('tapping %p opens the site page %p', async (label, page) => {
    await appState();
    await draw(<TermsLine />, TestIds.termsLine);
    // The link is found by its accessibility label, which keeps the plain spaces; only the drawn
    // text has the no-break ones.
    fireEvent.press(screen.getByRole('link', { name: label }));
    // The press handler does not hand back the promise of openSitePage, so the test has to poll
    // until the address is recorded.
    await waitFor(() => expect(links.opened).toEqual([`${SITE}/${page}`]));
  });

  it("names the address of a page that could not be opened in the app's notice", async () => {
    await appState();
    await draw(<TermsLine />, TestIds.termsLine);
    links.fail = new Error('refused');
    fireEvent.press(screen.getByRole('link', { name: 'Privacy Policy' }));
    // An empty act lets the failed opening finish and the notice it causes be drawn before the
    // text is read.
    await act(async () => {});
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent(
      `Could not open the page. Visit ${SITE}/privacy in your browser.`,
    );
  });
});

describe('AboutLink', () => {
  it('is a button "About Quorlen" at least 40 high that opens the About page', async () => {
    await appState();
    await draw(<AboutLink onOpen={openAbout} />, TestIds.aboutLink);
    const button = screen.getByRole('button', { name: 'About Quorlen' });
    expect(button.props.testID).toBe(TestIds.aboutLink);
    // The minimum height is given as contentStyle, which lands on a view inside the button, so the
    // whole subtree is searched. Nodes whose type is a string are host elements; this leaves out
    // components that merely pass the style on.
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
    // The page must be absent before the press, or finding it afterwards would prove nothing.
    expect(screen.queryByTestId(TestIds.about)).toBeNull();
    fireEvent.press(button);
    await screen.findByTestId(TestIds.about);
    // The About page belongs to the app itself, so no address may have reached the link opener.
    expect(links.opened).toEqual([]);
  });
});
