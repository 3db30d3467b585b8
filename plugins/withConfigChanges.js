const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Every configuration change Android can announce (the configChanges flags of ActivityInfo's
// CONFIG_* set), taken in place: a change the activity does not list recreates it, and the app
// starts again at the splash with the portal at its first page. React Native follows each one
// without a restart: new metrics (orientation, sizes, density, font scale) reach Fabric's layout on
// the next measure and Dimensions through didUpdateDimensions, and the colour scheme reaches
// Appearance (ReactHostImpl.onConfigurationChanged). The rest change nothing the app draws: it
// has no resources per country, network, input device, colour mode, text weight or terms of
// address, and its texts are not localised.
const HANDLED = [
  'mcc', 'mnc', 'locale', 'touchscreen', 'keyboard', 'keyboardHidden', 'navigation', 'orientation',
  'screenLayout', 'uiMode', 'screenSize', 'smallestScreenSize', 'density', 'layoutDirection',
  'colorMode', 'grammaticalGender', 'fontWeightAdjustment', 'fontScale', 'assetsPaths',
];

function handleConfigChanges(manifest) {
  const activity = AndroidConfig.Manifest.getMainActivityOrThrow(manifest);
  const present = (activity.$['android:configChanges'] ?? '').split('|').filter(Boolean);
  activity.$['android:configChanges'] = [...present, ...HANDLED.filter((change) => !present.includes(change))].join('|');
  return manifest;
}

const withConfigChanges = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = handleConfigChanges(mod.modResults);
    return mod;
  });

module.exports = withConfigChanges;
