// The About page: the logo, the app's version, the maker, and the legal pages of the site.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Card, Divider, Icon, List } from 'react-native-paper';

import { AppHeader } from '../../components/app-header';
import { AppText } from '../../components/app-text';
import { installedVersionName } from '../../components/phone';
import { Screen } from '../../components/screen';
import { useMounted } from '../../components/use-mounted';
import { useSnack } from '../../components/snack';
import { BrandLogo } from '../../shared/brand';
import { MAKER } from '../../shared/shared-texts';
import { openSitePage, type ShowNotice, type SitePage } from '../../shared/legal';
import { TestIds } from '../../test-ids';
import { useAppState } from '../../shell/use-app-state';
import { SPACE, useAppTheme } from '../../theme';
import {
  ABOUT_NOTE,
  ABOUT_QUORLEN,
  COMPANY_PAGE,
  DELETE_ACCOUNT_PAGE,
  PRIVACY_POLICY,
  TERMS_OF_SERVICE,
  versionLine,
} from './about-texts';

/**
 * The rows in the order they are drawn. `page` names the site page to open and is also the row's
 * React key, so two rows must not share one. The company row opens the page called `legal`.
 */
export const ABOUT_ROWS: readonly {
  title: string;
  icon: string;
  page: SitePage;
  testID: string;
}[] = [
  {
    title: PRIVACY_POLICY,
    icon: 'shield-lock-outline',
    page: 'privacy',
    testID: TestIds.aboutPrivacy,
  },
  {
    title: TERMS_OF_SERVICE,
    icon: 'file-document-outline',
    page: 'terms',
    testID: TestIds.aboutTerms,
  },
  {
    title: DELETE_ACCOUNT_PAGE,
    icon: 'trash-can-outline',
    page: 'delete-account',
    testID: TestIds.aboutDeleteAccount,
  },
  { title: COMPANY_PAGE, icon: 'domain', page: 'legal', testID: TestIds.aboutLegal },
];

/** The version the package reports once it answers; `initial` until then, and after a failure. */
function useInstalledVersion(initial: string): string {
  // `initial` counts only on the first render: a later change of the version in the app's state
  // does not alter the line.
  const [version, setVersion] = useState(initial);
  const mounted = useMounted();
  // Asks when the page mounts, not on each render, as long as `useMounted` hands back the same
  // object.
  useEffect(() => {
    installedVersionName()
      .then((name) => {
        // An empty name is passed over, so a version from boot is not wiped out: 1.0.0 followed by
        // an empty answer stays 1.0.0. The mounted check drops an answer that comes after the page
        // was closed.
        if (mounted.current && name) setVersion(name);
      })
      .catch(() => undefined);
  }, [mounted]);
  return version;
}

/**
 * Both are optional: the page can stand without a way back and finds its own place for messages.
 */
export interface AboutScreenProps {
  /** closes the page; without it the app bar has no back arrow */
  onBack?: () => void;
  /** tells of a page that could not be opened; the app's notice host unless given */
  notice?: ShowNotice;
}

/**
 * Takes the state from the context and uses it twice: for the version known at boot, and on each
 * press, when it goes to `openSitePage` with the row's page and the function that shows a failure.
 */
export function AboutScreen({ onBack, notice }: AboutScreenProps) {
  const state = useAppState();
  const theme = useAppTheme();
  // The line is drawn at once with the version from boot and changes only if the package reports
  // another one. With neither, `versionLine` gives the bare word.
  const version = useInstalledVersion(state.versionName);
  // Called even when `notice` is given, since React needs the same hooks in the same order on each
  // render; the choice between the two is made afterwards.
  const snack = useSnack();
  const show = notice ?? snack;
  const muted = { color: theme.brand.muted };
  return (
    <Screen testID={TestIds.about} header={<AppHeader title={ABOUT_QUORLEN} onBack={onBack} />}>
      <View style={styles.top}>
        <BrandLogo height={56} />
      </View>
      <AppText
        variant="plain"
        testID={TestIds.aboutVersion}
        style={[styles.centred, styles.version, muted]}
      >
        {versionLine(version)}
      </AppText>
      <AppText variant="figure" style={[styles.centred, styles.maker, { color: theme.brand.ink }]}>
        {MAKER}
      </AppText>
      <Card mode="outlined" style={theme.shapes.card}>
        {ABOUT_ROWS.map((row, index) => (
          <View key={row.page}>
            {index > 0 ? <Divider /> : null}
            <List.Item
              testID={row.testID}
              title={row.title}
              titleNumberOfLines={3}
              accessibilityRole="link"
              accessibilityLabel={row.title}
              titleStyle={[theme.type.linkRow, { color: theme.brand.ink }]}
              left={() => (
                <View style={styles.icon}>
                  <Icon source={row.icon} size={22} color={theme.brand.navy} />
                </View>
              )}
              right={() => (
                <View style={styles.icon}>
                  <Icon source="open-in-new" size={18} color={theme.brand.muted} />
                </View>
              )}
              onPress={() => void openSitePage(show, state, row.page)}
            />
          </View>
        ))}
      </Card>
      <AppText
        variant="note"
        testID={TestIds.aboutNote}
        style={[styles.centred, styles.note, muted]}
      >
        {ABOUT_NOTE}
      </AppText>
    </Screen>
  );
}

/**
 * `icon` serves both ends of a row, the page's own icon and the mark for opening outside the app,
 * so a change to it moves both.
 */
const styles = StyleSheet.create({
  top: { alignItems: 'center', paddingTop: SPACE.l },
  centred: { textAlign: 'center' },
  version: { marginTop: SPACE.m },
  maker: { marginTop: SPACE.xsm, marginBottom: SPACE.xl },
  icon: { justifyContent: 'center', paddingLeft: SPACE.s },
  note: { marginTop: SPACE.l, marginBottom: SPACE.xxl },
});
