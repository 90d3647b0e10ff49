/*
 * Checks the splash in two ways. The drawing is tested without a screen: a clock value is set by
 * hand, and the numbers that `splashFrame` derives from it are compared at the ends, at the
 * borders of the stretches and in between. The giving way is tested on the rendered screen with
 * animations off, using real timers, where both the 500 ms wait and the ready signal must be over
 * before `onDone` runs.
 */
import { act, screen } from '@testing-library/react-native';
import { Animated } from 'react-native';

import { ReadySignal } from '../../shell/ready-signal';
import { ScreenIds } from '../../test-ids';
import { renderWithProviders, withoutAnimations } from '../../testing/render';
import { SplashScreen, splashFrame } from './splash';
import { SPLASH_REDUCED_MOTION_MS } from './splash-parts';

type Frame = Record<keyof ReturnType<typeof splashFrame>, number>;

function frameAt(t: number): Frame {
  const clock = new Animated.Value(t);
  const parts = splashFrame(clock);
  // `__getValue` is missing from the public types, hence the cast; it computes the node's present
  // number without rendering.
  const read = (node: Animated.AnimatedInterpolation<number>) =>
    (node as unknown as { __getValue(): number }).__getValue();
  return Object.fromEntries(
    Object.entries(parts).map(([name, node]) => [name, read(node)]),
  ) as Frame;
}

describe('splash parts', () => {
  it('starts with the mark small and clear, the name low, the line and credit not yet there', () => {
    expect(frameAt(0)).toEqual({
      markScale: 0.78,
      markOpacity: 0,
      nameOpacity: 0,
      nameOffset: 14,
      lineWidth: 0,
      creditOpacity: 0,
    });
  });

  it('ends on the final frame', () => {
    expect(frameAt(1)).toEqual({
      markScale: 1,
      markOpacity: 1,
      nameOpacity: 1,
      nameOffset: 0,
      lineWidth: 64,
      creditOpacity: 1,
    });
  });

  it.each([
    // each part holds its start value before its stretch and its end value after it
    { t: 0.3, part: 'nameOpacity', expected: 0 },
    { t: 0.5, part: 'lineWidth', expected: 0 },
    { t: 0.6, part: 'creditOpacity', expected: 0 },
    { t: 0.25, part: 'markOpacity', expected: 1 },
    { t: 0.42, part: 'markScale', expected: 1 },
    { t: 0.62, part: 'nameOffset', expected: 0 },
    { t: 0.88, part: 'lineWidth', expected: 64 },
  ] as const)('at $t the $part is $expected', ({ t, part, expected }) => {
    // One decimal of precision accepts a difference below 0.05.
    expect(frameAt(t)[part]).toBeCloseTo(expected, 1);
  });

  it('overshoots the mark slightly before it settles (ease-out-back)', () => {
    // 0.35 lies 83% into the mark's stretch of 0 to 0.42, where the curve has already passed 1.
    expect(frameAt(0.35).markScale).toBeGreaterThan(1);
    expect(frameAt(0.35).markScale).toBeLessThan(1.1);
  });

  it('draws the line slowly at first, about half of it at half its stretch (ease-in-out)', () => {
    // 0.55 is only 13% into the stretch of 0.5 to 0.88; 0.69 is its middle, where the curve gives
    // about 0.52, so some 33 of 64 px.
    expect(frameAt(0.55).lineWidth).toBeLessThan(64 * 0.1);
    expect(frameAt(0.69).lineWidth).toBeGreaterThan(30);
    expect(frameAt(0.69).lineWidth).toBeLessThan(35);
  });

  it('eases the name out: more than half risen at half its stretch', () => {
    expect(frameAt(0.46).nameOpacity).toBeGreaterThan(0.6);
  });
});

describe('splash screen', () => {
  afterEach(() => {
    screen.unmount();
    jest.restoreAllMocks();
  });

  it('with animations off waits 500 ms after its start, and never before the ready signal', async () => {
    withoutAnimations();
    const ready = new ReadySignal();
    const done = jest.fn();
    renderWithProviders(<SplashScreen ready={ready} onDone={done} />, { navigation: false });
    expect(screen.getByTestId(ScreenIds.splash)).toBeOnTheScreen();
    // After 600 ms the wait is over, so only the unfired signal still holds `onDone` back.
    await act(() => new Promise((resolve) => setTimeout(resolve, SPLASH_REDUCED_MOTION_MS + 100)));
    expect(done).not.toHaveBeenCalled();
    await act(async () => ready.fire());
    expect(done).toHaveBeenCalledTimes(1);
  });

  it('with animations off does not give way before its 500 ms, even when ready at once', async () => {
    withoutAnimations();
    const ready = new ReadySignal();
    ready.fire();
    const done = jest.fn();
    renderWithProviders(<SplashScreen ready={ready} onDone={done} />, { navigation: false });
    // Looks at 350 ms, then at about 650 ms, one on each side of the 500 ms limit.
    await act(() => new Promise((resolve) => setTimeout(resolve, SPLASH_REDUCED_MOTION_MS - 150)));
    expect(done).not.toHaveBeenCalled();
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(done).toHaveBeenCalledTimes(1);
  });
});
