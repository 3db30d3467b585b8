// What the generated Android project must look like, as named checks over its file contents.
const { XML } = require('expo/config-plugins');

const { LAUNCH_LOGO_LIFT } = require('./launchLogo.js');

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
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';
const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
// DownloadManager writes to the shared Downloads folder, which needs WRITE_EXTERNAL_STORAGE on
// Android 9 (API 28) and earlier and nothing later; bounded there, it is no dangerous permission.
const LAST_SDK_NEEDING_STORAGE = '28';

// Addresses an admin site links to, and the intent actions the apps that take them answer to.
// Linking always asks with VIEW.
const OPENED_SCHEMES = [
  ['https', [VIEW]],
  // The browser, which takes the plain http pages the web view may not load.
  ['http', [VIEW]],
  ['tel', [VIEW, DIAL]],
  ['mailto', [VIEW, SENDTO]],
  ['sms', [VIEW, SENDTO]],
  ['geo', [VIEW]],
  ['market', [VIEW]],
];

// React Navigation's default screen background, on which the splash screen is drawn.
const SCREEN_BACKGROUND = '#F2F2F2';

// Android's whole set of configuration changes (ActivityInfo.CONFIG_*, as configChanges names them);
// the launcher activity takes every one in place (plugins/withConfigChanges.js) instead of being recreated.
const CONFIG_CHANGES = [
  'mcc', 'mnc', 'locale', 'touchscreen', 'keyboard', 'keyboardHidden', 'navigation', 'orientation',
  'screenLayout', 'uiMode', 'screenSize', 'smallestScreenSize', 'density', 'layoutDirection',
  'colorMode', 'grammaticalGender', 'fontWeightAdjustment', 'fontScale', 'assetsPaths',
];

// Every domain of Android's backup rules, app and device-protected storage alike.
const BACKUP_DOMAINS = [
  'root', 'file', 'database', 'sharedpref', 'external',
  'device_root', 'device_file', 'device_database', 'device_sharedpref',
];

const attr = (node, name) => node?.$?.[name];
const names = (nodes) => (nodes ?? []).map((n) => attr(n, 'android:name'));

function permissionEntries(manifest) {
  const root = manifest.manifest;
  return [...(root['uses-permission'] ?? []), ...(root['uses-permission-sdk-23'] ?? [])];
}

const removed = (entry) => attr(entry, 'tools:node') === 'remove';

function requestedPermissions(manifest) {
  return permissionEntries(manifest)
    .filter((p) => !removed(p))
    .map((p) => attr(p, 'android:name'));
}

// What the Gradle merge makes of the permissions: the app's own entries, plus every library's
// entry for a permission the app neither removes nor declares itself.
function mergedPermissions({ manifest, libraryManifests }) {
  const own = permissionEntries(manifest);
  const declared = new Set(own.map((p) => attr(p, 'android:name')));
  const fromLibraries = libraryManifests.flatMap(({ library, manifest: theirs }) =>
    permissionEntries(theirs)
      .filter((p) => !declared.has(attr(p, 'android:name')))
      .map((p) => ({ entry: p, from: library })),
  );
  return [...own.filter((p) => !removed(p)).map((p) => ({ entry: p, from: 'the main manifest' })), ...fromLibraries];
}

const boundedForDownloads = (entry) =>
  attr(entry, 'android:name') === WRITE_EXTERNAL_STORAGE &&
  Number(attr(entry, 'android:maxSdkVersion')) <= Number(LAST_SDK_NEEDING_STORAGE);

// The merge fails when the app and a library give one permission different attribute values,
// unless the app's entry names the attribute in tools:replace.
function mergeConflicts({ manifest, libraryManifests }) {
  const own = permissionEntries(manifest).filter((p) => !removed(p));
  return libraryManifests.flatMap(({ library, manifest: theirs }) =>
    permissionEntries(theirs).flatMap((their) => {
      const name = attr(their, 'android:name');
      const mine = own.find((p) => attr(p, 'android:name') === name);
      if (!mine) return [];
      const replaced = (attr(mine, 'tools:replace') ?? '').split(',').map((a) => a.trim());
      return Object.keys(their.$)
        .filter((a) => a !== 'android:name' && mine.$[a] !== undefined && mine.$[a] !== their.$[a] && !replaced.includes(a))
        .map((a) => `${name} has ${a}="${mine.$[a]}" here and "${their.$[a]}" in ${library}`);
    }),
  );
}

// A tools: attribute anywhere needs the namespace on the root, or Gradle cannot read the manifest.
function usesTools(node) {
  if (Object.keys(node.$ ?? {}).some((a) => a.startsWith('tools:'))) return true;
  return Object.entries(node).some(
    ([key, children]) => key !== '$' && Array.isArray(children) && children.some((c) => typeof c === 'object' && usesTools(c)),
  );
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

function queriedIntents(manifest) {
  return (manifest.manifest.queries ?? []).flatMap((q) => q.intent ?? []);
}

function canQuery(manifest, action, scheme) {
  return queriedIntents(manifest).some(
    (intent) =>
      names(intent.action).includes(action) && (intent.data ?? []).some((d) => attr(d, 'android:scheme') === scheme),
  );
}

function stringResource(strings, name) {
  const entry = (strings.resources?.string ?? []).find((s) => attr(s, 'name') === name);
  return typeof entry === 'string' ? entry : entry?._;
}

// "@style/AppTheme" -> "AppTheme"; anything else (a literal, another kind) -> undefined.
function resourceName(reference, kind) {
  const prefix = `@${kind}/`;
  return reference?.startsWith(prefix) ? reference.slice(prefix.length) : undefined;
}

// The default (unqualified) values of one kind, from every file under res/values/.
function values(res, kind) {
  return Object.entries(res)
    .filter(([file]) => file.startsWith('values/'))
    .flatMap(([, xml]) => xml.resources?.[kind] ?? []);
}

function styleItem(style, name) {
  const item = (style?.item ?? []).find((i) => attr(i, 'name') === name);
  return typeof item === 'string' ? item : item?._;
}

// A style and its ancestors, ending with the first parent the app does not define (a library's).
function styleChain(res, name) {
  const styles = values(res, 'style');
  const chain = [];
  for (let current = name; current !== undefined && !chain.includes(current); ) {
    chain.push(current);
    const style = styles.find((s) => attr(s, 'name') === current);
    if (!style) break;
    const parent = attr(style, 'parent') ?? (current.includes('.') ? current.slice(0, current.lastIndexOf('.')) : undefined);
    current = parent?.replace(/^@(android:)?style\//, '');
  }
  return chain;
}

// The theme the launcher activity's screens are drawn in once its launch screen has gone.
function screenTheme(manifest, res) {
  const activityTheme = resourceName(attr(launcherActivity(manifest), 'android:theme'), 'style');
  const after = activityTheme && styleItem(values(res, 'style').find((s) => attr(s, 'name') === activityTheme), 'postSplashScreenTheme');
  return resourceName(after, 'style') ?? activityTheme ?? resourceName(attr(application(manifest), 'android:theme'), 'style');
}

// An ARGB or RGB colour resource's value as #RRGGBB when it is opaque.
function opaqueColour(value) {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6}|[0-9a-f]{8})$/i.exec(value?.trim() ?? '')?.[1]?.toUpperCase();
  if (!hex) return undefined;
  if (hex.length === 3) return `#${[...hex].map((d) => d + d).join('')}`;
  if (hex.length === 8) return hex.startsWith('FF') ? `#${hex.slice(2)}` : undefined;
  return `#${hex}`;
}

function colourValue(res, reference) {
  const name = resourceName(reference, 'color');
  if (name === undefined) return reference;
  const entry = values(res, 'color').find((c) => attr(c, 'name') === name);
  return typeof entry === 'string' ? entry : entry?._;
}

// The first value the style or one of the app's own ancestors gives an item.
function themeItem(res, theme, name) {
  const styles = values(res, 'style');
  for (const style of styleChain(res, theme)) {
    const value = styleItem(styles.find((s) => attr(s, 'name') === style), name);
    if (value !== undefined) return value;
  }
  return undefined;
}

// Whether a drawable reference names something the project has: a colour, or a file in any
// density folder of that kind.
function resourceExists(res, images, reference) {
  const match = /^@(color|mipmap|drawable)\/(.+)$/.exec(reference ?? '');
  if (!match) return false;
  const [, kind, name] = match;
  if (kind === 'color') return values(res, 'color').some((c) => attr(c, 'name') === name);
  return [...Object.keys(res), ...Object.keys(images)].some((file) => {
    const [folder, base] = file.split('/');
    return (folder === kind || folder.startsWith(`${kind}-`)) && base.replace(/\..*$/, '') === name;
  });
}

// How far, in dp, the logo's mark lies above the centre of one density's launch icon: the rows that
// hold a pixel neither see-through nor the splash's grey. The icon is a 288 dp square.
function markLift({ width, height, data }) {
  const background = [1, 3, 5].map((at) => parseInt(SCREEN_BACKGROUND.slice(at, at + 2), 16));
  const marked = (x, y) => {
    const at = 4 * (y * width + x);
    return data[at + 3] >= 128 && background.some((value, channel) => Math.abs(data[at + channel] - value) > 64);
  };
  const rows = [...Array(height).keys()].filter((y) => [...Array(width).keys()].some((x) => marked(x, y)));
  if (!rows.length) return undefined;
  return (height / 2 - (rows[0] + rows[rows.length - 1] + 1) / 2) / (width / 288);
}

function adaptiveIconProblem(res, images, reference) {
  const name = resourceName(reference, 'mipmap');
  const file = name && Object.keys(res).find((f) => /^mipmap-anydpi(-v2[6-9]|-v3\d)?\//.test(f) && f.endsWith(`/${name}.xml`));
  const icon = file && res[file]['adaptive-icon'];
  if (!icon) return `${reference} is no <adaptive-icon> in mipmap-anydpi-v26`;
  const layers = ['background', 'foreground', 'monochrome'].map((layer) => [layer, attr(icon[layer]?.[0], 'android:drawable')]);
  const missing = layers.filter(([, drawable]) => !resourceExists(res, images, drawable)).map(([layer]) => layer);
  return missing.length ? `${file} has no ${missing.join(', ')} layer the project holds` : null;
}

function excludedDomains(section) {
  return (section?.exclude ?? []).map((e) => attr(e, 'domain'));
}

function extractionRulesProblem(manifest, res) {
  const reference = attr(application(manifest), 'android:dataExtractionRules');
  const name = resourceName(reference, 'xml');
  const rules = name && res[`xml/${name}.xml`]?.['data-extraction-rules'];
  if (!rules) return `<application android:dataExtractionRules> is ${JSON.stringify(reference)}, not an xml resource of the project`;
  for (const section of ['cloud-backup', 'device-transfer']) {
    const rule = rules[section]?.[0];
    const kept = BACKUP_DOMAINS.filter((domain) => !excludedDomains(rule).includes(domain));
    if (rule?.include?.length || kept.length) {
      return `xml/${name}.xml lets ${section} take ${rule?.include?.length ? 'what it includes' : kept.join(', ')}`;
    }
  }
  return null;
}

// A network security config, where there is one, decides cleartext in place of the manifest's
// attribute (API 24 and later): none of its configs may permit it.
function cleartextConfigs(manifest, res) {
  const reference = attr(application(manifest), 'android:networkSecurityConfig');
  if (reference === undefined) return null;
  const config = res[`xml/${resourceName(reference, 'xml')}.xml`]?.['network-security-config'];
  if (!config) return `<application android:networkSecurityConfig> is ${JSON.stringify(reference)}, not an xml resource of the project`;
  const configs = [...(config['base-config'] ?? []), ...(config['domain-config'] ?? [])];
  const nested = (c) => [c, ...(c['domain-config'] ?? []).flatMap(nested)];
  return configs.flatMap(nested).some((c) => attr(c, 'cleartextTrafficPermitted') === 'true')
    ? `${reference} has cleartextTrafficPermitted="true"`
    : null;
}

function queryCheck(scheme, actions) {
  return {
    name: `${scheme}: addresses can be handed to other apps`,
    problem: ({ manifest }) => {
      const missing = actions.filter((action) => !canQuery(manifest, action, scheme));
      return missing.length
        ? `<queries> has no <intent> with action ${missing.join(' or ')} and data scheme "${scheme}"; ` +
            'add it in plugins/openableSchemes.js'
        : null;
    },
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
    // A CAMERA permission would also cost uploads their camera: the web view leaves the camera
    // out of the file chooser while that permission is declared and not granted.
    name: 'no dangerous or special permissions',
    problem: (project) => {
      const found = mergedPermissions(project).filter(
        ({ entry }) => FORBIDDEN_PERMISSIONS.includes(attr(entry, 'android:name')) && !boundedForDownloads(entry),
      );
      return found.length
        ? `the merged manifest requests ${found.map(({ entry, from }) => `${attr(entry, 'android:name')} (${from})`).join(', ')}; ` +
            'add them to android.blockedPermissions in app.config.ts'
        : null;
    },
  },
  {
    name: 'downloads can be saved on Android 9 and earlier',
    // The upper bound is the dangerous-permission check's business.
    problem: ({ manifest }) => {
      const entry = permissionEntries(manifest).find((p) => attr(p, 'android:name') === WRITE_EXTERNAL_STORAGE && !removed(p));
      const bound = attr(entry, 'android:maxSdkVersion');
      if (!entry) return `the main manifest does not request ${WRITE_EXTERNAL_STORAGE}; see plugins/withFileTransfer.js`;
      return bound === undefined || Number(bound) >= Number(LAST_SDK_NEEDING_STORAGE)
        ? null
        : `the main manifest bounds ${WRITE_EXTERNAL_STORAGE} at maxSdkVersion="${bound}", so downloads fail ` +
            `from API ${Number(bound) + 1} to ${LAST_SDK_NEEDING_STORAGE}; see plugins/withFileTransfer.js`;
    },
  },
  {
    name: "permissions merge with the libraries' manifests",
    problem: (project) => {
      const conflicts = mergeConflicts(project);
      if (conflicts.length) return `the Gradle manifest merge fails: ${conflicts.join('; ')}; add tools:replace for them`;
      const root = project.manifest.manifest;
      return usesTools(root) && attr(root, 'xmlns:tools') === undefined
        ? 'the main manifest uses tools: attributes without declaring xmlns:tools'
        : null;
    },
  },
  {
    name: 'uploads can take a photo',
    problem: ({ manifest }) =>
      queriedIntents(manifest).some((intent) => names(intent.action).includes(IMAGE_CAPTURE))
        ? null
        : `<queries> has no <intent> with action ${IMAGE_CAPTURE}, so <input type="file" capture> finds no camera app; ` +
          'see plugins/withFileTransfer.js',
  },
  {
    // The app routes every plain http address around the web view on the strength of this.
    name: 'no cleartext traffic in release',
    problem: ({ manifest, res }) => {
      const cleartext = attr(application(manifest), 'android:usesCleartextTraffic');
      if (cleartext !== 'false') {
        return `<application android:usesCleartextTraffic> is ${JSON.stringify(cleartext)} in the main manifest, not "false", ` +
          'so release builds may load plain http; see withoutCleartextTraffic in app.config.ts';
      }
      const permitting = cleartextConfigs(manifest, res);
      return permitting && `${permitting}, which overrides usesCleartextTraffic and lets release builds load plain http`;
    },
  },
  {
    name: 'no backup or device transfer of app data',
    problem: ({ manifest, res }) => {
      if (attr(application(manifest), 'android:allowBackup') !== 'false') {
        return '<application> lacks android:allowBackup="false", so the admin session goes into cloud backups; ' +
          'set android.allowBackup: false in app.config.ts';
      }
      const rules = extractionRulesProblem(manifest, res);
      return rules && `${rules}; see plugins/withNoBackup.js`;
    },
  },
  {
    name: 'no Expo template image in res/',
    problem: ({ images, templateImages }) => {
      const template = new Set(Object.values(templateImages));
      const left = Object.keys(images).filter((file) => template.has(images[file])).sort();
      return left.length
        ? `res/ still holds the project template's ${left.join(', ')}; configure the image in app.config.ts`
        : null;
    },
  },
  {
    name: 'adaptive launcher icon with a monochrome layer',
    problem: ({ manifest, res, images }) => {
      const icons = ['android:icon', 'android:roundIcon']
        .map((name) => attr(application(manifest), name))
        .filter((reference, index) => index === 0 || reference !== undefined);
      const problems = icons.map((reference) => adaptiveIconProblem(res, images, reference)).filter(Boolean);
      return problems.length ? `${problems.join('; ')}; set android.adaptiveIcon in app.config.ts` : null;
    },
  },
  {
    name: 'launcher activity',
    problem: ({ manifest }) =>
      launcherActivity(manifest) ? null : 'the main manifest has no activity with a MAIN / LAUNCHER intent filter',
  },
  // The checks below that read the launcher activity leave its absence to the one above.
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
    name: 'every configuration change keeps the app running',
    problem: ({ manifest }) => {
      const activity = launcherActivity(manifest);
      const handled = (attr(activity, 'android:configChanges') ?? '').split('|');
      const missing = CONFIG_CHANGES.filter((change) => !handled.includes(change));
      return !activity || !missing.length
        ? null
        : `the launcher activity's configChanges lacks ${missing.join(', ')}, so such a change restarts the app at the splash; ` +
            'see plugins/withConfigChanges.js';
    },
  },
  {
    name: 'light theme',
    problem: ({ manifest, res }) => {
      const chain = styleChain(res, screenTheme(manifest, res));
      const root = chain[chain.length - 1];
      return chain.some((style) => /DayNight/.test(style)) || !/\.Light\b/.test(root ?? '')
        ? `the screens' theme is ${chain.join(' < ')}, which follows the system's dark mode; see plugins/withLightTheme.js`
        : null;
    },
  },
  {
    name: "launch screen on the splash screen's background",
    problem: ({ manifest, res, images }) => {
      const activity = launcherActivity(manifest);
      const theme = resourceName(attr(activity, 'android:theme'), 'style');
      if (!activity) return null;
      if (!theme) return 'the launcher activity has no launch theme of its own; configure the expo-splash-screen plugin';
      const background = themeItem(res, theme, 'windowSplashScreenBackground');
      if (opaqueColour(colourValue(res, background)) !== SCREEN_BACKGROUND) {
        return `the launch theme ${theme} has windowSplashScreenBackground ${JSON.stringify(background)} ` +
          `(${JSON.stringify(colourValue(res, background))}), not the splash screen's ${SCREEN_BACKGROUND}; ` +
          'set it in the expo-splash-screen plugin in app.config.ts';
      }
      const icon = themeItem(res, theme, 'windowSplashScreenAnimatedIcon');
      return resourceExists(res, images, icon) ? null : `the launch theme ${theme} draws no logo the project holds (${JSON.stringify(icon)})`;
    },
  },
  {
    // Android can only centre the launch icon; the rows of grey below the logo in
    // assets/img/launch-logo.png lift it toward where the splash draws it.
    name: "launch screen's logo lifted toward the splash's",
    problem: ({ launchIcons }) => {
      const off = Object.entries(launchIcons)
        .map(([file, icon]) => [file, markLift(icon)])
        // Within 1 dp: the mark's soft edge and the plugin's centring may each take a pixel.
        .filter(([, lift]) => lift === undefined || Math.abs(lift - LAUNCH_LOGO_LIFT) > 1);
      return off.length
        ? `${off.map(([file, lift]) => `${file} draws the logo ${lift === undefined ? 'nowhere' : `${lift.toFixed(1)} dp above its centre`}`).join(', ')}, ` +
            `not ${LAUNCH_LOGO_LIFT}; make the image with scripts/launch-logo.mjs and give it to the expo-splash-screen plugin in app.config.ts`
        : null;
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
  {
    // The app lays its screens out under the system bars, and the tests' layout doubles answer as
    // React Native does with this flag on.
    name: 'React Native draws edge to edge',
    problem: ({ gradleProperties }) => {
      const value = /^\s*edgeToEdgeEnabled\s*=\s*(\S*)\s*$/m.exec(gradleProperties)?.[1];
      return value === 'true'
        ? null
        : `android/gradle.properties has edgeToEdgeEnabled=${value ?? '(none)'}, not true as Expo's project template sets it; ` +
            'a config plugin must not change it';
    },
  },
  ...OPENED_SCHEMES.map(([scheme, actions]) => queryCheck(scheme, actions)),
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
 * sources: { manifest, strings, buildGradle, gradleProperties } as text, fonts as the file names in assets/fonts,
 * libraryManifests as [{ library, manifest }] with each linked library's manifest as text,
 * res as { 'values/styles.xml': text, ... } for every XML file under app/src/main/res,
 * images as { 'mipmap-hdpi/ic_launcher.webp': digest, ... } for every other file there,
 * templateImages the same for the project template's res/, and launchIcons as
 * { 'drawable-hdpi/splashscreen_logo.png': { width, height, data }, ... }, each density's launch
 * icon decoded to RGBA rows.
 */
async function inspectAndroidProject(sources) {
  const res = Object.fromEntries(
    await Promise.all(Object.entries(sources.res).map(async ([file, xml]) => [file, await XML.parseXMLAsync(xml)])),
  );
  const project = {
    res,
    images: sources.images,
    templateImages: sources.templateImages,
    manifest: await XML.parseXMLAsync(sources.manifest),
    libraryManifests: await Promise.all(
      sources.libraryManifests.map(async ({ library, manifest }) => ({ library, manifest: await XML.parseXMLAsync(manifest) })),
    ),
    strings: await XML.parseXMLAsync(sources.strings),
    buildGradle: sources.buildGradle,
    gradleProperties: sources.gradleProperties,
    fonts: sources.fonts,
    launchIcons: sources.launchIcons,
  };
  return CHECKS.map(({ name, problem }) => ({ name, problem: problem(project) }));
}

module.exports = { CHECKS, FORBIDDEN_PERMISSIONS, inspectAndroidProject };
