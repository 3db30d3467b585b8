import path from 'node:path';

import { loadModuleSync } from '@expo/require-utils';
import type { ConfigContext, ExpoConfig } from 'expo/config';
import { AndroidConfig, withAndroidManifest, type ConfigPlugin } from 'expo/config-plugins';

type PortalHost = typeof import('./config/portalHost');

// Expo compiles this file but not the TypeScript files it imports; its own loader compiles those.
function loadPortalHost(projectRoot: string): PortalHost {
  return loadModuleSync(path.join(projectRoot, 'config', 'portalHost.ts'));
}

// Android before 9 allows plain http unless told otherwise; debug builds turn it back on
// for the dev server through their own manifest (tools:replace), so this binds release builds only.
const withoutCleartextTraffic: ConfigPlugin = (config) =>
  withAndroidManifest(config, (mod) => {
    AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults).$['android:usesCleartextTraffic'] = 'false';
    return mod;
  });

// Expo would wrap a bad setting's message, print it twice and add a stack trace; the one line that
// says what to fix is all that `npx expo run:android` or `eas build` need to show.
function portalAddressOrExit(projectRoot: string): string {
  const { parsePortalHost, portalAddress } = loadPortalHost(projectRoot);
  try {
    return portalAddress(parsePortalHost(process.env.PORTAL_HOST));
  } catch (error) {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  }
}

const SCREEN_BACKGROUND = '#F2F2F2';

export default ({ config, projectRoot }: ConfigContext): ExpoConfig => {
  const portalAddress = portalAddressOrExit(projectRoot);
  return withoutCleartextTraffic({
    ...config,
    name: 'Kemra Orvelle',
    slug: 'kemra-orvelle-admin',
    version: '1.0.0',
    orientation: 'default',
    // The app's screens are light; a portal page that supports dark must not render dark inside them.
    userInterfaceStyle: 'light',
    icon: './assets/img/icon.png',
    // React Navigation's default screen background, which the splash screen is drawn on: the
    // window shows it from the tap until the first frame.
    backgroundColor: SCREEN_BACKGROUND,
    android: {
      package: 'org.kemraorvelle.admin',
      // The mark alone; Android 13+ tints its outline for themed icons.
      adaptiveIcon: {
        foregroundImage: './assets/img/icon-foreground.png',
        monochromeImage: './assets/img/icon-foreground.png',
        backgroundColor: '#FFFFFF',
      },
      softwareKeyboardLayoutMode: 'pan',
      // The admin session's cookies and storage stay on this device (plugins/withNoBackup.js).
      allowBackup: false,
      // The project template and expo-file-system ask for these; the app uses neither.
      // WRITE_EXTERNAL_STORAGE stays, bounded, for downloads (plugins/withFileTransfer.js).
      blockedPermissions: ['android.permission.READ_EXTERNAL_STORAGE', 'android.permission.SYSTEM_ALERT_WINDOW'],
    },
    web: { output: 'single', bundler: 'metro', name: 'Kemra Orvelle', favicon: './assets/img/icon.png' },
    // The preview build puts the app under a path of its own, apart from a real portal's paths.
    ...(process.env.PREVIEW_BASE_URL ? { experiments: { baseUrl: process.env.PREVIEW_BASE_URL } } : {}),
    plugins: [
      // The logo at the size the splash screen draws it (120 high, so 160 wide), lifted toward where
      // the splash draws it by rows of background below it (scripts/launch-logo.mjs).
      ['expo-splash-screen', { backgroundColor: SCREEN_BACKGROUND, image: './assets/img/launch-logo.png', imageWidth: 160 }],
      ['expo-font', { fonts: ['./assets/fonts/QuicksandB.ttf', './assets/fonts/MaterialIconsBar.ttf'] }],
      './plugins/withOpenableSchemes',
      './plugins/withFileTransfer',
      './plugins/withNoBackup',
      './plugins/withConfigChanges',
      'expo-system-ui',
      './plugins/withLightTheme',
    ],
    extra: { portalAddress },
  });
};
