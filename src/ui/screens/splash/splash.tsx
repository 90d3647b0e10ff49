// The branded splash that covers the app's start: the mark grows in, the name rises, the green
// line draws and the maker's line fades in, each on its own stretch of one 1700 ms clock. It gives
// way once the app is ready and the animation has run.
import { useEffect, useEffectEvent, useState } from 'react';
import { AccessibilityInfo, Animated, Easing, Image, StyleSheet, View } from 'react-native';

import { Screen } from '../../components/screen';
import type { ReadySignal } from '../../shell/ready-signal';
import { MAKER, PRODUCT_NAME } from '../../shared/shared-texts';
import { MARK_IMAGE } from '../../shared/brand-images';
import { TestIds } from '../../test-ids';
import { SHAPES, SPACE, useAppTheme } from '../../theme';
import {
  SPLASH_CLOCK_MS,
  SPLASH_PARTS,
  SPLASH_REDUCED_MOTION_MS,
  type SplashPart,
} from './splash-parts';

export const MARK_SIZE = 104;
/**
 * Serves both as the end value of the growing line and as the fixed width of the slot around it,
 * so the two stay equal.
 */
export const LINE_WIDTH = 64;
export const NAME_RISE = 14;

export interface SplashScreenProps {
  ready: ReadySignal;
  onDone: () => void;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Turns the shared clock into one part's own progress. The clamp holds the clock within the
 * stretch before the curve is applied, so a curve may still go past 1. For the name, clock 0.46 is
 * (0.46 - 0.3) / 0.32 = 0.5 of its stretch, and the curve is read there.
 */
function partOf(clock: Animated.Value, part: SplashPart): Animated.AnimatedInterpolation<number> {
  return clock.interpolate({
    inputRange: [part.from, part.to],
    outputRange: [0, 1],
    easing: Easing.bezier(...part.curve),
    extrapolate: 'clamp',
  });
}

/** What the five parts draw at each moment of the clock (0 to 1). */
export function splashFrame(clock: Animated.Value) {
  const name = partOf(clock, SPLASH_PARTS.name);
  // The second interpolation has no clamp, which lets the overshoot through: a progress of 1.1
  // would give 0.78 + 0.22 × 1.1 = 1.022.
  return {
    markScale: partOf(clock, SPLASH_PARTS.markIn).interpolate({
      inputRange: [0, 1],
      outputRange: [0.78, 1],
    }),
    markOpacity: partOf(clock, SPLASH_PARTS.markFade),
    nameOpacity: name,
    nameOffset: name.interpolate({ inputRange: [0, 1], outputRange: [NAME_RISE, 0] }),
    lineWidth: partOf(clock, SPLASH_PARTS.line).interpolate({
      inputRange: [0, 1],
      outputRange: [0, LINE_WIDTH],
    }),
    creditOpacity: partOf(clock, SPLASH_PARTS.credit),
  };
}

export function SplashScreen({ ready, onDone }: SplashScreenProps) {
  const theme = useAppTheme();
  // Created once and kept across renders, because the effect and the frame must share the same
  // value.
  const [clock] = useState(() => new Animated.Value(0));
  // Once set, an empty view of the same size replaces the image, so the name and line below keep
  // their places.
  const [markFailed, setMarkFailed] = useState(false);
  // Calls the latest `onDone` without making it a dependency, so a parent passing a new function
  // does not restart the effect.
  const finish = useEffectEvent(() => onDone());

  useEffect(() => {
    let shown = true;
    let animation: Animated.CompositeAnimation | undefined;
    const run = async () => {
      // If the setting cannot be read, the splash animates.
      const reduced = await AccessibilityInfo.isReduceMotionEnabled().catch(() => false);
      // The clean-up may have run while the setting was being read; no animation may start after
      // it.
      if (!shown) return;
      let animated: Promise<void>;
      if (reduced) {
        // The final frame at once, without motion.
        clock.setValue(1);
        // This timer is not cancelled on unmount; it still resolves, and the `shown` check below
        // stops it there.
        animated = wait(SPLASH_REDUCED_MOTION_MS);
      } else {
        animated = new Promise<void>((resolve) => {
          // The clock runs linearly because each part bends it with its own curve; the name, for
          // example, moves from 510 to 1054 ms. The native driver stays off since it cannot
          // animate `width`.
          animation = Animated.timing(clock, {
            toValue: 1,
            duration: SPLASH_CLOCK_MS,
            easing: Easing.linear,
            useNativeDriver: false,
          });
          // Stopped early counts as finished.
          animation.start(() => resolve());
        });
      }
      // Waits for the later of the two, in either order: a slow start leaves the final frame
      // standing, a fast one does not cut the animation short.
      await Promise.all([animated, ready.whenFired]);
      if (shown) finish();
    };
    void run();
    // Stopping the animation also resolves its promise, so `run` goes on to its end; `shown`, now
    // false, keeps `finish` from being called.
    return () => {
      shown = false;
      animation?.stop();
    };
  }, [clock, ready]);

  // The nodes follow the clock by themselves, so they are built once and drawing the motion needs
  // no new render.
  const [frame] = useState(() => splashFrame(clock));

  return (
    <Screen
      testID={TestIds.splash}
      preset="fixed"
      background={theme.brand.white}
      contentStyle={styles.page}
    >
      <View style={styles.centre}>
        <Animated.View
          testID={TestIds.splashMark}
          style={{
            opacity: frame.markOpacity,
            transform: [{ scale: frame.markScale }],
          }}
        >
          {markFailed ? (
            <View style={styles.mark} />
          ) : (
            <Image
              source={MARK_IMAGE}
              style={styles.mark}
              resizeMode="contain"
              accessibilityIgnoresInvertColors
              onError={() => setMarkFailed(true)}
            />
          )}
        </Animated.View>
        <Animated.Text
          testID={TestIds.splashName}
          accessibilityRole="header"
          style={[
            theme.type.splashName,
            styles.name,
            {
              color: theme.brand.navy,
              opacity: frame.nameOpacity,
              transform: [
                {
                  translateY: frame.nameOffset,
                },
              ],
            },
          ]}
        >
          {PRODUCT_NAME}
        </Animated.Text>
        <View style={styles.slot}>
          <Animated.View
            testID={TestIds.splashLine}
            style={[
              styles.line,
              {
                backgroundColor: theme.brand.green,
                width: frame.lineWidth,
              },
            ]}
          />
        </View>
      </View>
      <Animated.Text
        testID={TestIds.splashCredit}
        style={[
          theme.type.secondary,
          styles.credit,
          {
            color: theme.brand.muted,
            opacity: frame.creditOpacity,
          },
        ]}
      >
        {MAKER}
      </Animated.Text>
    </Screen>
  );
}

/**
 * The slot keeps the line's full width and aligns it to the start, so the line grows from one edge
 * instead of spreading from the middle.
 */
const styles = StyleSheet.create({
  page: { padding: SPACE.none },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  mark: { width: MARK_SIZE, height: MARK_SIZE },
  name: { marginTop: SHAPES.splashNameGap, fontWeight: '400' },
  slot: { marginTop: SPACE.l, width: LINE_WIDTH, height: 4, alignItems: 'flex-start' },
  line: { height: 4, borderRadius: 2 },
  // 28 px above the bottom of the safe area.
  credit: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 28,
    textAlign: 'center',
  },
});
