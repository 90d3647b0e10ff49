// The browser's list that is pulled down to refresh: the refresh control does nothing in
// react-native-web, so a downward drag that starts with the list at its top pulls a spinner down;
// let go past the mark, it refreshes and the spinner stays until the refresh has finished.
import { useMemo, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';

import { useAppTheme } from '../theme';
import { PULL, PullDrag } from './pull-drag';
import type { PullListProps } from './pull-list-props';
import { useRefreshing } from './use-refreshing';

export type { PullListProps } from './pull-list-props';

export function PullList({
  testID,
  refreshingTestID,
  onRefresh,
  children,
  contentContainerStyle,
  keyboardDismissMode,
  keyboardShouldPersistTaps,
}: PullListProps) {
  const theme = useAppTheme();
  const { refreshing, pull } = useRefreshing(onRefresh);
  // The tracker changes without a redraw: onScroll tells it whether the list is at its top, and
  // the start of a drag reads that. Only the spinner's distance is React state.
  const [tracker] = useState(() => new PullDrag());
  const [drag, setDrag] = useState(0);

  // The pan takes over after 8 px downwards and gives up after 8 px upwards, which leaves upward
  // drags to the scrolling. The callbacks set React state, so they must run on the JS thread.
  const gesture = useMemo(
    () =>
      Gesture.Pan()
        .runOnJS(true)
        .activeOffsetY(8)
        .failOffsetY(-8)
        .onStart(() => tracker.start())
        .onUpdate((event) => setDrag(tracker.distance(event.translationY)))
        .onEnd((event) => {
          // The spinner moves at half the drag and the mark is 56: a drag of 120 gives 60 and
          // refreshes, one of 100 gives 50 and does not.
          if (tracker.release(event.translationY)) void pull();
        })
        .onFinalize(() => {
          // This also runs for a gesture that failed or was cancelled. Releasing at 0 can never
          // reach the mark, so it only disarms the tracker.
          tracker.release(0);
          setDrag(0);
        }),
    [pull, tracker],
  );

  // During a refresh the spinner keeps at least 48 px: let go at 60, it falls back to 48, not to
  // 0. Without a refresh, 0 removes it.
  const height = refreshing ? Math.max(drag, PULL.spinner) : drag;
  return (
    <GestureDetector gesture={gesture} touchAction="pan-y">
      <View style={styles.fill}>
        {height > 0 ? (
          <View style={[styles.spinner, { height }]}>
            <ActivityIndicator
              testID={refreshing ? refreshingTestID : undefined}
              color={theme.brand.navy}
              animating={refreshing || drag >= PULL.mark}
              hidesWhenStopped={false}
            />
          </View>
        ) : null}
        <ScrollView
          testID={testID}
          style={styles.fill}
          contentContainerStyle={contentContainerStyle}
          keyboardDismissMode={keyboardDismissMode}
          keyboardShouldPersistTaps={keyboardShouldPersistTaps}
          scrollEventThrottle={16}
          onScroll={(event) => tracker.scrolled(event.nativeEvent.contentOffset.y)}
        >
          {children}
        </ScrollView>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
});
