// Who is signed in: a round navy avatar with the initials, the name, and the code and designation.
import { StyleSheet, Text, View } from 'react-native';

import type { Employee } from '../../core/models';
import { HomeIds } from '../ids/home';
import { useAppTheme } from '../theme';
import { avatarText, profileLine } from './home-texts';

/**
 * The row is drawn without an employee too: the avatar then shows "?", and the name and the line
 * under it are empty texts. The elements stay mounted, so nothing has to be added when the
 * employee arrives.
 */
export function ProfileRow({ employee }: { employee: Employee | undefined }) {
  const { brand, families } = useAppTheme();
  return (
    <View style={styles.row}>
      <View testID={HomeIds.homeAvatar} style={[styles.avatar, { backgroundColor: brand.navy }]}>
        <Text
          testID={HomeIds.homeInitials}
          style={[styles.initials, { color: brand.white, fontFamily: families.bodyBold }]}
        >
          {avatarText(employee)}
        </Text>
      </View>
      <View style={styles.lines}>
        <Text
          testID={HomeIds.homeName}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[styles.name, { color: brand.ink, fontFamily: families.bodyBold }]}
        >
          {employee?.name ?? ''}
        </Text>
        <Text
          testID={HomeIds.homeProfileLine}
          numberOfLines={1}
          style={[styles.sub, { color: brand.muted, fontFamily: families.body }]}
        >
          {profileLine(employee)}
        </Text>
      </View>
    </View>
  );
}

/**
 * The avatar's radius is half its side, 24 of 48, which makes it round; change them together.
 * `lines` takes the width left beside it, which is what the one-line texts are cut to. The
 * `minHeight` of `sub` keeps its place when `profileLine` returns an empty string, so the row does
 * not grow once a code or designation is there.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 12 },
  avatar: {
    width: 48,
    height: 48,
    borderRadius: 24,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initials: { fontSize: 18 },
  lines: { flex: 1 },
  name: { fontSize: 17 },
  sub: { fontSize: 13, marginTop: 2, minHeight: 17 },
});
