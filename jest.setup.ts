// A React warning or error must fail the test that caused it, not scroll past unseen.
for (const level of ['error', 'warn'] as const) {
  jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
    throw new Error(`console.${level}: ${args.map(String).join(' ')}`);
  });
}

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

// The web view's JavaScript is real; only its native half is missing here.
jest.mock('react-native-webview/lib/NativeRNCWebViewModule', () => ({
  __esModule: true,
  default: { isFileUploadSupported: jest.fn(async () => false), shouldStartLoadWithLockIdentifier: jest.fn() },
}));

// A phone's window as the safe-area native module reports it at start: 390 x 844 with a 24 high status bar.
jest.mock('react-native-safe-area-context/lib/commonjs/specs/NativeSafeAreaContext', () => ({
  __esModule: true,
  default: {
    getConstants: () => ({
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 16, left: 0 },
        frame: { x: 0, y: 0, width: 390, height: 844 },
      },
    }),
  },
}));
