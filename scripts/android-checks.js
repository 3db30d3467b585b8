// What the generated Android project must look like, as named checks over its file contents.
const { XML } = require('expo/config-plugins');

const APP_NAME = 'Kemra Orvelle';
const APPLICATION_ID = 'org.kemraorvelle.admin';
// The app's font and the bar's icon font, embedded so the first frame that uses them has them.
const FONTS = ['QuicksandB.ttf', 'MaterialIconsBar.ttf'];

// Runtime ("dangerous") permissions, plus special ones a web portal wrapper has no business holding.
const FORBIDDEN_PERMISSIONS = [
  'ACCESS_FINE_LOCATION', 'ACCESS_COARSE_LOCATION', 'ACCESS_BACKGROUND_LOCATION', 'ACCESS_MEDIA_LOCATION',
  'CAMERA', 'RECORD_AUDIO',
  'READ_CONTACTS', 'WRITE_CONTACTS', 'GET_ACCOUNTS',
  'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE', 'MANAGE_EXTERNAL_STORAGE',
  'READ_MEDIA_IMAGES', 'READ_MEDIA_VIDEO', 'READ_MEDIA_AUDIO', 'READ_MEDIA_VISUAL_USER_SELECTED',
  'READ_PHONE_STATE', 'READ_PHONE_NUMBERS', 'CALL_PHONE', 'ANSWER_PHONE_CALLS', 'READ_CALL_LOG',
  'WRITE_CALL_LOG', 'ADD_VOICEMAIL', 'USE_SIP', 'PROCESS_OUTGOING_CALLS', 'ACCEPT_HANDOVER',
  'SEND_SMS', 'RECEIVE_SMS', 'READ_SMS', 'RECEIVE_WAP_PUSH', 'RECEIVE_MMS',
  'READ_CALENDAR', 'WRITE_CALENDAR',
  'BODY_SENSORS', 'BODY_SENSORS_BACKGROUND', 'ACTIVITY_RECOGNITION',
  'BLUETOOTH_SCAN', 'BLUETOOTH_CONNECT', 'BLUETOOTH_ADVERTISE', 'NEARBY_WIFI_DEVICES', 'UWB_RANGING',
  'POST_NOTIFICATIONS',
  'SYSTEM_ALERT_WINDOW',
].map((name) => `android.permission.${name}`);

// Values that follow the sensor and the user's rotation setting rather than fixing one orientation.
const FREE_ORIENTATIONS = ['unspecified', 'user', 'fullUser', 'sensor', 'fullSensor'];

const VIEW = 'android.intent.action.VIEW';
const DIAL = 'android.intent.action.DIAL';
const SENDTO = 'android.intent.action.SENDTO';

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

function requestedPermissions(manifest) {
  const root = manifest.manifest;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])]
    .filter((p) => attr(p, 'tools:node') !== 'remove')
    .map((p) => attr(p, 'android:name'));
}

function application(manifest) {
  return manifest.manifest.application?.[0];
}

function launcherActivity(manifest) {
  return (application(manifest)?.activity ?? []).find((activity) =>
    (activity['intent-filter'] ?? []).some(
      (filter) =>
        names(filter.action).includes('android.intent.action.MAIN') &&
        names(filter.category).includes('android.intent.category.LAUNCHER'),
    ),
  );
}

function canQuery(manifest, actions, scheme) {
  return (manifest.manifest.queries ?? [])
    .flatMap((q) => q.intent ?? [])
    .some(
      (intent) =>
        names(intent.action).some((a) => actions.includes(a)) &&
        (intent.data ?? []).some((d) => attr(d, 'android:scheme') === scheme),
    );
}

function stringResource(strings, name) {
  const entry = (strings.resources?.string ?? []).find((s) => attr(s, 'name') === name);
  return typeof entry === 'string' ? entry : entry?._;
}

function queryCheck(scheme, actions) {
  return {
    name: `${scheme}: addresses can be handed to other apps`,
    problem: ({ manifest }) =>
      canQuery(manifest, actions, scheme)
        ? null
        : `<queries> has no <intent> with action ${actions.join(' or ')} and data scheme "${scheme}"; ` +
          'add it in plugins/withOpenableSchemes.js',
  };
}

// Each check returns null when the project is as it should be, or says what drifted and where to fix it.
const CHECKS = [
  {
    name: 'INTERNET permission',
    problem: ({ manifest }) =>
      requestedPermissions(manifest).includes('android.permission.INTERNET')
        ? null
        : 'the main manifest does not request android.permission.INTERNET, so the web view cannot load the portal',
  },
  {
    name: 'no dangerous or special permissions',
    problem: ({ manifest }) => {
      const found = requestedPermissions(manifest).filter((p) => FORBIDDEN_PERMISSIONS.includes(p));
      return found.length
        ? `the main manifest requests ${found.join(', ')}; add them to android.blockedPermissions in app.config.ts`
        : null;
    },
  },
  {
    name: 'no cleartext traffic in release',
    problem: ({ manifest }) =>
      attr(application(manifest), 'android:usesCleartextTraffic') === 'true'
        ? '<application android:usesCleartextTraffic="true"> in the main manifest lets release builds load plain http'
        : null,
  },
  {
    name: 'launcher activity',
    problem: ({ manifest }) =>
      launcherActivity(manifest) ? null : 'the main manifest has no activity with a MAIN / LAUNCHER intent filter',
  },
  // The two checks below leave a missing launcher activity to the one above.
  {
    name: 'keyboard pans the window',
    problem: ({ manifest }) => {
      const activity = launcherActivity(manifest);
      const mode = attr(activity, 'android:windowSoftInputMode') ?? '';
      return !activity || mode.split('|').includes('adjustPan')
        ? null
        : `the launcher activity has windowSoftInputMode "${mode}", not adjustPan; ` +
            "set android.softwareKeyboardLayoutMode: 'pan' in app.config.ts";
    },
  },
  {
    name: 'orientation follows the device',
    problem: ({ manifest }) => {
      const orientation = attr(launcherActivity(manifest), 'android:screenOrientation');
      return orientation === undefined || FREE_ORIENTATIONS.includes(orientation)
        ? null
        : `the launcher activity locks android:screenOrientation="${orientation}"; set orientation: 'default' in app.config.ts`;
    },
  },
  {
    name: `launcher label "${APP_NAME}"`,
    problem: ({ manifest, strings }) => {
      const label = attr(application(manifest), 'android:label') ?? '';
      const text = label.startsWith('@string/') ? stringResource(strings, label.slice('@string/'.length)) : label;
      return text === APP_NAME ? null : `the launcher label is ${JSON.stringify(text)}, not "${APP_NAME}"`;
    },
  },
  {
    name: `application id ${APPLICATION_ID}`,
    problem: ({ buildGradle }) => {
      const id = /applicationId\s*=?\s*['"]([^'"]+)['"]/.exec(buildGradle)?.[1];
      return id === APPLICATION_ID ? null : `app/build.gradle has applicationId ${JSON.stringify(id)}, not "${APPLICATION_ID}"`;
    },
  },
  queryCheck('https', [VIEW]),
  queryCheck('tel', [DIAL, VIEW]),
  queryCheck('mailto', [SENDTO]),
  ...FONTS.map((font) => ({
    name: `font ${font} packaged`,
    problem: ({ fonts }) =>
      fonts.includes(font)
        ? null
        : `app/src/main/assets/fonts holds [${fonts.join(', ')}], not ${font}; check the expo-font plugin entry`,
  })),
];

/**
 * Runs every check over the generated project's files and returns one result per check.
 * sources: { manifest, strings, buildGradle } as text, fonts as the file names in assets/fonts.
 */
async function inspectAndroidProject(sources) {
  const project = {
    manifest: await XML.parseXMLAsync(sources.manifest),
    strings: await XML.parseXMLAsync(sources.strings),
    buildGradle: sources.buildGradle,
    fonts: sources.fonts,
  };
  return CHECKS.map(({ name, problem }) => ({ name, problem: problem(project) }));
}

module.exports = { CHECKS, FORBIDDEN_PERMISSIONS, inspectAndroidProject };
