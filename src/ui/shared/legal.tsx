// The legal links: pages of the product site (or the company's server) opened in the browser,
// the sign-in screen's line of agreement and the link to the About page.
import { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { Links } from '../../core/links';
import type { AppState } from '../../state/app-state';
import { AppText } from '../components/app-text';
import { useSnack } from '../components/snack';
import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { useAppStateHandle } from '../shell/use-app-state';
import {
  ABOUT_QUORLEN,
  PRIVACY_POLICY,
  TERMS_AND,
  TERMS_LEAD,
  TERMS_OF_SERVICE,
} from './shared-texts';

/** The site's pages that the app links to. */
export type SitePage = 'privacy' | 'terms' | 'delete-account' | 'legal';

/** Shows a floating notice on the current screen. */
export type ShowNotice = (text: string) => void;

export function couldNotOpenText(url: string): string {
  return `Could not open the page. Visit ${url} in your browser.`;
}

/**
 * Opens one page of the site in the browser. When that fails the employee stays where they are
 * and, where the screen can show a notice, is told the address to type in.
 */
export async function openSitePage(
  notice: ShowNotice | undefined,
  state: Pick<AppState, 'siteUri'>,
  path: SitePage,
): Promise<void> {
  const url = state.siteUri(path);
  if (await Links.open(url)) return;
  notice?.(couldNotOpenText(url));
}

export interface TermsLineProps {
  /** tells of a page that could not be opened; the app's notice host unless given */
  notice?: ShowNotice;
}

export function TermsLine({ notice: given }: TermsLineProps) {
  const state = useAppStateHandle();
  const theme = useAppTheme();
  const snack = useSnack();
  const notice = given ?? snack;
  const openTerms = useCallback(() => void openSitePage(notice, state, 'terms'), [notice, state]);
  const openPrivacy = useCallback(
    () => void openSitePage(notice, state, 'privacy'),
    [notice, state],
  );
  return (
    <AppText
      variant="legalLine"
      testID={TestIds.termsLine}
      style={[styles.line, { color: theme.brand.muted }]}
    >
      {TERMS_LEAD}{' '}
      <SiteLink testID={TestIds.termsLineTerms} label={TERMS_OF_SERVICE} onPress={openTerms} />{' '}
      {TERMS_AND}{' '}
      <SiteLink testID={TestIds.termsLinePrivacy} label={PRIVACY_POLICY} onPress={openPrivacy} />.
    </AppText>
  );
}

interface SiteLinkProps {
  testID: string;
  label: string;
  onPress: () => void;
}

/**
 * The label with no-break spaces: a link is never broken over two lines, where the line's end
 * would carry an underlined blank.
 */
export function unbroken(label: string): string {
  return label.replace(/ /g, '\u00A0');
}

/** A link to a site page inside a line of text. */
function SiteLink({ testID, label, onPress }: SiteLinkProps) {
  const theme = useAppTheme();
  return (
    <AppText
      variant="inlineLink"
      testID={testID}
      accessibilityRole="link"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.link, { color: theme.brand.navy }]}
    >
      {unbroken(label)}
    </AppText>
  );
}

export interface AboutLinkProps {
  /** opens the About page as a new page */
  onOpen: () => void;
}

export function AboutLink({ onOpen }: AboutLinkProps) {
  const theme = useAppTheme();
  return (
    <Button
      testID={TestIds.aboutLink}
      mode="text"
      accessibilityLabel={ABOUT_QUORLEN}
      accessibilityRole="button"
      onPress={onOpen}
      style={styles.about}
      contentStyle={styles.aboutContent}
      labelStyle={[theme.type.secondary, styles.aboutLabel, { color: theme.brand.muted }]}
    >
      {ABOUT_QUORLEN}
    </Button>
  );
}

const styles = StyleSheet.create({
  line: { textAlign: 'center' },
  link: { textDecorationLine: 'underline', fontWeight: '400', cursor: 'pointer' },
  about: { alignSelf: 'center' },
  aboutContent: { minHeight: 40 },
  aboutLabel: { textDecorationLine: 'underline', fontWeight: '400' },
});
