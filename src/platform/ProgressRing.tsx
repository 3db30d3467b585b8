import { useEffect, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

interface Props {
  trackColor: string;
  arcColor: string;
  strokeWidth: number;
  size: number;
}

// An indeterminate ring: a full track with a quarter arc turning over it on the native driver, so a
// busy JavaScript thread never stalls it.
export function ProgressRing({ trackColor, arcColor, strokeWidth, size }: Props) {
  const [turn] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const spin = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: 1000, easing: Easing.linear, useNativeDriver: true }),
    );
    spin.start();
    return () => spin.stop();
  }, [turn]);

  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth };
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });

  return (
    <View testID="progress-ring" accessible role="progressbar" accessibilityRole="progressbar" style={[ring, { borderColor: trackColor }]}>
      <Animated.View
        style={[
          ring,
          {
            position: 'absolute',
            top: -strokeWidth,
            left: -strokeWidth,
            borderColor: 'transparent',
            borderTopColor: arcColor,
            transform: [{ rotate }],
          },
        ]}
      />
    </View>
  );
}
