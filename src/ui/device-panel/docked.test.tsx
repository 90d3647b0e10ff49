import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { DOCK_KEY } from './dock';
import { Docked, type DockStorage } from './docked';
import { DeviceIds } from './ids';

const AREA = { width: 352, height: 772 };
const BUTTON = { width: 36, height: 36 };

function memoryStorage(kept?: string): DockStorage & { kept: Map<string, string> } {
  const map = new Map<string, string>(kept === undefined ? [] : [[DOCK_KEY, kept]]);
  return {
    kept: map,
    getItem: (key) => map.get(key) ?? null,
    setItem: (key, value) => void map.set(key, value),
  };
}

/** Draws the frame around a button and gives both their sizes, as a layout pass would. */
function drawn(storage: DockStorage) {
  const pressed = jest.fn();
  render(
    <Docked storage={storage}>
      {(afterDrag) => (
        <Text testID="inside" onPress={() => pressed(afterDrag())}>
          Device
        </Text>
      )}
    </Docked>,
  );
  // Called straight: the testing library gives no events to a view that declines a press.
  const layout = (id: string, size: object) =>
    act(() => {
      const { onLayout } = screen.getByTestId(id).props as { onLayout: (e: unknown) => void };
      onLayout({ nativeEvent: { layout: { x: 0, y: 0, ...size } } });
    });
  layout(DeviceIds.dockArea, AREA);
  layout(DeviceIds.dock, BUTTON);
  return pressed;
}

const corner = () => {
  const style = [screen.getByTestId(DeviceIds.dock).props.style].flat(3) as object[];
  const flat = Object.assign({}, ...style) as { left?: number; top?: number };
  return { x: flat.left, y: flat.top };
};

/** One pointer pressed at `from` and moved by each step in turn, as the responder system tells. */
function dragBy(steps: { dx: number; dy: number }[], from = { x: 18, y: 754 }) {
  let ts = 1;
  const touch = {
    touchActive: true,
    startPageX: from.x,
    startPageY: from.y,
    startTimeStamp: ts,
    currentPageX: from.x,
    currentPageY: from.y,
    currentTimeStamp: ts,
    previousPageX: from.x,
    previousPageY: from.y,
    previousTimeStamp: ts,
  };
  const history = {
    numberActiveTouches: 1,
    indexOfSingleActiveTouch: 0,
    mostRecentTimeStamp: ts,
    touchBank: [touch],
  };
  const event = () => ({ touchHistory: history, nativeEvent: { touches: [{}] } });
  const handlers = screen.getByTestId(DeviceIds.dock).props as Record<
    string,
    (e: unknown) => unknown
  >;
  act(() => void handlers.onResponderGrant(event()));
  for (const { dx, dy } of steps) {
    ts += 16;
    Object.assign(touch, {
      previousPageX: touch.currentPageX,
      previousPageY: touch.currentPageY,
      previousTimeStamp: touch.currentTimeStamp,
      currentPageX: from.x + dx,
      currentPageY: from.y + dy,
      currentTimeStamp: ts,
    });
    history.mostRecentTimeStamp = ts;
    act(() => void handlers.onResponderMove(event()));
  }
  act(() => void handlers.onResponderRelease(event()));
}

describe('the Device button’s frame', () => {
  it.each([
    ['nothing kept: the lower left corner', undefined, { x: 0, y: 736 }],
    ['a kept place on the right', '{"edge":"right","along":0}', { x: 316, y: 0 }],
    ['a kept place that is no place: the lower left corner', 'right', { x: 0, y: 736 }],
  ])('starts at %s', (_what, kept, at) => {
    drawn(memoryStorage(kept));
    expect(corner()).toEqual(at);
  });

  it('follows a drag, settles on the nearest edge and keeps the place in the storage', () => {
    const storage = memoryStorage();
    drawn(storage);
    // From the lower left corner to near the right edge, a third of the way down.
    dragBy([
      { dx: 100, dy: -200 },
      { dx: 310, dy: -500 },
    ]);
    expect(corner()).toEqual({ x: 316, y: 236 });
    expect(JSON.parse(storage.kept.get(DOCK_KEY)!)).toMatchObject({ edge: 'right' });

    // A new page (a reload) reads the place back.
    screen.unmount();
    drawn(storage);
    expect(corner()).toEqual({ x: 316, y: 236 });
  });

  it('a storage that refuses to keep the place still moves the button', () => {
    const storage: DockStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
    };
    drawn(storage);
    expect(corner()).toEqual({ x: 0, y: 736 });
    dragBy([{ dx: 150, dy: -740 }]);
    expect(corner()).toEqual({ x: 150, y: 0 });
  });

  it.each([
    [
      'a press that moves 3 px leaves the button in place and stays a press',
      3,
      { x: 0, y: 736 },
      false,
    ],
    ['the click that ends a drag is no press', 200, { x: 0, y: 536 }, true],
  ])('%s', (_what, by, at, endOfDrag) => {
    const pressed = drawn(memoryStorage());
    dragBy([{ dx: by / 2, dy: -by }]);
    expect(corner()).toEqual(at);
    fireEvent.press(screen.getByTestId('inside'));
    expect(pressed).toHaveBeenCalledWith(endOfDrag);
  });
});
