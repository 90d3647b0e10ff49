// The warning that the server is out of reach or that punches wait on the phone.
import { StyleSheet, Text, View } from 'react-native';
import { Icon } from 'react-native-paper';

import { HomeIds } from '../ids/home';
import { useAppTheme } from '../theme';
import { offlineBannerText } from './home-texts';

/**
 * Draws whenever it is mounted; the rule for when to show it is `showsOfflineBanner`. With
 * `waiting` at 0 the text is the general offline line, with 1 it speaks of one punch, and from 2
 * on of several.
 */
export function OfflineBanner({ waiting }: { waiting: number }) {
  const { brand, families } = useAppTheme();
  return (
    <View
      testID={HomeIds.homeOfflineBanner}
      style={[styles.box, { backgroundColor: brand.warningBackground }]}
    >
      <Icon source="cloud-off-outline" size={22} color={brand.warning} />
      <Text
        testID={HomeIds.homeOfflineText}
        style={[styles.text, { color: brand.ink, fontFamily: families.bodyMedium }]}
      >
        {offlineBannerText(waiting)}
      </Text>
    </View>
  );
}

/**
 * `flex: 1` on the text makes it wrap within the width left beside the icon.
 */
const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 14,
    paddingHorizontal: 14,
    paddingVertical: 12,
    marginBottom: 12,
  },
  text: { flex: 1, fontSize: 13.5, lineHeight: 19 },
});
