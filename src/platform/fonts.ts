import Constants, { ExecutionEnvironment } from 'expo-constants';
import { loadAsync } from 'expo-font';

import { appFonts } from './appFonts';

// A built app carries its fonts in the package (the expo-font plugin in app.config.ts). Expo Go
// carries none of the app's, so there they load while the splash shows; if one cannot be loaded,
// the system font stands in.
export function loadFonts(): void {
  if (Constants.executionEnvironment !== ExecutionEnvironment.StoreClient) return;
  loadAsync(appFonts).catch(() => {});
}
