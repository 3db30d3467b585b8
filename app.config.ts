import type { ExpoConfig } from 'expo/config';

const portalHost = process.env.PORTAL_HOST ?? '127.0.0.1:8081';

export default (): ExpoConfig => ({
  name: 'Kemra Orvelle',
  slug: 'kemra-orvelle-admin',
  version: '1.0.0',
  orientation: 'default',
  icon: './assets/img/icon.png',
  userInterfaceStyle: 'light',
  android: { package: 'org.kemraorvelle.admin', softwareKeyboardLayoutMode: 'pan' },
  web: { output: 'single', bundler: 'metro', name: 'Kemra Orvelle' },
  plugins: [['expo-font', { fonts: ['./assets/fonts/QuicksandB.ttf'] }]],
  extra: { portalAddress: `http://${portalHost}/adminorvelle/` },
});
