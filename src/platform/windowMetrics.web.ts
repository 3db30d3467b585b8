import type { Metrics } from 'react-native-safe-area-context';

// The page does not extend under a notch (its viewport has no viewport-fit=cover), so the browser's
// safe-area insets are 0; the frame is the one the provider measures once mounted. Known at start,
// the first screen is drawn in the first commit instead of after the provider's effect.
export function startMetrics(): Metrics {
  const { offsetWidth: width, offsetHeight: height } = document.documentElement;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}
