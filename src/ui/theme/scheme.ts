// The Material 3 light scheme derived from the brand navy (and, for the secondary containers of
// the tonal buttons, the green's own secondary palette: its hue at a low chroma, a calm sage
// rather than the loud lime of the green's full-chroma tones), worked out once and kept as values: the colour library that derives it
// is a large part of the web bundle, and the scheme depends only on the two seeds. The theme's
// test derives it again from the library, so a change of seed that leaves this table behind fails.
export const SCHEME_SEEDS = { primary: '#05264D', secondary: '#4AA80A' } as const;

export const DERIVED_SCHEME = {
  primaryContainer: '#D6E3FF',
  onPrimaryContainer: '#001B3D',
  tertiary: '#6F5675',
  onTertiary: '#FFFFFF',
  tertiaryContainer: '#F9D8FE',
  onTertiaryContainer: '#28132F',
  error: '#BA1A1A',
  onError: '#FFFFFF',
  errorContainer: '#FFDAD6',
  onErrorContainer: '#410002',
  onBackground: '#1A1B1E',
  onSurface: '#1A1B1E',
  surfaceVariant: '#E0E2EC',
  onSurfaceVariant: '#43474E',
  outline: '#74777F',
  outlineVariant: '#C4C6CF',
  shadow: '#000000',
  scrim: '#000000',
  inverseSurface: '#2F3033',
  inverseOnSurface: '#F1F0F4',
  inversePrimary: '#A9C7FF',
  /** tone 90 of the green's secondary palette */
  secondaryContainer: '#D9E7CA',
  /** tone 10 of the green's secondary palette */
  onSecondaryContainer: '#131F0D',
} as const;
