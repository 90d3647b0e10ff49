// The warning that the server is out of reach or that punches wait on the phone.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import { offlineBannerText } from './home-texts';

export function OfflineBanner({ waiting }: { waiting: number }) {
  const { brand, type } = useAppTheme();
  return (
    <View
      testID={HomeIds.homeOfflineBanner}
      style={[styles.box, { backgroundColor: brand.warningBackground }]}
    >
      <Icon source="cloud-off-outline" size={22} color={brand.warning} />
      <Text
        testID={HomeIds.homeOfflineText}
        style={[type.banner, styles.text, { color: brand.ink }]}
      >
        {offlineBannerText(waiting)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACE.sm,
    borderRadius: 14,
    paddingHorizontal: SPACE.ml,
    paddingVertical: SPACE.m,
    marginBottom: SPACE.m,
  },
  text: { flex: 1 },
});
