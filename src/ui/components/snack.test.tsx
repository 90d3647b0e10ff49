import { act, fireEvent, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { navigationRef } from '../shell/navigation';
import { renderWithProviders, waitForGone } from '../testing/render';
import { ScreenIds, TestIds } from '../test-ids';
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

describe('a notice and its page', () => {
  it('goes when another page comes to the top, and stays gone on the way back', async () => {
    renderWithProviders(<Shows notices={[{ message: 'You are punched in.' }]} />);
    fireEvent.press(await screen.findByTestId('show-0'));
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent('You are punched in.');
    await act(async () => navigationRef.navigate('about'));
    await screen.findByTestId(ScreenIds.about);
    await waitForGone(TestIds.snack);
    await act(async () => navigationRef.goBack());
    await screen.findByTestId('show-0');
    expect(screen.queryByTestId(TestIds.snack)).toBeNull();
  });

  it('stays while its page stays on top', async () => {
    renderWithProviders(<Shows notices={[{ message: 'Claim sent.' }]} />);
    fireEvent.press(await screen.findByTestId('show-0'));
    await act(async () => navigationRef.setParams(undefined as never));
    expect(screen.getByTestId(TestIds.snack)).toHaveTextContent('Claim sent.');
  });
});
