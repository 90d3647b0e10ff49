// Covers the whole home screen, app bar included, while the employee is punched in and location
// does not work: nothing under it can be touched. It explains the issue and offers its fix, a
// check again, and punching out instead.
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { LocIssue } from '../../core/location-health';
import { AppText } from '../components/app-text';
import { HomeIds } from '../ids/home';
import { SPACE, useAppTheme } from '../theme';
import { hasFix, runFix } from './fix-issue';
import { issueIcon } from './issue-visuals';
import { CHECK_AGAIN_FIXED, PUNCH_OUT_INSTEAD, STILL_PUNCHED_IN } from './shared-texts';

/**
 * The blocker does not check whether the employee is punched in: its banner says so for whatever
 * issue it gets. The caller must therefore render it only while that is true, and take it away
 * once the issue is gone or the punch-out is done.
 */
export interface LocationBlockerProps {
  issue: LocIssue;
  /**
   * Must return a promise, because the handler attaches a catch to it straight away. A rejection
   * is dropped without a message.
   */
  onCheckAgain: () => Promise<void>;
  /**
   * Treated like the check: the blocker neither waits for the result nor closes itself, and a
   * rejected punch-out leaves it as it was. A message about the failure has to come from the
   * caller.
   */
  onPunchOut: () => Promise<void>;
}

/**
 * Builds one column from top to bottom: icon, title, detail, banner, then the buttons. The fixing
 * button is left out when hasFix is false, so for mock the employee sees only the check and the
 * punch-out. For approximate the fixing button asks for location again through runFix, and the
 * blocker stays until the caller's next render drops it.
 */
export function LocationBlocker({ issue, onCheckAgain, onPunchOut }: LocationBlockerProps) {
  const theme = useAppTheme();
  const { brand } = theme;
  // In the button styles below, the shared shape comes first and the local gap after it, so the
  // local margin and stretch win where both set the same key.
  const { outlinedButton, filledButton } = theme.shapes;
  // The absolute fill covers the nearest parent, so the blocker has to be placed directly in the
  // container that it should hide. The opaque background hides what lies below, and
  // accessibilityViewIsModal makes the iOS screen reader pass over the sibling views, which touch
  // blocking alone would not do.
  return (
    <View
      testID={HomeIds.homeBlocker}
      style={[StyleSheet.absoluteFill, styles.cover, { backgroundColor: brand.white }]}
      accessibilityViewIsModal
    >
      <SafeAreaView style={styles.page}>
        <View style={styles.column}>
          <View style={[styles.circle, { backgroundColor: brand.dangerBackground }]}>
            <Icon source={issueIcon(issue)} size={44} color={brand.danger} />
          </View>
          <AppText
            variant="blockerTitle"
            testID={HomeIds.homeBlockerTitle}
            accessibilityRole="header"
            style={[styles.title, { color: brand.ink }]}
          >
            {issue.title}
          </AppText>
          <AppText
            variant="message"
            testID={HomeIds.homeBlockerDetail}
            style={[styles.detail, { color: brand.bodyGrey }]}
          >
            {issue.detail}
          </AppText>
          <View
            testID={HomeIds.homeBlockerInfo}
            style={[styles.info, { backgroundColor: brand.warningBackground }]}
          >
            <Icon source="information" size={20} color={brand.warning} />
            <AppText variant="banner" style={[styles.infoText, { color: brand.warningText }]}>
              {STILL_PUNCHED_IN}
            </AppText>
          </View>
          <View style={styles.space} />
          {hasFix(issue) ? (
            <Button
              testID={HomeIds.homeBlockerFix}
              accessibilityLabel={issue.action}
              mode="contained"
              icon="cog"
              buttonColor={brand.danger}
              textColor={brand.white}
              style={[filledButton.style, styles.gap]}
              contentStyle={filledButton.content}
              labelStyle={filledButton.label}
              onPress={() => runFix(issue)}
            >
              {issue.action}
            </Button>
          ) : null}
          <Button
            testID={HomeIds.homeBlockerCheck}
            accessibilityLabel={CHECK_AGAIN_FIXED}
            mode="outlined"
            style={[outlinedButton.style, styles.gap]}
            contentStyle={outlinedButton.content}
            onPress={() => void onCheckAgain().catch(() => undefined)}
          >
            {CHECK_AGAIN_FIXED}
          </Button>
          <Button
            testID={HomeIds.homeBlockerPunchOut}
            accessibilityLabel={PUNCH_OUT_INSTEAD}
            mode="text"
            textColor={brand.muted}
            style={styles.gap}
            onPress={() => void onPunchOut().catch(() => undefined)}
          >
            {PUNCH_OUT_INSTEAD}
          </Button>
        </View>
      </SafeAreaView>
    </View>
  );
}

/**
 * zIndex lifts the cover above its siblings, and elevation does the same for Android, where a
 * raised sibling could otherwise be drawn on top. The circle is round because its radius of 48 is
 * half of 96. The empty space view takes up the remaining height and so pushes the buttons to the
 * bottom. The column centres its children, so the banner and the buttons need alignSelf stretch to
 * fill the width between the paddings.
 */
const styles = StyleSheet.create({
  cover: { zIndex: 10, elevation: 10 },
  page: { flex: 1 },
  column: {
    flex: 1,
    paddingHorizontal: SPACE.xxl,
    paddingVertical: SPACE.xxl,
    alignItems: 'center',
  },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
    marginTop: SPACE.xxxl,
  },
  title: { textAlign: 'center', marginTop: SPACE.xl, fontWeight: '400' },
  detail: { textAlign: 'center', marginTop: SPACE.sm },
  info: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: SPACE.s,
    borderRadius: 14,
    padding: SPACE.m,
    marginTop: SPACE.xl,
    alignSelf: 'stretch',
  },
  infoText: { flex: 1 },
  space: { flex: 1 },
  gap: { marginTop: SPACE.s, alignSelf: 'stretch' },
});
