import * as SplashScreen from 'expo-splash-screen';

// Android's launch screen (the logo on the splash's grey, app.config.ts) would go as soon as React
// Native mounts anything; kept until the splash screen is laid out, it hands over to a finished
// screen. In the browser there is none and both are no-ops.
export function keepLaunchScreen(): void {
  void SplashScreen.preventAutoHideAsync();
}

// Hiding again (a later layout) changes nothing.
export function hideLaunchScreen(): void {
  SplashScreen.hide();
}
