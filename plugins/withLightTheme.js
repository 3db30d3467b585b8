const { withAndroidStyles } = require('expo/config-plugins');

// userInterfaceStyle 'light' only tells expo-system-ui to turn night mode off once the activity
// runs; the template's AppTheme is DayNight, so the theme itself is made light as well.
const LIGHT_PARENT = 'Theme.AppCompat.Light.NoActionBar';

function lightAppTheme(styles) {
  for (const style of styles.resources.style ?? []) {
    if (style.$.name === 'AppTheme') style.$.parent = LIGHT_PARENT;
  }
  return styles;
}

const withLightTheme = (config) =>
  withAndroidStyles(config, (mod) => {
    mod.modResults = lightAppTheme(mod.modResults);
    return mod;
  });

module.exports = withLightTheme;
