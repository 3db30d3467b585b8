import { act } from '@testing-library/react-native';
import { DeviceEventEmitter } from 'react-native';

type AppStateName = 'active' | 'background';

let appState: AppStateName = 'active';

// React Native's AppStateModule as Android runs it (AppStateModule.kt, lines 20-80): active while
// the activity is resumed, background once it is paused, each change sent as the device event
// appStateDidChange with app_state.
export const nativeAppState = {
  getConstants: () => ({ initialAppState: appState }),
  getCurrentAppState: (success: (state: { app_state: AppStateName }) => void) => success({ app_state: appState }),
  addListener: () => {},
  removeListeners: () => {},
};

// The person leaves the app (home, another app) or comes back to it.
export function moveApp(to: AppStateName): void {
  appState = to;
  act(() => {
    DeviceEventEmitter.emit('appStateDidChange', { app_state: to });
  });
}
