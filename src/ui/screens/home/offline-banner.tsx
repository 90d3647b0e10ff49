// The warning that the server is out of reach or that punches wait on the phone.
import { StyleSheet, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { AppText } from '../../components/app-text';
import { HomeIds } from '../../ids/home';
import { SPACE, useAppTheme } from '../../theme';
import { offlineBannerText } from './home-texts';

/**
 * The banner has no condition of its own: it shows for as long as the parent renders it, and
 * `waiting` reaches only `offlineBannerText`, which picks the words.
 */
export function OfflineBanner({ waiting }: { waiting: number }) {
  const { brand } = useAppTheme();
  return (
    <View
      testID={HomeIds.homeOfflineBanner}
      style={[styles.box, { backgroundColor: brand.warningBackground }]}
    >
      <Icon source="cloud-off-outline" size={22} color={brand.warning} />
      <AppText
        variant="banner"
        testID={HomeIds.homeOfflineText}
        style={[styles.text, { color: brand.ink }]}
      >
        {offlineBannerText(waiting)}
      </AppText>
    </View>
  );
}

/**
 * `flex: 1` gives the text the width left beside the icon, so a long message wraps inside the box
 * instead of running past its edge.
 */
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
