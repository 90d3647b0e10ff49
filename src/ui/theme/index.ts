// The app-wide theme: the brand colours, the Material 3 scheme derived from the brand navy, the
// fonts and the shapes of cards, fields and buttons. Built once by `buildTheme`, handed to both
// Paper and the navigation container, and read through `useAppTheme()`.

import {
  DefaultTheme as NavigationDefaultTheme,
  type Theme as NavigationTheme,
} from '@react-navigation/native';
import type { TextStyle, ViewStyle } from 'react-native';
import {
  adaptNavigationTheme,
  configureFonts,
  MD3LightTheme,
  useTheme,
  type MD3Theme,
} from 'react-native-paper';

import { DERIVED_SCHEME } from './scheme';

/** The opacity of Material's hover state layer: the content colour over the fill, lightly. */
export const HOVER_LAYER_OPACITY = 0.08;

/** A colour "#RRGGBB" at an opacity, as CSS and React Native read it. */
export function withOpacity(hex: string, opacity: number): string {
  const n = parseInt(hex.slice(1), 16);
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${opacity})`;
}

/** Colours that carry meaning. */
export const BRAND = {
  navy: '#05264D',
  green: '#4AA80A',
  danger: '#DC2626',
  warning: '#D97706',
  warningBackground: '#FFFBEB',
  page: '#F4F6F8',
  ink: '#111827',
  muted: '#6B7280',
  cardBorder: '#E5E7EB',
  fieldBorder: '#D1D5DB',
  tile: '#F9FAFB',
  onDutyText: '#166534',
  onDutyBackground: '#DCFCE7',
  offDutyText: '#6B7280',
  offDutyBackground: '#F3F4F6',
  white: '#FFFFFF',
  /** the page and bar of the bill viewer */
  black: '#000000',
  /** the grey of a step badge that is not done, and of disabled fields */
  badgeGrey: '#F3F4F6',
  errorText: '#991B1B',
  errorBackground: '#FEF2F2',
  /** the border of a light-red card on `errorBackground` */
  errorBorder: '#FECACA',
  /** a longer explanation on a light-red card */
  errorDetail: '#7F1D1D',
  /** light red behind a danger-red icon or word (rejected) */
  dangerBackground: '#FEE2E2',
  /** dark grey body text, and the words of a neutral tag */
  bodyGrey: '#374151',
  /** dark amber text on `warningBackground` */
  warningText: '#92400E',
  /** the tags of a request's status: waiting, granted or paid, neutral */
  pendingBackground: '#FEF3C7',
  pendingText: '#B45309',
  grantedBackground: '#E6F4D9',
  grantedText: '#2F6B06',
  neutralBackground: '#EEF2F7',
} as const;

/**
 * Each weight is a family of its own, loaded from its own font file: the browser would otherwise
 * draw a heavier weight by thickening the regular one.
 */
export const FAMILIES = {
  body: 'IBMPlexSans_400Regular',
  bodyMedium: 'IBMPlexSans_500Medium',
  bodySemiBold: 'IBMPlexSans_600SemiBold',
  bodyBold: 'IBMPlexSans_700Bold',
  display: 'Outfit_400Regular',
  displaySemiBold: 'Outfit_600SemiBold',
  displayBold: 'Outfit_700Bold',
  displayExtraBold: 'Outfit_800ExtraBold',
} as const;

/** The family for each Paper text variant. */
const VARIANT_FAMILY: Record<string, string> = {
  displayLarge: FAMILIES.display,
  displayMedium: FAMILIES.display,
  displaySmall: FAMILIES.display,
  headlineLarge: FAMILIES.display,
  headlineMedium: FAMILIES.display,
  headlineSmall: FAMILIES.display,
  titleLarge: FAMILIES.displayBold,
  titleMedium: FAMILIES.bodyMedium,
  titleSmall: FAMILIES.bodyMedium,
  labelLarge: FAMILIES.bodyMedium,
  labelMedium: FAMILIES.bodyMedium,
  labelSmall: FAMILIES.bodyMedium,
  bodyLarge: FAMILIES.body,
  bodyMedium: FAMILIES.body,
  bodySmall: FAMILIES.body,
};

/**
 * The type scale: each kind of text a screen draws, as one family, size and line height. Screens
 * take their text styles from here (`theme.type.<kind>`) and add only colour and alignment.
 */
export const TYPE = {
  /** a card's title: "Today's sessions" */
  cardTitle: { fontFamily: FAMILIES.displayExtraBold, fontSize: 16 },
  /** the employee's name on the home screen */
  name: { fontFamily: FAMILIES.bodyBold, fontSize: 17 },
  /** the initials in the avatar */
  initials: { fontFamily: FAMILIES.bodyBold, fontSize: 18 },
  /** a row's main line: a session's time span */
  rowTitle: { fontFamily: FAMILIES.bodyMedium, fontSize: 14 },
  /** a row's figure at its end: a session's time worked */
  rowFigure: { fontFamily: FAMILIES.bodyBold, fontSize: 14 },
  /** a tile's value: "On", "12s ago" */
  tileValue: { fontFamily: FAMILIES.bodyBold, fontSize: 15 },
  /** a line under another: the profile line */
  secondary: { fontFamily: FAMILIES.body, fontSize: 13 },
  /** a banner's text */
  banner: { fontFamily: FAMILIES.bodyMedium, fontSize: 13.5, lineHeight: 19 },
  /** a note under tiles */
  note: { fontFamily: FAMILIES.body, fontSize: 12.5 },
  /** small grey labels and captions */
  caption: { fontFamily: FAMILIES.body, fontSize: 12 },
  /** the punch card's date */
  dateLine: { fontFamily: FAMILIES.bodySemiBold, fontSize: 14 },
  /** the duty pill */
  pill: { fontFamily: FAMILIES.displayExtraBold, fontSize: 12, letterSpacing: 0.4 },
  /** the time worked today, large */
  clock: { fontFamily: FAMILIES.displayExtraBold, fontSize: 44, lineHeight: 52 },
  /** the big punch button's word */
  punchLabel: { fontFamily: FAMILIES.displayExtraBold, fontSize: 18, letterSpacing: 0.6 },
  /** a line that stands out in body type: the note under the punch button */
  emphasis: { fontFamily: FAMILIES.bodySemiBold, fontSize: 14 },
  /** a warning line: the time with location off */
  warningLine: { fontFamily: FAMILIES.bodySemiBold, fontSize: 13 },
  /** the title of a list item: a day, a message */
  itemTitle: { fontFamily: FAMILIES.bodyBold, fontSize: 15, lineHeight: 22 },
  /** running text of a list item */
  body: { fontFamily: FAMILIES.body, fontSize: 14, lineHeight: 20 },
  /** a smaller line of a list item */
  minor: { fontFamily: FAMILIES.body, fontSize: 13, lineHeight: 18 },
  /** the finest line of a list item: the time off of a day */
  fine: { fontFamily: FAMILIES.body, fontSize: 12, lineHeight: 17 },
  /** a card's detail line: a request's days, a claim's date */
  detail: { fontFamily: FAMILIES.body, fontSize: 13, lineHeight: 19 },
  /** a page's message in place of its list: a failed load */
  message: { fontFamily: FAMILIES.body, fontSize: 15, lineHeight: 22 },
  /** the heading of a section of a page */
  sectionHeading: { fontFamily: FAMILIES.displayBold, fontSize: 18, lineHeight: 24 },
  /** the line under a form that tells why it was not sent */
  formError: { fontFamily: FAMILIES.bodySemiBold, fontSize: 14, lineHeight: 20 },
  /** the maker's line at the end of a page */
  credit: { fontFamily: FAMILIES.body, fontSize: 12, letterSpacing: 0.2 },
  /** a moment under a message */
  stamp: { fontFamily: FAMILIES.body, fontSize: 12, lineHeight: 16 },
  /** a sheet's or a screen's large title: the day's summary */
  sheetTitle: { fontFamily: FAMILIES.displayExtraBold, fontSize: 22 },
  /** plain running text at the body size, on the font's own line height */
  plain: { fontFamily: FAMILIES.body, fontSize: 14 },
  /** a figure at a row's end that stands out a little less than `tileValue` */
  figure: { fontFamily: FAMILIES.bodySemiBold, fontSize: 15 },
  /** a screen's heading: set-up's "Allow location" */
  screenHeading: { fontFamily: FAMILIES.displayExtraBold, fontSize: 19 },
  /** the text typed into a request form's box and a drop-down's entries, on Paper's line height */
  field: { fontFamily: FAMILIES.body, fontSize: 16 },
  /** a check box's label */
  checkLabel: { fontFamily: FAMILIES.body, fontSize: 15, lineHeight: 24, letterSpacing: 0.15 },
  /** a summary tile's figure at full size; the tile shrinks it to fit and sets its line height */
  tileFigure: { fontFamily: FAMILIES.displayBold, fontSize: 22 },
  /** the grey label under a summary tile's figure */
  tileLabel: { fontFamily: FAMILIES.bodySemiBold, fontSize: 12, lineHeight: 16 },
  /** the word in a request's status tag */
  tag: { fontFamily: FAMILIES.bodyBold, fontSize: 12, lineHeight: 16 },
  /** the label of an outlined button drawn with its icon: the bill photo's two ways */
  buttonLabel: { fontFamily: FAMILIES.bodyMedium, fontSize: 14, lineHeight: 18 },
  /** a line on the bill viewer's black page: its failure, the note for a PDF file */
  viewerText: { fontFamily: FAMILIES.body, fontSize: 16, lineHeight: 24 },
  /** the month's name between the history's arrows */
  monthTitle: { fontFamily: FAMILIES.bodyBold, fontSize: 17, lineHeight: 24 },
  /** a dialog's title, on Paper's line height */
  dialogTitle: { fontFamily: FAMILIES.displayBold, fontSize: 20 },
  /** the large title of the company screen: "Welcome" */
  formTitle: { fontFamily: FAMILIES.displayBold, fontSize: 24, lineHeight: 32, letterSpacing: 0 },
  /** the title of the page that covers the home screen while a location issue lasts */
  blockerTitle: {
    fontFamily: FAMILIES.displayExtraBold,
    fontSize: 24,
    lineHeight: 32,
    letterSpacing: 0,
  },
  /** the chosen company's name above the sign-in form */
  companyName: { fontFamily: FAMILIES.displayBold, fontSize: 16 },
  /** the title of a row that opens a page: About's legal pages */
  linkRow: { fontFamily: FAMILIES.bodySemiBold, fontSize: 16 },
  /** a text or tonal button's label ("Change company", a set-up step's action), on Paper's size */
  textButton: { fontFamily: FAMILIES.bodySemiBold },
  /** a link inside a line of text, at the line's size */
  inlineLink: { fontFamily: FAMILIES.bodySemiBold },
  /** the product's name in place of its logo; its size follows the logo's height */
  logoName: { fontFamily: FAMILIES.displayExtraBold },
  /** the product's name on the splash */
  splashName: { fontFamily: FAMILIES.displayBold, fontSize: 28, letterSpacing: -0.3 },
  /** the explanation on a location issue card */
  issueDetail: { fontFamily: FAMILIES.body, fontSize: 13.5, lineHeight: 19 },
  /** the location disclosure's text, in its dialog and on set-up's header card (1.45 lines) */
  disclosure: { fontFamily: FAMILIES.body, fontSize: 15, lineHeight: 21.75 },
  /** the line under the sign-in form that links the terms and the privacy policy (1.4 lines) */
  legalLine: { fontFamily: FAMILIES.body, fontSize: 12.5, lineHeight: 17.5 },
} as const satisfies Record<string, TextStyle>;

/** A kind of text of the type scale: a variant of the screens' text component. */
export type TypeKind = keyof typeof TYPE;

/** The spacing scale: the gaps, paddings and margins of the screens, in density-free pixels. */
export const SPACE = {
  none: 0,
  hairline: 1,
  xxs: 2,
  xs: 4,
  xsm: 6,
  s: 8,
  sm: 10,
  m: 12,
  ml: 14,
  l: 16,
  lxl: 18,
  xl: 20,
  xxl: 24,
  xxxl: 32,
  huge: 48,
} as const;

const CARD: ViewStyle = {
  backgroundColor: BRAND.white,
  borderRadius: 20,
  borderWidth: 1,
  borderColor: BRAND.cardBorder,
  elevation: 0,
  shadowOpacity: 0,
};

/** Sizes and corners of the shared controls. */
export const SHAPES = {
  card: CARD,
  field: {
    radius: 14,
    padding: 16,
    borderWidth: 1,
  },
  filledButton: {
    style: { alignSelf: 'stretch', borderRadius: 14 } as ViewStyle,
    content: { height: 52 } as ViewStyle,
    label: {
      fontFamily: FAMILIES.bodyBold,
      fontSize: 16,
      lineHeight: 20,
      fontWeight: '400',
      marginVertical: 0,
    } as TextStyle,
  },
  dialogButton: {
    style: { borderRadius: 14 } as ViewStyle,
    content: { minHeight: 44 } as ViewStyle,
  },
  outlinedButton: {
    style: { alignSelf: 'stretch', borderRadius: 14 } as ViewStyle,
    content: { height: 48 } as ViewStyle,
  },
  appBar: {
    title: {
      fontFamily: FAMILIES.displayBold,
      fontSize: 22,
      fontWeight: '400',
    } as TextStyle,
  },
  /** the widest a column of form content grows on a large screen */
  formMaxWidth: 440,
  /** the inner space of a request's status tag around its word */
  statusTag: { paddingHorizontal: 9, paddingVertical: SPACE.xxs },
  /** the space between the splash's mark and the product's name under it */
  splashNameGap: 22,
} as const;

/** The duration of a change of theme, milliseconds. */
export const THEME_ANIMATION_MS = 200;

export type AppTheme = MD3Theme &
  NavigationTheme & {
    brand: typeof BRAND;
    families: typeof FAMILIES;
    shapes: typeof SHAPES;
    type: typeof TYPE;
    space: typeof SPACE;
  };

/** The Material 3 light scheme of the seed colour, with the brand's primary, secondary and surface. */
export function brandColors(): MD3Theme['colors'] {
  return {
    ...MD3LightTheme.colors,
    ...DERIVED_SCHEME,
    primary: BRAND.navy,
    onPrimary: BRAND.white,
    secondary: BRAND.green,
    onSecondary: BRAND.white,
    background: BRAND.page,
    surface: BRAND.white,
    elevation: {
      level0: 'transparent',
      level1: BRAND.white,
      level2: BRAND.white,
      level3: BRAND.white,
      level4: BRAND.white,
      level5: BRAND.white,
    },
  };
}

function brandFonts(): MD3Theme['fonts'] {
  const config: Record<string, { fontFamily: string; fontWeight: '400' }> = {};
  for (const [variant, fontFamily] of Object.entries(VARIANT_FAMILY)) {
    config[variant] = { fontFamily, fontWeight: '400' };
  }
  const fonts = configureFonts({ config });
  // The app's own kinds of text are variants beside Material's: AppText draws either.
  return {
    ...fonts,
    ...TYPE,
    default: { ...fonts.default, fontFamily: FAMILIES.body, fontWeight: '400' },
  };
}

export function buildTheme(): AppTheme {
  const paper: MD3Theme = {
    ...MD3LightTheme,
    colors: brandColors(),
    fonts: brandFonts(),
    animation: { ...MD3LightTheme.animation, defaultAnimationDuration: THEME_ANIMATION_MS },
  };
  const { LightTheme } = adaptNavigationTheme({
    reactNavigationLight: NavigationDefaultTheme,
    materialLight: paper,
  });
  const navigation = LightTheme as NavigationTheme;
  return {
    ...paper,
    dark: false,
    colors: {
      ...paper.colors,
      ...navigation.colors,
      primary: paper.colors.primary,
      background: paper.colors.background,
      card: BRAND.page,
      text: BRAND.ink,
      border: BRAND.cardBorder,
    },
    fonts: { ...paper.fonts, ...navigation.fonts },
    brand: BRAND,
    families: FAMILIES,
    shapes: SHAPES,
    type: TYPE,
    space: SPACE,
  };
}

export const useAppTheme = () => useTheme<AppTheme>();
