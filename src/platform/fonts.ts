import Constants, { ExecutionEnvironment } from 'expo-constants';
import { loadAsync } from 'expo-font';

import { appFonts } from './appFonts';

// A built app carries its fonts in the package (the expo-font plugin in app.config.ts), so the first
// screen has nothing to wait for. Expo Go carries none of the app's, so there they load before the
// first screen is drawn. Settles once every family can be drawn; if one cannot be loaded, the system
// font stands in.
export function loadFonts(): Promise<void> | undefined {
  if (Constants.executionEnvironment !== ExecutionEnvironment.StoreClient) return undefined;
  return loadAsync(appFonts).catch(() => {});
}
