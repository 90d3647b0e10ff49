// Who is signed in: a round navy avatar with the initials, the name, and the code and designation.
import { StyleSheet, Text, View } from 'react-native';

import type { Employee } from '../../../core/models';
import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import { avatarText, profileLine } from './home-texts';

export function ProfileRow({ employee }: { employee: Employee | undefined }) {
  const { brand, type } = useAppTheme();
  return (
    <View style={styles.row}>
      <View testID={HomeIds.homeAvatar} style={[styles.avatar, { backgroundColor: brand.navy }]}>
        <Text testID={HomeIds.homeInitials} style={[type.initials, { color: brand.white }]}>
          {avatarText(employee)}
        </Text>
      </View>
      <View style={styles.lines}>
        <Text
          testID={HomeIds.homeName}
          numberOfLines={1}
          ellipsizeMode="tail"
          style={[type.name, { color: brand.ink }]}
        >
          {employee?.name ?? ''}
        </Text>
        <Text
          testID={HomeIds.homeProfileLine}
          numberOfLines={1}
          style={[type.secondary, styles.sub, { color: brand.muted }]}
        >
          {profileLine(employee)}
        </Text>
      </View>
    </View>
  );
}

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
