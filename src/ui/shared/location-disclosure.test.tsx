import { act, fireEvent, screen } from '@testing-library/react-native';

import { TestIds } from '../test-ids';
import { renderWithProviders } from '../testing/render';
import { DisclosureRequests, LocationDisclosureDialog } from './location-disclosure';

describe('location disclosure dialog', () => {
  afterEach(() => screen.unmount());

  it('shows one dialog for questions asked together, and gives each the one answer', async () => {
    const requests = new DisclosureRequests();
    renderWithProviders(<LocationDisclosureDialog requests={requests} />, { navigation: false });
    expect(screen.queryByTestId(TestIds.locationDisclosure)).toBeNull();
    let first!: Promise<boolean | undefined>;
    let second!: Promise<boolean | undefined>;
    await act(async () => {
      first = requests.ask();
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
    await expect(answer).resolves.toBe(false);
    await act(async () => {
      answer = requests.ask();
    });
    expect(requests.shown).toBe(true);
    await act(async () => {
      fireEvent.press(screen.getByTestId(TestIds.locationDisclosureContinue));
    });
    await expect(answer).resolves.toBe(true);
  });
});
