// The font files of the theme's families, one file per weight, keyed by the family names that
// the theme uses.
import { IBMPlexSans_400Regular } from '@expo-google-fonts/ibm-plex-sans/400Regular';
import { IBMPlexSans_500Medium } from '@expo-google-fonts/ibm-plex-sans/500Medium';
import { IBMPlexSans_600SemiBold } from '@expo-google-fonts/ibm-plex-sans/600SemiBold';
import { IBMPlexSans_700Bold } from '@expo-google-fonts/ibm-plex-sans/700Bold';
import { useFonts } from '@expo-google-fonts/outfit/useFonts';
import { Outfit_400Regular } from '@expo-google-fonts/outfit/400Regular';
import { Outfit_600SemiBold } from '@expo-google-fonts/outfit/600SemiBold';
import { Outfit_700Bold } from '@expo-google-fonts/outfit/700Bold';
import { Outfit_800ExtraBold } from '@expo-google-fonts/outfit/800ExtraBold';

import { useEffect } from 'react';

import { preloadFonts } from './font-preload';
import { FAMILIES } from './index';

export const FONT_FILES = {
  [FAMILIES.body]: IBMPlexSans_400Regular,
  [FAMILIES.bodyMedium]: IBMPlexSans_500Medium,
  [FAMILIES.bodySemiBold]: IBMPlexSans_600SemiBold,
  [FAMILIES.bodyBold]: IBMPlexSans_700Bold,
  [FAMILIES.display]: Outfit_400Regular,
  [FAMILIES.displaySemiBold]: Outfit_600SemiBold,
  [FAMILIES.displayBold]: Outfit_700Bold,
  [FAMILIES.displayExtraBold]: Outfit_800ExtraBold,
};

/**
 * True once the fonts are loaded, or once loading failed: the app is then drawn in the system's
 * fonts rather than not at all.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(FONT_FILES);
  useEffect(() => {
    if (loaded) preloadFonts(Object.keys(FONT_FILES));
  }, [loaded]);
  return loaded || error !== null;
}
