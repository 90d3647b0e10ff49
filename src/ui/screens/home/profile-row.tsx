// Who is signed in: a round navy avatar with the initials, the name, and the code and designation.
import { StyleSheet, View } from 'react-native';

import type { Employee } from '../../../core/models';
import { AppText } from '../../components/app-text';
import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import { avatarText, profileLine } from './home-texts';

/**
 * With no `employee` the row is still drawn, so the screen below it keeps its place: the name
 * falls back to an empty string, while `avatarText` and `profileLine` are handed the undefined
 * value and settle their own text.
 */
export function ProfileRow({ employee }: { employee: Employee | undefined }) {
  const { brand } = useAppTheme();
  return (
    <View style={styles.row}>
      <View testID={HomeIds.homeAvatar} style={[styles.avatar, { backgroundColor: brand.navy }]}>
        <AppText variant="initials" testID={HomeIds.homeInitials} style={{ color: brand.white }}>
          {avatarText(employee)}
        </AppText>
      </View>
      <View style={styles.lines}>
        <AppText
          variant="name"
          testID={HomeIds.homeName}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={{ color: brand.ink }}
        >
          {employee?.name ?? ''}
        </AppText>
        <AppText
          variant="secondary"
          testID={HomeIds.homeProfileLine}
          numberOfLines={1}
          style={[styles.sub, { color: brand.muted }]}
        >
          {profileLine(employee)}
        </AppText>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side (48 / 2 = 24), which makes it a circle, so change the three
 * numbers together. `lines` takes the remaining width, which is what lets a long name be cut with
 * an ellipsis. `minHeight` keeps room for the second line however little text it has.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACE.m, marginBottom: SPACE.m },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  lines: { flex: 1 },
  sub: { marginTop: SPACE.xxs, minHeight: 17 },
});
