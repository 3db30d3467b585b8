// expo-splash-screen's native half as Android runs it (SplashScreenManager.kt, the CONTENT_APPEARED
// listener and hide, lines 18-27 and 100-103; SplashScreenModule.kt, lines 22-55):
// the launch screen is up from the start and goes on hide(), or as soon as React Native's first
// content appears (the CONTENT_APPEARED marker) unless preventAutoHideAsync came first.
export const launchScreen = { shown: true, preventAutoHideCalled: false };

export const nativeSplashScreen = {
  preventAutoHideAsync: async () => {
    launchScreen.preventAutoHideCalled = true;
    return true;
  },
  hide: () => {
    launchScreen.shown = false;
  },
  hideAsync: async () => {
    launchScreen.shown = false;
  },
  setOptions: () => {},
};

export function contentAppeared(): void {
  if (!launchScreen.preventAutoHideCalled) launchScreen.shown = false;
}

export function resetLaunchScreen(): void {
  Object.assign(launchScreen, { shown: true, preventAutoHideCalled: false });
}
