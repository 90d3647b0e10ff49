/*
 * Checks notices from the press of a button to the text and colour on the screen. A small
 * component takes its place from useSnack and hands it to showSnack on each press, and a helper
 * reads the background from the drawn styles. The colour is compared with BRAND.danger only, so
 * the plain colour may change freely.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { renderWithProviders } from '../testing/render';
import { TestIds } from '../test-ids';
import { BRAND } from '../theme';
import { showSnack, useSnack } from './snack';

/**
 * Buttons are found by position, "show-0" first, but keyed by message, so messages in one list
 * must differ. Without an error value the options stay empty, which tests the default.
 */
function Shows({ notices }: { notices: { message: string; error?: boolean }[] }) {
  const place = useSnack();
  return (
    <>
      {notices.map(({ message, error }, index) => (
        <Pressable
          key={message}
          testID={`show-${index}`}
          onPress={() => showSnack(place, message, error === undefined ? {} : { error })}
        >
          <Text>{message}</Text>
        </Pressable>
      ))}
    </>
  );
}

/** The background colour the notice is drawn with, undefined for the theme's own. */
function snackBackground(): string | undefined {
  // Styles may be nested arrays; flattened, the last background wins, as it does when React Native
  // draws them.
  const styles = [screen.getByTestId(TestIds.snack).props.style].flat(Infinity);
  const colours = styles
    .filter((style): style is { backgroundColor: string } => !!style && 'backgroundColor' in style)
    .map((style) => style.backgroundColor);
  return colours.at(-1);
}

describe('showSnack', () => {
  it.each([
    { name: 'plain by default', error: undefined, red: false },
    { name: 'plain when asked', error: false, red: false },
    { name: 'red for an error', error: true, red: true },
  ])('shows the text, $name', ({ error, red }) => {
    renderWithProviders(<Shows notices={[{ message: 'Saved.', error }]} />, { navigation: false });
    fireEvent.press(screen.getByTestId('show-0'));
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent('Saved.');
    if (red) expect(snackBackground()).toBe(BRAND.danger);
    else expect(snackBackground()).not.toBe(BRAND.danger);
  });

  it('a later notice replaces the shown one with its own colour', () => {
    renderWithProviders(
      <Shows notices={[{ message: 'first', error: true }, { message: 'second' }]} />,
      { navigation: false },
    );
    // The red notice goes first, so a colour left over from it would show on the second.
    fireEvent.press(screen.getByTestId('show-0'));
    expect(snackBackground()).toBe(BRAND.danger);
    fireEvent.press(screen.getByTestId('show-1'));
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent('second');
    expect(snackBackground()).not.toBe(BRAND.danger);
  });

  it('does nothing outside a notice host', () => {
    expect(() => showSnack(undefined, 'nowhere', { error: true })).not.toThrow();
  });
});
