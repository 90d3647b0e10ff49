import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { MD3LightTheme } from 'react-native-paper';

import { renderWithProviders } from '../testing/render';
import { BRAND, buildTheme, TYPE } from '../theme';
import { AppText } from './app-text';

const drawn = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('AppText', () => {
  it.each([
    ['clock', TYPE.clock],
    ['minor', TYPE.minor],
    ['pill', TYPE.pill],
  ] as const)(
    'draws the kind %s at its size and family, under the colour given',
    (kind, values) => {
      renderWithProviders(
        <AppText testID="t" variant={kind} style={{ color: BRAND.danger }}>
          8h 04m
        </AppText>,
        { navigation: false },
      );
      expect(drawn('t')).toMatchObject({ ...values, color: BRAND.danger });
    },
  );

  it("keeps Material's variants as Paper has them, in the brand's families", () => {
    renderWithProviders(
      <AppText testID="t" variant="bodySmall">
        a helper line
      </AppText>,
      { navigation: false },
    );
    const { fontSize, lineHeight } = MD3LightTheme.fonts.bodySmall;
    expect(drawn('t')).toMatchObject({ fontSize, lineHeight, fontFamily: TYPE.body.fontFamily });
  });

  it('draws from a theme handed to it where no provider stands', () => {
    render(
      <AppText testID="t" theme={buildTheme()} variant="sheetTitle">
        Quorlen could not start
      </AppText>,
    );
    expect(drawn('t')).toMatchObject(TYPE.sheetTitle);
  });
});

describe('the type scale as text variants', () => {
  const fonts = buildTheme().fonts as unknown as Record<string, unknown>;

  it("takes no Material variant's name, so Paper's own controls keep their type", () => {
    const material = Object.keys(MD3LightTheme.fonts);
    expect(Object.keys(TYPE).filter((kind) => material.includes(kind))).toEqual([]);
  });

  it('offers every kind as a variant of the theme', () => {
    for (const [kind, values] of Object.entries(TYPE))
      expect([kind, fonts[kind]]).toEqual([kind, values]);
  });
});
