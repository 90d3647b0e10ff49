/*
 * Checks that the one-second beat redraws only the parts that subscribe to it, and that its timer
 * runs only while the tick is active and mounted. A manual clock is installed as the platform's
 * clock before each test, so time moves only when a test advances it, and `pending()` tells
 * whether a timer is waiting. Profilers count renders into the shared `draws`, which is reset
 * before each test. Mounting counts as a render too, so tests compare against a copy taken just
 * after it.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Profiler } from 'react';
import { Text } from 'react-native';

import { installPlatform, resetPlatform } from '../../../platform';
import { manualClock, type ManualClock } from '../../../platform/testing';
import { SecondTick, TICK_MS, useSecondTick } from './second-tick';

let clock: ManualClock;
beforeEach(() => {
  clock = manualClock();
  installPlatform({ clock });
});
afterEach(() => resetPlatform());

const draws = { ticking: 0, still: 0 };

const counted = (part: keyof typeof draws) => () => {
  draws[part] += 1;
};

function TickingPart() {
  useSecondTick();
  return <Text testID="ticking">{clock.now()}</Text>;
}

function StillPart() {
  return <Text>still</Text>;
}

function Screen({ active }: { active: boolean }) {
  return (
    <SecondTick active={active}>
      <Profiler id="still" onRender={counted('still')}>
        <StillPart />
      </Profiler>
      <Profiler id="ticking" onRender={counted('ticking')}>
        <TickingPart />
      </Profiler>
    </SecondTick>
  );
}

describe('SecondTick', () => {
  beforeEach(() => {
    draws.ticking = 0;
    draws.still = 0;
  });

  it('while active redraws only the parts that listen, once a second', () => {
    render(<Screen active />);
    expect(clock.pending()).toBe(1);
    const first = { ...draws };
    // Each second gets its own `act`, so each beat is rendered before the next; one `act` around
    // all three could merge them into a single redraw and break the count of 3.
    for (let i = 0; i < 3; i++) act(() => clock.advance(TICK_MS));
    expect(draws.ticking - first.ticking).toBe(3);
    expect(draws.still).toBe(first.still);
    expect(screen.getByTestId('ticking')).toHaveTextContent(String(clock.now()));
  });

  it('while not active runs no timer and redraws nothing', () => {
    render(<Screen active={false} />);
    expect(clock.pending()).toBe(0);
    const first = { ...draws };
    act(() => clock.advance(10 * TICK_MS));
    expect(draws).toEqual(first);
  });

  it('starts with the duty and stops with it, and stops when the screen goes', () => {
    const view = render(<Screen active={false} />);
    expect(clock.pending()).toBe(0);
    view.rerender(<Screen active />);
    expect(clock.pending()).toBe(1);
    view.rerender(<Screen active={false} />);
    expect(clock.pending()).toBe(0);
    // Made active again so that the unmount happens with a timer running: here the effect's
    // cleanup has to stop it, not a change of `active`.
    view.rerender(<Screen active />);
    view.unmount();
    expect(clock.pending()).toBe(0);
  });

  it('a listening part outside any tick never redraws by itself', () => {
    render(
      <Profiler id="ticking" onRender={counted('ticking')}>
        <TickingPart />
      </Profiler>,
    );
    const first = draws.ticking;
    act(() => clock.advance(5 * TICK_MS));
    expect(draws.ticking).toBe(first);
  });
});
