const { describe, expect, it } = require('@jest/globals');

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
  <application android:name=".MainApplication" android:label="@string/app_name" android:usesCleartextTraffic="false">
    <activity android:name=".MainActivity" android:windowSoftInputMode="adjustPan" android:exported="true" android:screenOrientation="unspecified">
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

const GOOD = {
  manifest: MANIFEST,
  strings: '<resources>\n  <string name="app_name">Kemra Orvelle</string>\n</resources>',
  buildGradle: 'android {\n    defaultConfig {\n        applicationId \'org.kemraorvelle.admin\'\n    }\n}',
  fonts: ['MaterialIconsBar.ttf', 'QuicksandB.ttf'],
  libraryManifests: [
    { library: 'expo-file-system', manifest: FILE_SYSTEM },
    { library: 'react-native-webview', manifest: WEBVIEW },
  ],
};

// Replaces text that must be in the fixture, so a stale row cannot pass by changing nothing.
function swap(text, from, to) {
  if (!text.includes(from)) throw new Error(`fixture does not contain ${from}`);
  return text.replace(from, to);
}
const manifest = (from, to) => ({ manifest: swap(MANIFEST, from, to) });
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
    ['keyboard resizes', manifest('adjustPan', 'adjustResize'), 'keyboard pans the window', /"adjustResize"/],
    ['portrait lock', manifest('screenOrientation="unspecified"', 'screenOrientation="portrait"'), 'orientation follows the device', /"portrait"/],
    ['no launcher activity', manifest('android.intent.category.LAUNCHER', 'android.intent.category.DEFAULT'), 'launcher activity', /MAIN \/ LAUNCHER/],
    ['wrong app name', { strings: '<resources><string name="app_name">kemra-orvelle-admin</string></resources>' }, 'launcher label "Kemra Orvelle"', /"kemra-orvelle-admin"/],
    ['label points at a missing string', { strings: '<resources/>' }, 'launcher label "Kemra Orvelle"', /undefined/],
    ['wrong application id', { buildGradle: "applicationId 'com.example.app'" }, 'application id org.kemraorvelle.admin', /"com.example.app"/],
    ['no https query', manifest('android:scheme="https"', 'android:scheme="http"'), 'https: addresses can be handed to other apps', /"https"/],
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
    ['app font missing', { fonts: ['MaterialIconsBar.ttf'] }, 'font QuicksandB.ttf packaged', /QuicksandB.ttf/],
    ['icon font missing', { fonts: ['QuicksandB.ttf'] }, 'font MaterialIconsBar.ttf packaged', /\[QuicksandB.ttf\], not MaterialIconsBar.ttf/],
  ])('reports %s', async (_case, overrides, name, problem) => {
    const failed = await failures(overrides);
    expect(failed.map((f) => f.name)).toEqual([name]);
    expect(failed[0].problem).toMatch(problem);
  });

  it.each(['user', 'fullSensor'])('accepts the free orientation %s', async (value) => {
    expect(await failures(manifest('screenOrientation="unspecified"', `screenOrientation="${value}"`))).toEqual([]);
  });
});
