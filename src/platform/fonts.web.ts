import { loadAsync } from 'expo-font';

// Starts loading with the page; text already styled with the family swaps to it once it arrives.
export function loadFonts(): void {
  void loadAsync({ QuicksandB: require('../../assets/fonts/QuicksandB.ttf') });
}
