const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

// Without these, a change of font size, display size or language made while the app is in the
// background recreates the activity: the app starts again at the splash and the portal at its
// first page. React Native takes each of them in place: the new metrics reach Fabric's layout on
// the next measure and Dimensions (so PixelRatio) through didUpdateDimensions.
const HANDLED = ['fontScale', 'density', 'locale', 'layoutDirection'];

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
