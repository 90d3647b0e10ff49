// The location issue inside the home screen while the employee is not punched in: the issue's
// icon and title, its explanation, its fixing button (none for mock) and "Check again".
import { StyleSheet, View } from 'react-native';
import { Button, Icon } from 'react-native-paper';

import type { LocIssue } from '../../core/location-health';
import { AppText } from '../components/app-text';
import { HomeIds } from '../ids/home';
import { SPACE, useAppTheme } from '../theme';
import { hasFix, runFix } from './fix-issue';
import { issueIcon } from './issue-visuals';
import { CHECK_AGAIN } from './shared-texts';

/**
 * The caller decides when the card is drawn; the card does not filter the issue. Given ok, it
 * would still draw a box, with the title and detail of ok and only the "Check again" button,
 * because hasFix is false for ok.
 */
export interface IssueCardProps {
  issue: LocIssue;
  /**
   * Has to return a promise, since the press handler chains a catch onto the result at once. A
   * rejection is swallowed there, so a caller that wants a failed check to be seen must show it
   * itself.
   */
  onCheckAgain: () => Promise<void>;
}

/**
 * Keeps no state of its own: a new issue in the props redraws icon, texts and buttons together,
 * and each tap starts a new call even if an earlier one is still running. The fixing button goes
 * through runFix, which does not wait and does not call onCheckAgain. For denied, a tap asks for
 * the location permission, and the card stays until the caller passes another issue or removes it.
 */
export function IssueCard({ issue, onCheckAgain }: IssueCardProps) {
  const theme = useAppTheme();
  const { brand } = theme;
  return (
    <View
      testID={HomeIds.homeIssueCard}
      style={[
        styles.box,
        { backgroundColor: brand.errorBackground, borderColor: brand.errorBorder },
      ]}
    >
      <View style={styles.titleRow}>
        <Icon source={issueIcon(issue)} size={22} color={brand.danger} />
        <AppText
          variant="tileValue"
          testID={HomeIds.homeIssueCardTitle}
          style={[styles.title, { color: brand.errorText }]}
        >
          {issue.title}
        </AppText>
      </View>
      <AppText
        variant="issueDetail"
        testID={HomeIds.homeIssueCardDetail}
        style={[styles.detail, { color: brand.errorDetail }]}
      >
        {issue.detail}
      </AppText>
      <View style={styles.buttons}>
        {hasFix(issue) ? (
          <Button
            testID={HomeIds.homeIssueCardFix}
            accessibilityLabel={issue.action}
            mode="contained"
            buttonColor={brand.danger}
            textColor={brand.white}
            style={theme.shapes.dialogButton.style}
            contentStyle={theme.shapes.dialogButton.content}
            onPress={() => runFix(issue)}
          >
            {issue.action}
          </Button>
        ) : null}
        <Button
          testID={HomeIds.homeIssueCardCheck}
          accessibilityLabel={CHECK_AGAIN}
          mode="text"
          textColor={brand.errorText}
          contentStyle={theme.shapes.dialogButton.content}
          onPress={() => void onCheckAgain().catch(() => undefined)}
        >
          {CHECK_AGAIN}
        </Button>
      </View>
    </View>
  );
}

/**
 * The title takes the width left beside the icon, so a long one wraps instead of pushing past the
 * edge. The button row wraps too, which moves "Check again" to a second row when both labels do
 * not fit side by side.
 */
const styles = StyleSheet.create({
  box: { borderWidth: 1, borderRadius: 16, padding: SPACE.ml, marginBottom: SPACE.m },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: SPACE.s },
  title: { flex: 1, fontWeight: '400' },
  detail: { marginTop: SPACE.xsm },
  buttons: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: SPACE.s,
    marginTop: SPACE.sm,
  },
});
