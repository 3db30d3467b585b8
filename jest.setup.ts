import { NativeModules } from 'react-native';

import { installLayoutDouble } from './src/testing/nativeLayout';

// A React warning or error must fail the test that caused it, not scroll past unseen. Set again
// before every test: a test file's jest.restoreAllMocks() lifts it for the tests that follow.
function failOnConsoleOutput() {
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      throw new Error(`console.${level}: ${args.map(String).join(' ')}`);
    });
  }
}
failOnConsoleOutput();
beforeEach(failOnConsoleOutput);

// The native half of expo-constants hands over the app config embedded at build time, as JSON
// on Android; this is what PORTAL_HOST=admin.example.org embeds.
jest.mock('./node_modules/expo-constants/build/ExponentConstants', () => ({
  __esModule: true,
  default: {
    manifest: JSON.stringify({
      name: 'Kemra Orvelle',
      slug: 'kemra-orvelle-admin',
      extra: { portalAddress: 'https://admin.example.org/adminorvelle/' },
    }),
  },
}));

// Views measure as React Native's renderer measures them on an edge-to-edge Android window.
installLayoutDouble();

// The web view's JavaScript is real; only its native half is missing here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/nativeWebViewModule').nativeWebViewModule,
}));

// AppState's JavaScript is real; its native half answers as Android's does (see nativeAppState.ts).
jest.mock('react-native/Libraries/AppState/AppState', () => jest.requireActual('react-native/Libraries/AppState/AppState'));
jest.mock('react-native/src/private/specs_DEPRECATED/modules/NativeAppState', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/nativeAppState').nativeAppState,
}));

// Linking's JavaScript is real; its native half answers as Android does (see nativeIntentAndroid.ts).
jest.mock('react-native/Libraries/Linking/Linking', () => jest.requireActual('react-native/Libraries/Linking/Linking'));
jest.mock('react-native/Libraries/Linking/NativeIntentAndroid', () => ({
  __esModule: true,
  default: jest.requireActual('./src/testing/nativeIntentAndroid').nativeIntentAndroid,
}));

// React Native's stand-in for the native animation module ends every animation after 16 ms, even
// one that loops forever. Android's ends a finite one after its frames, a loop only when it is
// stopped, and reports a stopped one as not finished (FrameBasedAnimationDriver.kt, lines 46-90;
// NativeAnimatedNodesManager.kt, startAnimatingNode and stopAnimation, lines 211-320).
{
  type End = (result: { finished: boolean }) => void;
  const running = new Map<number, { end: End; timer?: ReturnType<typeof setTimeout> }>();
  const finish = (id: number, finished: boolean) => {
    const animation = running.get(id);
    running.delete(id);
    clearTimeout(animation?.timer);
    animation?.end({ finished });
  };
  const { NativeAnimatedModule } = NativeModules;
  NativeAnimatedModule.startAnimatingNode.mockImplementation(
    (id: number, _node: number, config: { frames: number[]; iterations?: number }, end: End) => {
      const iterations = config.iterations ?? 1;
      const frameMs = 1000 / 60;
      running.set(id, {
        end,
        timer: iterations === -1 ? undefined : setTimeout(() => finish(id, true), config.frames.length * frameMs * iterations),
      });
    },
  );
  NativeAnimatedModule.stopAnimation.mockImplementation((id: number) => finish(id, false));
}

// A phone's window as the safe-area native module reports it at start: 390 x 844 with a 24 high
// status bar and a 16 high gesture bar.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({ initialWindowMetrics: jest.requireActual('./src/testing/nativeSafeArea').windowMetrics() }),
  },
}));
