const { withAndroidManifest } = require('expo/config-plugins');

// Android 11+ hides other apps unless the manifest declares what it asks for; without these,
// Linking cannot hand tel:, mailto: and https: addresses from the portal to the phone, mail and browser apps.
const OPENABLE = [
  { action: 'android.intent.action.VIEW', scheme: 'https' },
  { action: 'android.intent.action.DIAL', scheme: 'tel' },
  { action: 'android.intent.action.VIEW', scheme: 'tel' },
  { action: 'android.intent.action.SENDTO', scheme: 'mailto' },
];

function signature(intent) {
  const names = (list, attr) => (list ?? []).map((e) => e.$?.[attr]).sort().join(',');
  return [
    names(intent.action, 'android:name'),
    names(intent.category, 'android:name'),
    names(intent.data, 'android:scheme'),
  ].join('|');
}

function addOpenableSchemes(manifest) {
  const root = manifest.manifest;
  root.queries = root.queries?.length ? root.queries : [{}];
  const present = new Set(root.queries.flatMap((q) => (q.intent ?? []).map(signature)));
  const target = root.queries[0];
  for (const { action, scheme } of OPENABLE) {
    const intent = {
      action: [{ $: { 'android:name': action } }],
      data: [{ $: { 'android:scheme': scheme } }],
    };
    if (present.has(signature(intent))) continue;
    target.intent = [...(target.intent ?? []), intent];
    present.add(signature(intent));
  }
  return manifest;
}

const withOpenableSchemes = (config) =>
  withAndroidManifest(config, (mod) => {
    mod.modResults = addOpenableSchemes(mod.modResults);
    return mod;
  });

module.exports = withOpenableSchemes;
module.exports.addOpenableSchemes = addOpenableSchemes;
