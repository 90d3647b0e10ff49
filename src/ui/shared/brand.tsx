// The product's logo, drawn from its image, or as the name in the display family when the image
// cannot be loaded.
import { useState } from 'react';
import { Image, StyleSheet } from 'react-native';

import { AppText } from '../components/app-text';
import { TestIds } from '../test-ids';
import { useAppTheme } from '../theme';
import { LOGO_IMAGE } from './brand-images';
import { PRODUCT_NAME } from './shared-texts';

/** The logo image's width over its height (its 1x file is 206 x 56). */
export const LOGO_ASPECT = 206 / 56;

/** The fallback name's size: six tenths of the height (written so that 52 gives exactly 31.2). */
export function logoFontSize(height: number): number {
  return (height * 6) / 10;
}

export interface BrandLogoProps {
  height: number;
}

export function BrandLogo({ height }: BrandLogoProps) {
  const theme = useAppTheme();
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <AppText
        variant="logoName"
        testID={TestIds.brandLogo}
        accessibilityLabel={PRODUCT_NAME}
        style={[styles.name, { color: theme.brand.navy, fontSize: logoFontSize(height) }]}
      >
        {PRODUCT_NAME}
      </AppText>
    );
  }
  return (
    <Image
      testID={TestIds.brandLogo}
      source={LOGO_IMAGE}
      accessible
      accessibilityRole="image"
      accessibilityLabel={PRODUCT_NAME}
      resizeMode="contain"
      onError={() => setFailed(true)}
      style={[styles.image, { height, width: height * LOGO_ASPECT }]}
    />
  );
}

const styles = StyleSheet.create({
  image: { alignSelf: 'center', maxWidth: '100%' },
  // The family carries the weight (its own file); the text stays at 400 so no weight is faked.
  name: { alignSelf: 'center', textAlign: 'center', fontWeight: '400' },
});
