import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

// Android reports the window's size and insets before the first frame.
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
