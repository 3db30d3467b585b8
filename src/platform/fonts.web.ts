import { loadAsync } from 'expo-font';

// Starts loading with the page; text already styled with the family swaps to it once it arrives.
// If it cannot be loaded, the browser's default font stands in.
export function loadFonts(): void {
  loadAsync({ QuicksandB: require('../../assets/fonts/QuicksandB.ttf') }).catch(() => {});
}
