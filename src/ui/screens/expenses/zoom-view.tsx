// A view that the employee can pinch to zoom (up to five times) and pan, on the phone and in the
// browser (gesture-handler reads touches and the mouse there). The content starts fitted, and
// goes back to fitted when pinched below it.
import type { ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import { Gesture, GestureDetector, GestureHandlerRootView } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue } from 'react-native-reanimated';

import { clampPan, clampScale } from './zoom-math';

export interface ZoomViewProps {
  /** the frame's id; its gestures are `${testID}-pinch` and `${testID}-pan`, the content `${testID}-content` */
  testID: string;
  children: ReactNode;
}

export function ZoomView({ testID, children }: ZoomViewProps) {
  const width = useSharedValue(0);
  const height = useSharedValue(0);
  const scale = useSharedValue(1);
  const startScale = useSharedValue(1);
  const x = useSharedValue(0);
  const y = useSharedValue(0);
  const startX = useSharedValue(0);
  const startY = useSharedValue(0);

  const pinch = Gesture.Pinch()
    .withTestId(`${testID}-pinch`)
    .onStart(() => {
      startScale.value = scale.value;
    })
    .onUpdate((event) => {
      scale.value = clampScale(startScale.value * event.scale);
      // A smaller picture has less room to move: keep it covering what it covered.
      x.value = clampPan(x.value, width.value, scale.value);
      y.value = clampPan(y.value, height.value, scale.value);
    });

  const pan = Gesture.Pan()
    .withTestId(`${testID}-pan`)
    .averageTouches(true)
    .onStart(() => {
      startX.value = x.value;
      startY.value = y.value;
    })
    .onUpdate((event) => {
      x.value = clampPan(startX.value + event.translationX, width.value, scale.value);
      y.value = clampPan(startY.value + event.translationY, height.value, scale.value);
    });

  const moved = useAnimatedStyle(() => ({
    transform: [{ translateX: x.value }, { translateY: y.value }, { scale: scale.value }],
  }));

  const onLayout = (event: LayoutChangeEvent) => {
    width.value = event.nativeEvent.layout.width;
    height.value = event.nativeEvent.layout.height;
  };

  return (
    <GestureHandlerRootView style={styles.fill}>
      <GestureDetector gesture={Gesture.Simultaneous(pinch, pan)}>
        <View
          testID={testID}
          style={[styles.fill, styles.clip]}
          onLayout={onLayout}
          collapsable={false}
        >
          <Animated.View testID={`${testID}-content`} style={[styles.fill, moved]}>
            {children}
          </Animated.View>
        </View>
      </GestureDetector>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  clip: { overflow: 'hidden' },
});
