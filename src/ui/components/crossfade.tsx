// Draws one child at a time and cross-fades from the old child to the new one whenever the key
// changes. A change within one key does not fade: the child is simply redrawn.
import { useEffect, useState, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

export interface CrossfadeProps {
  /** the key of what is drawn now */
  contentKey: string;
  durationMs: number;
  children: ReactNode;
}

interface Leaving {
  key: string;
  node: ReactNode;
}

export function Crossfade({ contentKey, durationMs, children }: CrossfadeProps) {
  // The child leaving keeps the picture it had when its key was first drawn: screens read the
  // app's state themselves, so that picture stays current.
  const [shown, setShown] = useState<Leaving>({ key: contentKey, node: children });
  const [leaving, setLeaving] = useState<Leaving | undefined>(undefined);
  const [progress] = useState(() => new Animated.Value(1));

  if (shown.key !== contentKey) {
    setShown({ key: contentKey, node: children });
    // Coming back to the child that is still fading out ends that fade instead.
    setLeaving(leaving?.key === contentKey ? undefined : shown);
  }

  useEffect(() => {
    if (!leaving) return;
    progress.setValue(0);
    const animation = Animated.timing(progress, {
      toValue: 1,
      duration: durationMs,
      easing: Easing.inOut(Easing.ease),
      useNativeDriver: false,
    });
    animation.start(() => setLeaving(undefined));
    return () => animation.stop();
  }, [leaving, durationMs, progress]);

  const fadeOut = progress.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  return (
    <View style={styles.fill}>
      {leaving ? (
        <Animated.View
          key={leaving.key}
          style={[StyleSheet.absoluteFill, { opacity: fadeOut }]}
          pointerEvents="none"
          importantForAccessibility="no-hide-descendants"
          accessibilityElementsHidden
        >
          {leaving.node}
        </Animated.View>
      ) : null}
      <Animated.View key={contentKey} style={[styles.fill, leaving ? { opacity: progress } : null]}>
        {children}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
