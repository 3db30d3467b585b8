import { act, screen } from '@testing-library/react-native';

import { type DeviceWindow, phoneWindow, safeAreaInsets } from './nativeLayout';

// react-native-safe-area-context 5.7's native half for a window: the metrics its module hands over
// at start (SafeAreaContextModule.kt, getInitialWindowMetrics, lines 19-27: the insets and the
// content frame).
export function windowMetrics(window: DeviceWindow = phoneWindow) {
  return { insets: safeAreaInsets(window), frame: { x: 0, y: 0, width: window.width, height: window.height } };
}

// The window turns (or its bars change): the provider's native view sends onInsetsChange with the
// new insets and frame, before the next draw and only when they changed (SafeAreaProvider.kt,
// maybeUpdateInsets and onPreDraw, lines 16-41; SafeAreaProviderManager.kt, line 40, dispatches it
// as InsetsChangeEvent).
export function insetsChange(window: DeviceWindow): void {
  const provider = screen.UNSAFE_getByType('RNCSafeAreaProvider' as never);
  act(() => provider.props.onInsetsChange({ nativeEvent: windowMetrics(window) }));
}
