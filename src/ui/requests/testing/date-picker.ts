// Drives the date picker in component tests: the calendar draws its days only once it has a
// size, so the test gives every measuring view one before it taps a day and saves.
//
// For tests only; the app never imports this file.
import { act, fireEvent, screen } from '@testing-library/react-native';

const LAYOUT = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 640 } } };

/** Gives the open picker a size, so that its days are drawn. */
export async function measurePicker(): Promise<void> {
  await act(async () => {
    for (const node of screen.UNSAFE_root.findAll(
      (n) => typeof n.type === 'string' && typeof n.props.onLayout === 'function',
    )) {
      fireEvent(node, 'layout', LAYOUT);
    }
  });
}

/** The test id of a day in the calendar ("yyyy-MM-dd"; the library counts months from 0). */
export function dayId(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `react-native-paper-dates-day-${y}-${m - 1}-${d}`;
}

/** Picks the day in the open picker and saves. */
export async function pickDay(day: string): Promise<void> {
  await measurePicker();
  const cell = await screen.findByTestId(dayId(day));
  await act(async () => fireEvent.press(cell));
  await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-save')));
}

/** Whether the day can be tapped in the open picker. */
export async function dayEnabled(day: string): Promise<boolean> {
  await measurePicker();
  const cell = await screen.findByTestId(dayId(day));
  return cell.props.accessibilityState?.disabled !== true && !cell.props.disabled;
}

/** Closes the open picker without a date. */
export async function cancelPicker(): Promise<void> {
  await act(async () => fireEvent.press(screen.getByTestId('react-native-paper-dates-close')));
}
