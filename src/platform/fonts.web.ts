import { loadAsync } from 'expo-font';

import { appFonts } from './appFonts';

// Starts loading with the page; settles once every family can be drawn, so the first screen is
// drawn with them. If one cannot be loaded, the browser's default font stands in.
export function loadFonts(): Promise<void> {
  return loadAsync(appFonts).catch(() => {});
}
