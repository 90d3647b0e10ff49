/*
 * Plays the part of the code that asks: it calls ask on a DisclosureRequests object, presses a
 * button in the dialog that watches the object, and checks what the promise resolves to. The
 * requests object is the only link between the two sides, so each test makes its own. Calls to ask
 * and answer run inside act because they open or close the dialog.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { TestIds } from '../test-ids';
import { BRAND, FAMILIES } from '../theme';
import { renderWithProviders } from '../testing/render';
import { DISCLOSURE_FOLLOW_UP, DISCLOSURE_TEXT } from './disclosure-texts';
import { DisclosureRequests, LocationDisclosureDialog } from './location-disclosure';

describe('location disclosure dialog', () => {
  afterEach(() => screen.unmount());

  it('shows one dialog for questions asked together, and gives each the one answer', async () => {
    const requests = new DisclosureRequests();
    renderWithProviders(<LocationDisclosureDialog requests={requests} />, { navigation: false });
    expect(screen.queryByTestId(TestIds.locationDisclosure)).toBeNull();
    // The exclamation mark tells the compiler that the variable is set before use, since it cannot
    // see the assignment inside the act callback.
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    await act(async () => {
      first = requests.ask();
      // Joins the question opened one line earlier instead of replacing it or queueing a second
      // one.
      second = requests.ask();
    });
    expect(screen.getAllByTestId(TestIds.locationDisclosure)).toHaveLength(1);
    expect(screen.getByText('Location is needed for attendance')).toBeOnTheScreen();
    expect(
      screen.getByText('If you tap Continue, your phone will ask you to allow location.'),
    ).toBeOnTheScreen();
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.locationDisclosureContinue));
    });
    // One press has to settle both promises; a joined caller left without an answer would wait
    // forever.
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    expect(requests.shown).toBe(false);
  });

  it('answers no for Not now, and asks afresh the next time', async () => {
    const requests = new DisclosureRequests();
    renderWithProviders(<LocationDisclosureDialog requests={requests} />, { navigation: false });
    let answer!: Promise<boolean | undefined>;
    await act(async () => {
      answer = requests.ask();
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.locationDisclosureNotNow));
    });
    // "Not now" gives false, which callers can tell apart from the undefined of a dialog closed
    // with the back key.
    await expect(answer).resolves.toBe(false);
    await act(async () => {
      answer = requests.ask();
    });
    // The earlier no is not remembered: a new ask opens the dialog again and waits for its own
    // answer.
    expect(requests.shown).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.locationDisclosureContinue));
    });
    await expect(answer).resolves.toBe(true);
  });

  it('sets the disclosure in ink at 15 px on 1.45 lines, the follow-up smaller in grey', async () => {
    const requests = new DisclosureRequests();
    renderWithProviders(<LocationDisclosureDialog requests={requests} />, { navigation: false });
    await act(async () => {
      void requests.ask();
    });
    // Looks the text up by its full wording and merges its style array into one object for the
    // comparison.
    const style = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);
    // The line height follows from the size: 15 × 1.45 = 21.75.
    expect(style(DISCLOSURE_TEXT)).toMatchObject({
      fontFamily: FAMILIES.body,
      fontSize: 15,
      lineHeight: 21.75,
      color: BRAND.ink,
    });
    expect(style(DISCLOSURE_FOLLOW_UP)).toMatchObject({
      fontFamily: FAMILIES.body,
      fontSize: 13,
      lineHeight: 18,
      color: BRAND.muted,
    });
    // Answers the question that was only asked to make the dialog appear, so the test ends with it
    // closed and no promise pending.
    await act(async () => {
      requests.answer(undefined);
    });
  });
});
