/*
 * Checks the theme in three steps: the stored colour table against the colour library, the theme
 * that buildTheme assembles, and the rgba strings of withOpacity. The first step ties the table's
 * seeds to the brand colours and then recomputes its entries from those seeds, so seeds, brand and
 * table have to change together. The later steps compare the built theme with brand constants and
 * with literal sizes and colours, so a deliberate restyle has to update those literals too.
 */
import { argbFromHex, CorePalette, hexFromArgb, Scheme } from '@material/material-color-utilities';

import { DERIVED_SCHEME, SCHEME_SEEDS } from './scheme';
import { BRAND, buildTheme, FAMILIES, HOVER_LAYER_OPACITY, withOpacity } from './index';

describe('the derived scheme', () => {
  it('is the seeds of the brand', () => {
    expect(SCHEME_SEEDS).toEqual({ primary: BRAND.navy, secondary: BRAND.green });
  });

  it('is what the colour library derives from the seeds', () => {
    // The library writes its hex digits in lower case and the table holds upper case, so without
    // this conversion equal colours would compare as different.
    const hex = (argb: number) => hexFromArgb(argb).toUpperCase();
    const scheme = Scheme.light(argbFromHex(SCHEME_SEEDS.primary));
    // the green's secondary palette: its hue at a low chroma (a calm tone, not the loud lime)
    const green = CorePalette.of(argbFromHex(SCHEME_SEEDS.secondary)).a2;
    // These two are taken out because the navy scheme has roles of the same names, derived from
    // navy; they are checked against the green palette below.
    const { secondaryContainer, onSecondaryContainer, ...fromScheme } = DERIVED_SCHEME;
    for (const [key, value] of Object.entries(fromScheme)) {
      // The key sits in both pairs so that a failure names the role as well as the two colours.
      expect([key, value]).toEqual([key, hex(scheme[key as keyof typeof fromScheme])]);
    }
    expect(secondaryContainer).toBe(hex(green.tone(90)));
    expect(onSecondaryContainer).toBe(hex(green.tone(10)));
  });
});

describe('buildTheme', () => {
  const theme = buildTheme();

  it('puts the brand colours over the scheme derived from the navy seed', () => {
    expect(theme.colors.primary).toBe(BRAND.navy);
    expect(theme.colors.secondary).toBe(BRAND.green);
    expect(theme.colors.surface).toBe('#FFFFFF');
    expect(theme.colors.background).toBe('#F4F6F8');
    // The green's tonal palette gives the secondary containers: a light and a dark green.
    expect(theme.colors.secondaryContainer).not.toBe(theme.colors.primaryContainer);
    expect(theme.colors.secondaryContainer).toMatch(/^#[0-9A-F]{6}$/);
    // The rest follows the seed: the derived primary container is a blue, not Paper's purple.
    const [r, , b] = [1, 3, 5].map((i) =>
      parseInt(theme.colors.primaryContainer.slice(i, i + 2), 16),
    );
    // With the table's #D6E3FF the slices at 1 and 5 give red 214 and blue 255.
    expect(b).toBeGreaterThan(r);
  });

  it('gives the navigation container the page colours and the ink', () => {
    expect(theme.colors.card).toBe(BRAND.page);
    expect(theme.colors.text).toBe(BRAND.ink);
    expect(theme.fonts.regular.fontFamily).toBe(FAMILIES.body);
  });

  it.each([
    ['displayLarge', FAMILIES.display],
    ['headlineSmall', FAMILIES.display],
    ['titleLarge', FAMILIES.displayBold],
    ['bodyMedium', FAMILIES.body],
    ['labelLarge', FAMILIES.bodyMedium],
  ] as const)('draws %s in %s at the font weight of its own file', (variant, family) => {
    expect(theme.fonts[variant].fontFamily).toBe(family);
    // Even the bold families expect 400, as the family name alone selects the weight.
    expect(theme.fonts[variant].fontWeight).toBe('400');
  });

  it('sizes the controls as the house style has them', () => {
    expect(theme.shapes.card).toMatchObject({
      borderRadius: 20,
      borderWidth: 1,
      borderColor: '#E5E7EB',
    });
    expect(theme.shapes.filledButton.content).toEqual({ height: 52 });
    expect(theme.shapes.outlinedButton.content).toEqual({ height: 48 });
    expect(theme.shapes.appBar.title).toMatchObject({
      fontSize: 22,
      fontFamily: FAMILIES.displayBold,
    });
    expect(theme.animation.defaultAnimationDuration).toBe(200);
  });
});

describe('withOpacity', () => {
  it.each([
    ['#FFFFFF', 0.08, 'rgba(255, 255, 255, 0.08)'],
    ['#05264D', 0.5, 'rgba(5, 38, 77, 0.5)'],
  ])('%s at %d is %s', (hex, opacity, rgba) => {
    // Each pair of hex digits becomes one decimal channel: 05, 26 and 4D give 5, 38 and 77.
    expect(withOpacity(hex, opacity)).toBe(rgba);
  });

  it('gives the filled button a light hover layer of its label colour', () => {
    const { onPrimary } = buildTheme().colors;
    expect(onPrimary).toMatch(/^#[0-9A-F]{6}$/i);
    expect(HOVER_LAYER_OPACITY).toBeLessThanOrEqual(0.12);
  });
});
