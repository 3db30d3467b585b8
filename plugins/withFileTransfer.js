const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const WRITE_EXTERNAL_STORAGE = 'android.permission.WRITE_EXTERNAL_STORAGE';
const IMAGE_CAPTURE = 'android.media.action.IMAGE_CAPTURE';

// The web view's downloads go through DownloadManager into the shared Downloads folder, which
// needs this permission up to Android 9 and none from 10 on. expo-file-system asks for it up to
// API 32; two bounds fail the manifest merge unless the app's entry replaces the library's.
function addLegacyDownloadPermission(manifest) {
  const withTools = AndroidConfig.Manifest.ensureToolsAvailable(manifest);
  const root = withTools.manifest;
  root['uses-permission'] = [
    ...(root['uses-permission'] ?? []).filter((p) => p.$?.['android:name'] !== WRITE_EXTERNAL_STORAGE),
    {
      $: {
        'android:name': WRITE_EXTERNAL_STORAGE,
        'android:maxSdkVersion': '28',
        'tools:replace': 'android:maxSdkVersion',
      },
    },
  ];
  return withTools;
}

// <input type="file" capture> goes straight to a camera app, and the library first asks whether
// one exists; from Android 11 that question sees only what <queries> declares.
function addCameraQuery(manifest) {
  const root = manifest.manifest;
  const intents = (root.queries ?? []).flatMap((q) => q.intent ?? []);
  if (intents.some((i) => (i.action ?? []).some((a) => a.$?.['android:name'] === IMAGE_CAPTURE))) return manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  root.queries[0].intent = [...(root.queries[0].intent ?? []), { action: [{ $: { 'android:name': IMAGE_CAPTURE } }] }];
  return manifest;
}

const withFileTransfer = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addCameraQuery(addLegacyDownloadPermission(mod.modResults));
    return mod;
  });

module.exports = withFileTransfer;
