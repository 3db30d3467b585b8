const { describe, expect, it } = require('@jest/globals');
const { Buffer } = require('node:buffer');

const { inspectAndroidProject } = require('./android-checks');

// Trimmed from what `expo prebuild` generates for this app.
const MANIFEST = `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" tools:node="remove"/>
  <uses-permission android:name="android.permission.VIBRATE"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"/>
  <queries>
    <intent>
      <action android:name="android.media.action.IMAGE_CAPTURE"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="https"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="http"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="tel"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.DIAL"/>
      <data android:scheme="tel"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="mailto"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.SENDTO"/>
      <data android:scheme="mailto"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="sms"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.SENDTO"/>
      <data android:scheme="sms"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="geo"/>
    </intent>
    <intent>
      <action android:name="android.intent.action.VIEW"/>
      <data android:scheme="market"/>
    </intent>
  </queries>
  <application android:name=".MainApplication" android:label="@string/app_name" android:icon="@mipmap/ic_launcher" android:roundIcon="@mipmap/ic_launcher_round" android:allowBackup="false" android:theme="@style/AppTheme" android:usesCleartextTraffic="false" android:dataExtractionRules="@xml/data_extraction_rules">
    <activity android:name=".MainActivity" android:configChanges="keyboard|keyboardHidden|orientation|screenSize|screenLayout|uiMode|smallestScreenSize|assetsPaths|mcc|mnc|locale|touchscreen|navigation|density|layoutDirection|colorMode|grammaticalGender|fontWeightAdjustment|fontScale" android:windowSoftInputMode="adjustPan" android:theme="@style/Theme.App.SplashScreen" android:exported="true" android:screenOrientation="unspecified">
      <intent-filter>
        <action android:name="android.intent.action.MAIN"/>
        <category android:name="android.intent.category.LAUNCHER"/>
      </intent-filter>
    </activity>
  </application>
</manifest>`;

// As expo-file-system ships it.
const FILE_SYSTEM = `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.INTERNET"/>
  <uses-permission android:name="android.permission.WRITE_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
  <uses-permission android:name="android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32" />
</manifest>`;
const WEBVIEW = '<manifest xmlns:android="http://schemas.android.com/apk/res/android" package="com.reactnativecommunity.webview"/>';

const STYLES = `<resources xmlns:tools="http://schemas.android.com/tools">
  <style name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar">
    <item name="android:windowBackground">@color/activityBackground</item>
  </style>
  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">
    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>
    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>
    <item name="postSplashScreenTheme">@style/AppTheme</item>
  </style>
</resources>`;

const DOMAINS = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
const excludeAll = DOMAINS.map((d) => `<exclude domain="${d}"/>`).join('');
const EXTRACTION_RULES = `<data-extraction-rules><cloud-backup>${excludeAll}</cloud-backup><device-transfer>${excludeAll}</device-transfer></data-extraction-rules>`;

const COLORS = `<resources>
  <color name="splashscreen_background">#F2F2F2</color>
  <color name="iconBackground">#FFFFFF</color>
  <color name="activityBackground">#F2F2F2</color>
</resources>`;

const ADAPTIVE_ICON = `<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@color/iconBackground"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
    <monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>
</adaptive-icon>`;

const RES = {
  'values/styles.xml': STYLES,
  'values/colors.xml': COLORS,
  'mipmap-anydpi-v26/ic_launcher.xml': ADAPTIVE_ICON,
  'mipmap-anydpi-v26/ic_launcher_round.xml': ADAPTIVE_ICON,
  'xml/data_extraction_rules.xml': EXTRACTION_RULES,
};

// Digests of image bytes: the template's own and the ones prebuild makes from the app's images.
const TEMPLATE_LOGO = 'template-splashscreen-logo';
const TEMPLATE_IMAGES = {
  'drawable-mdpi/splashscreen_logo.png': TEMPLATE_LOGO,
  'mipmap-mdpi/ic_launcher.webp': 'template-launcher',
};
const IMAGES = {
  'drawable-mdpi/splashscreen_logo.png': 'own-logo',
  'mipmap-mdpi/ic_launcher.webp': 'own-launcher',
  'mipmap-mdpi/ic_launcher_foreground.webp': 'own-foreground',
  'mipmap-mdpi/ic_launcher_monochrome.webp': 'own-monochrome',
};

// A see-through 288 px launch icon (mdpi) with the logo's mark, 100 px tall, lift px above its
// centre, or none.
function launchIcon(lift) {
  const data = Buffer.alloc(4 * 288 * 288);
  const rows = lift === null ? [] : [...Array(100).keys()].map((row) => 144 - lift - 50 + row);
  for (const y of rows) data.set([0x87, 0xbb, 0x00, 0xff], 4 * (288 * y + 144));
  return { 'drawable-mdpi/splashscreen_logo.png': { width: 288, height: 288, data } };
}

const GOOD = {
  manifest: MANIFEST,
  strings: '<resources>\n  <string name="app_name">Kemra Orvelle</string>\n</resources>',
  buildGradle: 'android {\n    defaultConfig {\n        applicationId \'org.kemraorvelle.admin\'\n    }\n}',
  gradleProperties: 'newArchEnabled=true\n# Use this property to enable edge-to-edge display support.\nedgeToEdgeEnabled=true\nexpo.useLegacyPackaging=false\n',
  fonts: ['MaterialIconsBar.ttf', 'QuicksandB.ttf'],
  libraryManifests: [
    { library: 'expo-file-system', manifest: FILE_SYSTEM },
    { library: 'react-native-webview', manifest: WEBVIEW },
  ],
  res: RES,
  images: IMAGES,
  templateImages: TEMPLATE_IMAGES,
  launchIcons: launchIcon(7),
};

// Replaces text that must be in the fixture, so a stale row cannot pass by changing nothing.
function swap(text, from, to) {
  if (!text.includes(from)) throw new Error(`fixture does not contain ${from}`);
  return text.replace(from, to);
}
const manifest = (from, to) => ({ manifest: swap(MANIFEST, from, to) });
const resource = (file, from, to) => ({ res: { ...RES, [file]: swap(RES[file], from, to) } });
const withoutResource = (file) => ({ res: Object.fromEntries(Object.entries(RES).filter(([name]) => name !== file)) });
const image = (file, digest) => ({ images: { ...IMAGES, [file]: digest } });
const withoutImage = (file) => ({ images: Object.fromEntries(Object.entries(IMAGES).filter(([name]) => name !== file)) });
const LAUNCH = "launch screen on the splash screen's background";
const LIFT = "launch screen's logo lifted toward the splash's";
const ICON = 'adaptive launcher icon with a monochrome layer';
const CONFIG = 'every configuration change keeps the app running';
const library = (manifestText) => ({ libraryManifests: [...GOOD.libraryManifests, { library: 'some-module', manifest: manifestText }] });
const permission = (name) =>
  manifest(
    '<uses-permission android:name="android.permission.VIBRATE"/>',
    `<uses-permission android:name="android.permission.${name}"/>`,
  );

async function failures(overrides) {
  const results = await inspectAndroidProject({ ...GOOD, ...overrides });
  return results.filter((r) => r.problem);
}

describe('inspectAndroidProject', () => {
  it('passes every check on the project prebuild should generate', async () => {
    expect(await failures({})).toEqual([]);
  });

  it.each([
    ['INTERNET not requested', manifest('android.permission.INTERNET', 'android.permission.WAKE_LOCK'), 'INTERNET permission', /INTERNET/],
    ['camera requested', permission('CAMERA'), 'no dangerous or special permissions', /CAMERA.*blockedPermissions/],
    ['fine location requested', permission('ACCESS_FINE_LOCATION'), 'no dangerous or special permissions', /ACCESS_FINE_LOCATION/],
    ['overlay window requested', permission('SYSTEM_ALERT_WINDOW'), 'no dangerous or special permissions', /SYSTEM_ALERT_WINDOW/],
    [
      'storage kept for API 23+ only',
      manifest('<uses-permission android:name="android.permission.VIBRATE"/>', '<uses-permission-sdk-23 android:name="android.permission.WRITE_EXTERNAL_STORAGE"/>'),
      'no dangerous or special permissions',
      /WRITE_EXTERNAL_STORAGE/,
    ],
    ['cleartext allowed', manifest('usesCleartextTraffic="false"', 'usesCleartextTraffic="true"'), 'no cleartext traffic in release', /plain http/],
    ['cleartext left to the default', manifest(' android:usesCleartextTraffic="false"', ''), 'no cleartext traffic in release', /is undefined .*not "false"/],
    [
      'a network security config that permits cleartext',
      {
        ...manifest(' android:usesCleartextTraffic="false"', ' android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"'),
        res: {
          ...RES,
          'xml/network.xml': '<network-security-config><domain-config><domain>example.org</domain><domain-config cleartextTrafficPermitted="true"><domain>old.example.org</domain></domain-config></domain-config></network-security-config>',
        },
      },
      'no cleartext traffic in release',
      /@xml\/network has cleartextTrafficPermitted="true", which overrides usesCleartextTraffic/,
    ],
    [
      'a network security config that is not there',
      manifest(' android:usesCleartextTraffic="false"', ' android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/network"'),
      'no cleartext traffic in release',
      /"@xml\/network", not an xml resource/,
    ],
    ['keyboard resizes', manifest('adjustPan', 'adjustResize'), 'keyboard pans the window', /"adjustResize"/],
    ['portrait lock', manifest('screenOrientation="unspecified"', 'screenOrientation="portrait"'), 'orientation follows the device', /"portrait"/],
    ['no launcher activity', manifest('android.intent.category.LAUNCHER', 'android.intent.category.DEFAULT'), 'launcher activity', /MAIN \/ LAUNCHER/],
    ['wrong app name', { strings: '<resources><string name="app_name">kemra-orvelle-admin</string></resources>' }, 'launcher label "Kemra Orvelle"', /"kemra-orvelle-admin"/],
    ['label points at a missing string', { strings: '<resources/>' }, 'launcher label "Kemra Orvelle"', /undefined/],
    ['edge to edge off', { gradleProperties: GOOD.gradleProperties.replace('edgeToEdgeEnabled=true', 'edgeToEdgeEnabled=false') }, 'React Native draws edge to edge', /edgeToEdgeEnabled=false, not true/],
    ['no edge-to-edge setting', { gradleProperties: 'newArchEnabled=true\n' }, 'React Native draws edge to edge', /edgeToEdgeEnabled=\(none\)/],
    ['wrong application id', { buildGradle: "applicationId 'com.example.app'" }, 'application id org.kemraorvelle.admin', /"com.example.app"/],
    ['no https query', manifest('android:scheme="https"', 'android:scheme="http"'), 'https: addresses can be handed to other apps', /"https"/],
    ['no http query, so no browser for plain http', manifest('android:scheme="http"', 'android:scheme="ftp"'), 'http: addresses can be handed to other apps', /"http"/],
    ['tel without DIAL', manifest('action.DIAL', 'action.CALL'), 'tel: addresses can be handed to other apps', /action android.intent.action.DIAL and/],
    ['mailto without VIEW', manifest('android:scheme="mailto"', 'android:scheme="imap"'), 'mailto: addresses can be handed to other apps', /VIEW and data scheme "mailto"/],
    ['no sms query', manifest('android:scheme="sms"', 'android:scheme="mms"'), 'sms: addresses can be handed to other apps', /"sms"/],
    ['no geo query', manifest('android:scheme="geo"', 'android:scheme="maps"'), 'geo: addresses can be handed to other apps', /"geo"/],
    ['no market query', manifest('android:scheme="market"', 'android:scheme="store"'), 'market: addresses can be handed to other apps', /"market"/],
    [
      'storage removed',
      manifest('android:maxSdkVersion="28" tools:replace="android:maxSdkVersion"', 'tools:node="remove"'),
      'downloads can be saved on Android 9 and earlier',
      /does not request .*WRITE_EXTERNAL_STORAGE/,
    ],
    [
      'storage bounded too low',
      manifest('android:maxSdkVersion="28"', 'android:maxSdkVersion="23"'),
      'downloads can be saved on Android 9 and earlier',
      /maxSdkVersion="23", so downloads fail from API 24 to 28/,
    ],
    [
      'storage bounded too high',
      manifest('android:maxSdkVersion="28"', 'android:maxSdkVersion="32"'),
      'no dangerous or special permissions',
      /WRITE_EXTERNAL_STORAGE \(the main manifest\)/,
    ],
    [
      'storage bound without tools:replace',
      manifest(' tools:replace="android:maxSdkVersion"', ''),
      "permissions merge with the libraries' manifests",
      /maxSdkVersion="28" here and "32" in expo-file-system/,
    ],
    [
      'no tools namespace',
      manifest(' xmlns:tools="http://schemas.android.com/tools"', ''),
      "permissions merge with the libraries' manifests",
      /xmlns:tools/,
    ],
    [
      'a library asks for the camera',
      library('<manifest xmlns:android="http://schemas.android.com/apk/res/android"><uses-permission android:name="android.permission.CAMERA"/></manifest>'),
      'no dangerous or special permissions',
      /CAMERA \(some-module\)/,
    ],
    ['no camera query', manifest('android.media.action.IMAGE_CAPTURE', 'android.media.action.VIDEO_CAPTURE'), 'uploads can take a photo', /IMAGE_CAPTURE/],
    ['backups allowed', manifest('android:allowBackup="false"', 'android:allowBackup="true"'), 'no backup or device transfer of app data', /allowBackup: false/],
    ['no extraction rules', manifest(' android:dataExtractionRules="@xml/data_extraction_rules"', ''), 'no backup or device transfer of app data', /undefined, not an xml resource/],
    ['extraction rules missing from res', withoutResource('xml/data_extraction_rules.xml'), 'no backup or device transfer of app data', /"@xml\/data_extraction_rules", not an xml/],
    [
      'device transfer takes device-protected storage',
      resource('xml/data_extraction_rules.xml', '</cloud-backup><device-transfer>' + excludeAll, '</cloud-backup><device-transfer>' + excludeAll.replace('<exclude domain="device_root"/>', '')),
      'no backup or device transfer of app data',
      /device-transfer take device_root; see plugins\/withNoBackup.js/,
    ],
    [
      'cloud backup includes the databases',
      resource('xml/data_extraction_rules.xml', '<cloud-backup>', '<cloud-backup><include domain="database"/>'),
      'no backup or device transfer of app data',
      /cloud-backup take what it includes/,
    ],
    ['font size change recreates the activity', manifest('|fontScale"', '"'), CONFIG, /lacks fontScale,/],
    ['display size and language changes recreate the activity', manifest('|locale|touchscreen|navigation|density|layoutDirection', '|touchscreen|navigation'), CONFIG, /lacks locale, density, layoutDirection,/],
    ['bold text and terms of address recreate the activity', manifest('|grammaticalGender|fontWeightAdjustment', ''), CONFIG, /lacks grammaticalGender, fontWeightAdjustment,/],
    ['a SIM, input device or colour mode change recreates the activity', manifest('|mcc|mnc|locale|touchscreen|navigation', '|locale'), CONFIG, /lacks mcc, mnc, touchscreen, navigation,/],
    [
      'day-night theme',
      resource('values/styles.xml', 'Theme.AppCompat.Light.NoActionBar', 'Theme.AppCompat.DayNight.NoActionBar'),
      'light theme',
      /screens' theme is AppTheme < Theme.AppCompat.DayNight.NoActionBar,/,
    ],
    [
      'a light theme under a day-night one of the app',
      resource('values/styles.xml', 'name="AppTheme" parent="Theme.AppCompat.Light.NoActionBar"', 'name="AppTheme" parent="Base.App"><item name="x">y</item></style><style name="Base.App" parent="Theme.AppCompat.DayNight"'),
      'light theme',
      /AppTheme < Base.App < Theme.AppCompat.DayNight,/,
    ],
    ['the activity drawn in the day-night splash theme', resource('values/styles.xml', '@style/AppTheme', '@style/Theme.SplashScreen.DayNight'), 'light theme', /Theme.SplashScreen.DayNight/],
    ['the template splash logo kept', image('drawable-mdpi/splashscreen_logo.png', TEMPLATE_LOGO), 'no Expo template image in res/', /template's drawable-mdpi\/splashscreen_logo.png;/],
    ['the template logo under another name', image('drawable-xxhdpi/logo.png', TEMPLATE_LOGO), 'no Expo template image in res/', /template's drawable-xxhdpi\/logo.png;/],
    ['a white launch screen', resource('values/colors.xml', '"splashscreen_background">#F2F2F2', '"splashscreen_background">#FFFFFF'), LAUNCH, /"#FFFFFF"\), not the splash screen's #F2F2F2/],
    ['a see-through launch background', resource('values/colors.xml', '"splashscreen_background">#F2F2F2', '"splashscreen_background">#80F2F2F2'), LAUNCH, /"#80F2F2F2"/],
    [
      "the template's launch theme, a stretched bitmap as window background",
      resource(
        'values/styles.xml',
        '<item name="windowSplashScreenBackground">@color/splashscreen_background</item>',
        '<item name="android:windowBackground">@drawable/splashscreen_logo</item>',
      ),
      LAUNCH,
      /Theme.App.SplashScreen has windowSplashScreenBackground undefined/,
    ],
    ['no launch logo', withoutImage('drawable-mdpi/splashscreen_logo.png'), LAUNCH, /draws no logo the project holds \("@drawable\/splashscreen_logo"\)/],
    ['the launch logo at the centre', { launchIcons: launchIcon(0) }, LIFT, /drawable-mdpi\/splashscreen_logo.png draws the logo 0.0 dp above its centre, not 7;/],
    ['a launch icon without the logo', { launchIcons: launchIcon(null) }, LIFT, /splashscreen_logo.png draws the logo nowhere, not 7;/],
    ['no launch theme', manifest(' android:theme="@style/Theme.App.SplashScreen"', ''), LAUNCH, /no launch theme of its own/],
    ['a legacy launcher icon only', withoutResource('mipmap-anydpi-v26/ic_launcher.xml'), ICON, /@mipmap\/ic_launcher is no <adaptive-icon>/],
    [
      'no monochrome layer',
      resource('mipmap-anydpi-v26/ic_launcher.xml', '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>', ''),
      ICON,
      /ic_launcher.xml has no monochrome layer/,
    ],
    ['a monochrome layer without its images', withoutImage('mipmap-mdpi/ic_launcher_monochrome.webp'), ICON, /ic_launcher.xml has no monochrome layer.*ic_launcher_round.xml has no monochrome/],
    [
      'a round icon without the themed layer',
      resource('mipmap-anydpi-v26/ic_launcher_round.xml', '<monochrome android:drawable="@mipmap/ic_launcher_monochrome"/>', ''),
      ICON,
      /^mipmap-anydpi-v26\/ic_launcher_round.xml has no monochrome layer/,
    ],
    ['an icon background colour that is not there', resource('values/colors.xml', 'name="iconBackground"', 'name="iconBg"'), ICON, /has no background layer/],
    ['app font missing', { fonts: ['MaterialIconsBar.ttf'] }, 'font QuicksandB.ttf packaged', /QuicksandB.ttf/],
    ['icon font missing', { fonts: ['QuicksandB.ttf'] }, 'font MaterialIconsBar.ttf packaged', /\[QuicksandB.ttf\], not MaterialIconsBar.ttf/],
  ])('reports %s', async (_case, overrides, name, problem) => {
    const failed = await failures(overrides);
    expect(failed.map((f) => f.name)).toEqual([name]);
    expect(failed[0].problem).toMatch(problem);
  });

  it.each(['#FFF2F2F2', '#f2f2f2'])('takes the launch background %s as the splash screen grey', async (colour) => {
    expect(await failures(resource('values/colors.xml', '"splashscreen_background">#F2F2F2', `"splashscreen_background">${colour}`))).toEqual([]);
  });

  it.each([6, 8])('takes a launch logo lifted %i dp, a pixel off at mdpi', async (lift) => {
    expect(await failures({ launchIcons: launchIcon(lift) })).toEqual([]);
  });

  it.each(['user', 'fullSensor'])('accepts the free orientation %s', async (value) => {
    expect(await failures(manifest('screenOrientation="unspecified"', `screenOrientation="${value}"`))).toEqual([]);
  });
});
