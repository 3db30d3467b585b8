import { FontDisplay, loadAsync } from 'expo-font';

import { appFonts } from './appFonts';

// Starts loading with the app, and the first screen does not wait for it: with font-display: block
// the browser draws a text in a family still loading invisibly (for up to 3 s), never in another font,
// and then in its own. If one cannot be loaded, the browser's default font stands in after that.
export function loadFonts(): undefined {
  const blocking = Object.fromEntries(Object.entries(appFonts).map(([family, uri]) => [family, { uri, display: FontDisplay.BLOCK }]));
  loadAsync(blocking).catch(() => {});
  return undefined;
}
