import { StyleSheet, View, type ViewStyle } from 'react-native';

interface Props {
  trackColor: string;
  arcColor: string;
  strokeWidth: number;
  size: number;
}

// react-native-web's CSS animation style, as its own ActivityIndicator turns: the browser's compositor
// turns the arc, so the page's main thread does no work per frame (React Native's types lack these keys).
// One long iteration of a turn a second: while a page listens for animationiteration, as React's root
// does, Chromium ticks a repeating animation on the main thread every frame to time that event.
const turning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: `rotate(${360 * 3600}deg)` } }],
  animationDuration: '3600s',
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

// An indeterminate ring: a full track with a quarter arc turning over it, once a second.
export function ProgressRing({ trackColor, arcColor, strokeWidth, size }: Props) {
  const ring = { width: size, height: size, borderRadius: size / 2, borderWidth: strokeWidth };

  return (
    <View testID="progress-ring" accessible role="progressbar" accessibilityRole="progressbar" style={[ring, { borderColor: trackColor }]}>
      <View
        style={[
          ring,
          styles.arc,
          { top: -strokeWidth, left: -strokeWidth, borderTopColor: arcColor },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  arc: { position: 'absolute', borderColor: 'transparent', ...turning },
});
