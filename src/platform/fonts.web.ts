import { loadAsync } from 'expo-font';

import { appFonts } from './appFonts';

// Starts loading with the page, so both are in by the time the splash hands over; text already
// styled with a family swaps to it once it arrives. If one cannot be loaded, the browser's
// default font stands in.
export function loadFonts(): void {
  loadAsync(appFonts).catch(() => {});
}
